import { Injector, isDevMode } from '@angular/core';
import { AppUpdates } from './app-updates';

/** Angular's service worker, copied into the production build by `serviceWorker` in angular.json. */
export const SERVICE_WORKER = 'ngsw-worker.js';

/**
 * The service worker runs in production builds of the web edition only: the
 * phone shell serves its files from the device already, and a development
 * build changes too often to be cached.
 */
export function serviceWorkerWanted(devMode: boolean, appMode: boolean, nav: Partial<Navigator>): boolean {
  return !devMode && !appMode && !!nav.serviceWorker;
}

/**
 * The worker is registered by hand rather than through `provideServiceWorker`,
 * whose runtime would sit in the first screen's download.
 */
export async function startWebEdition(injector: Injector): Promise<void> {
  // The flag itself, not isAppMode(): that module brings Capacitor, which the web edition does not need here.
  const appMode = globalThis.window?.build_for_platform === 'app';
  if (appMode) {
    const { StatusBarTheme } = await import('./status-bar');
    injector.get(StatusBarTheme).follow();
  }
  if (!serviceWorkerWanted(isDevMode(), appMode, globalThis.navigator ?? {})) return;
  const container = navigator.serviceWorker;
  injector.get(AppUpdates).watch(container);
  await container.register(SERVICE_WORKER, { scope: './' });
}
