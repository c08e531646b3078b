import { ApplicationRef, EnvironmentProviders, Injector, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';

/** The web edition's extras start once the first screen has settled, at the latest after this. */
const START_AFTER_MS = 30_000;

/**
 * Installable web edition (service worker, update offer) and the status bar
 * colour. All of it loads after the first screen, so none of it adds to that
 * screen's download.
 */
export function provideWebEdition(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(Injector);
      const settled = new Promise<void>((resolve) => setTimeout(resolve, START_AFTER_MS));
      void Promise.race([inject(ApplicationRef).whenStable(), settled])
        .then(() => import('./web-edition'))
        .then((m) => m.startWebEdition(injector))
        .catch((err) => console.error('web edition not started', err));
    }),
  ]);
}
