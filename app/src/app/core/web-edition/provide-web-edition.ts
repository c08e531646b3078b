import { ApplicationRef, EnvironmentProviders, Injector, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { firstScreenSettled } from '../first-screen-settled';
import { nameSheets } from './sheet-names';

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
      void firstScreenSettled(inject(ApplicationRef))
        .then(() => import('./web-edition'))
        .then((m) => m.startWebEdition(injector))
        .catch((err) => console.error('web edition not started', err));
    }),
  ]);
}
