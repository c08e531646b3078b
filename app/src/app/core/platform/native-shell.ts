import { EnvironmentProviders, Injector, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppShell, CapacitorAppShell } from './app-shell';

/**
 * Inside the phone shell: Android's back key. In a browser
 * nothing of it is loaded (the first screen's download stays as it was).
 */
export function provideNativeShell(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: AppShell, useExisting: CapacitorAppShell },
    provideAppInitializer(() => {
      const platform = Capacitor.getPlatform();
      if (platform !== 'android' && platform !== 'ios') return;
      const injector = inject(Injector);
      // Not awaited: the first screen does not wait for these.
      void startNativeShell(injector, platform);
    }),
  ]);
}

async function startNativeShell(injector: Injector, platform: 'android' | 'ios'): Promise<void> {
  const { HardwareBack } = await import('./hardware-back');
  if (platform === 'android') injector.get(HardwareBack).start();
}
