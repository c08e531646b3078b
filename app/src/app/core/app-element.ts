import { ApplicationRef, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filesReachable } from './files-reachable';
import { firstScreenSettled } from './first-screen-settled';

let defined: Promise<void> | null = null;

/**
 * Defines Ionic's app element. What it starts (the hardware back button, tap feedback, the
 * keyboard and focus helpers) is needed once the customer acts on the first screen, not to draw
 * it: `<ion-app>` is a plain element until then, laid out by Ionic's core styles by its tag.
 */
export function defineAppElement(): Promise<void> {
  defined ??= filesReachable()
    .then(() => import('@ionic/core/components/ion-app.js'))
    .then((m) => m.defineCustomElement())
    .catch((err: unknown) => {
      // Not fetched (the web edition lost its server): the next call tries again.
      defined = null;
      throw err;
    });
  return defined;
}

/**
 * The app element for every first screen in a browser: the lists define it with their first rows
 * (list-elements.ts), any other screen once it has settled; a failed try is repeated after the
 * next navigation. Inside the phone shell it is defined at start (platform/native-shell.ts).
 */
export function provideAppElement(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const router = inject(Router);
      const retry = () => {
        const sub = router.events.subscribe((e) => {
          if (!(e instanceof NavigationEnd)) return;
          sub.unsubscribe();
          void defineAppElement().catch(retry);
        });
      };
      void firstScreenSettled(inject(ApplicationRef)).then(defineAppElement).catch(retry);
    }),
  ]);
}
