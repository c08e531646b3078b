import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ColorScheme } from '../platform/device-bridges';

/** The status bar's colour for each scheme: that of the toolbars below it. */
export const STATUS_BAR = { light: '#ffffff', dark: '#1f1f1f' } as const;

/**
 * Keeps the phone shell's status bar in the system's colour scheme. (The web
 * edition's bar follows the two `theme-color` entries of index.html.)
 */
@Injectable({ providedIn: 'root' })
export class StatusBarTheme {
  private readonly colorScheme = inject(ColorScheme);

  follow(): void {
    if (!Capacitor.isNativePlatform()) return;
    void this.apply(this.colorScheme.prefersDark());
    this.colorScheme.onChange((dark) => void this.apply(dark));
  }

  private async apply(dark: boolean): Promise<void> {
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      // Style.Dark = light text, for a dark bar.
      await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
      if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: dark ? STATUS_BAR.dark : STATUS_BAR.light });
    } catch {
      // A shell built without the status bar plugin keeps its own colours.
    }
  }
}
