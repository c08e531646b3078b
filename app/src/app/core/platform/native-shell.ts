import { EnvironmentProviders, Injector, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { defineAppElement } from '../app-element';

/** What the phone shell's bridge puts on the page before any script runs; absent in a browser. */
interface ShellBridge {
  getPlatform?(): string;
}

/**
 * Inside the phone shell: links that open the app, and Android's back key. In a browser
 * nothing of it is loaded (the first screen's download stays as it was).
 */
export function provideNativeShell(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // The bridge itself, not @capacitor/core: that module would then be part of every start.
      const platform = (globalThis as { Capacitor?: ShellBridge }).Capacitor?.getPlatform?.();
      if (platform !== 'android' && platform !== 'ios') return;
      const injector = inject(Injector);
      // Not awaited: the first screen does not wait for these.
      void startNativeShell(injector, platform);
    }),
  ]);
}

async function startNativeShell(injector: Injector, platform: 'android' | 'ios'): Promise<void> {
  // The shell's files are on the phone: Ionic's app element (the back key's "ionBackButton", the
  // keyboard helpers) costs no download there, so it does not wait for the first screen.
  void defineAppElement().catch(() => undefined);
  const [{ AppLinks }, { HardwareBack }] = await Promise.all([import('./app-links'), import('./hardware-back')]);
  injector.get(AppLinks).start();
  if (platform === 'android') injector.get(HardwareBack).start();
}
