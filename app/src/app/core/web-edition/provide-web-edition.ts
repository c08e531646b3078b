import { ApplicationRef, EnvironmentProviders, Injector, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { nameSheets } from './sheet-names';

/** The web edition's extras start once the first screen has settled, at the latest after this. */
const START_AFTER_MS = 30_000;
/** ... and a little after it settled, so that their download never competes with the first screen's pictures and rows. */
const AFTER_STABLE_MS = 2_000;

/**
 * Sheet names for screen readers from the start; the installable web edition
 * (service worker, update offer) and the status bar colour load after the
 * first screen, so they add nothing to that screen's download.
 */
export function provideWebEdition(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      nameSheets(document);
      const injector = inject(Injector);
      const settled = new Promise<void>((resolve) => setTimeout(resolve, START_AFTER_MS));
      void Promise.race([inject(ApplicationRef).whenStable(), settled])
        .then(() => new Promise((resolve) => setTimeout(resolve, AFTER_STABLE_MS)))
        .then(() => import('./web-edition'))
        .then((m) => m.startWebEdition(injector))
        .catch((err) => console.error('web edition not started', err));
    }),
  ]);
}
