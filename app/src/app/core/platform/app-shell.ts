import { Injectable } from '@angular/core';

/**
 * The phone shell's own events, behind the app's small interface: the hardware back key
 * (Android), links that open the app, and leaving it. The web edition has none of them.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppShell() })
export abstract class AppShell {
  /**
   * From now on the hardware back key no longer leaves the app by itself: each press reaches
   * Ionic's back-button handling (document "backbutton" → "ionBackButton").
   */
  abstract takeBackButton(): Promise<void>;
  /** An address that opened the app (app link), also the one it was started with. */
  abstract onUrlOpen(handler: (url: string) => void): Promise<void>;
  abstract exitApp(): void;
}

/** `@capacitor/app`, loaded only inside the shell. */
export class CapacitorAppShell extends AppShell {
  // The listeners stay as long as the app.
  async takeBackButton(): Promise<void> {
    const { App } = await import('@capacitor/app');
    // With a listener the plugin keeps the key and fires the document's "backbutton" event.
    await App.addListener('backButton', () => undefined);
  }

  async onUrlOpen(handler: (url: string) => void): Promise<void> {
    const { App } = await import('@capacitor/app');
    // The plugin keeps the launch address until a listener takes it, so a cold start arrives here too.
    await App.addListener('appUrlOpen', (event) => handler(event.url));
  }

  exitApp(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }
}
