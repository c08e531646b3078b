import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import type { ActionSheetButton, AlertButton, ToastOptions } from '@ionic/angular';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * All alerts, confirmations, action sheets and toasts of the app. Each kind
 * of overlay is loaded when it is first shown, which keeps the alert and
 * sheet components out of the first screen's download.
 */
@Injectable({ providedIn: 'root' })
export class DialogHelper {
  private readonly router = inject(Router);
  /** toasts on screen; a toast belongs to the page that showed it */
  private readonly shown = new Set<HTMLIonToastElement>();
  /** counts the navigations, so a toast made while one starts is not shown over the next page */
  private pages = 0;
  /** messages of the plain alerts on screen: the same one is not stacked over itself */
  private readonly openMessages = new Set<string>();

  constructor() {
    this.router.events.subscribe((e) => {
      if (!(e instanceof NavigationStart)) return;
      this.pages++;
      for (const toast of this.shown) void toast.dismiss();
      this.shown.clear();
    });
  }

  /**
   * An alert with "提醒". A plain one (no buttons of its own) whose message is already on screen is
   * dropped: failures that repeat (a list asking again while the server is away) would otherwise
   * stack one alert and backdrop per try.
   */
  async showMessage(message: string, buttons?: (AlertButton | string)[]): Promise<void> {
    await this.present(message, buttons);
  }

  alert(message: string): Promise<void> {
    return this.showMessage(message);
  }

  /**
   * Asks with "返回" / "确定"; 确定 runs `action`. Settles once the alert has closed and, after 确定,
   * once the action's promise has settled: a request button that asks first stays busy until the
   * confirmed request has been answered.
   */
  async confirm(message: string, action: () => unknown): Promise<void> {
    let confirmed: Promise<unknown> | null = null;
    const alert = await this.present(message, [
      { text: '返回', role: 'cancel' },
      { text: '确定', handler: () => void (confirmed = Promise.resolve().then(action)) },
    ]);
    await alert?.onDidDismiss();
    await confirmed;
  }

  /** The alert on screen, or null when it was dropped or the browser's own box stood in for it. */
  private async present(message: string, buttons?: (AlertButton | string)[]): Promise<HTMLIonAlertElement | null> {
    const plain = !buttons || buttons.length === 0;
    if (plain && this.openMessages.has(message)) return null;
    if (plain) this.openMessages.add(message);
    try {
      const alerts = await this.alerts().catch(() => null);
      if (!alerts) {
        // The overlay's code could not be fetched (the web edition lost its server): the browser's own box says it.
        globalThis.alert?.(message);
        if (plain) this.openMessages.delete(message);
        return null;
      }
      const alert = await alerts.create({
        header: '提醒',
        message,
        buttons: plain ? ['知道了'] : buttons,
        backdropDismiss: false,
      });
      if (plain) void alert.onDidDismiss().then(() => this.openMessages.delete(message));
      await alert.present();
      return alert;
    } catch (e) {
      if (plain) this.openMessages.delete(message);
      throw e;
    }
  }

  /** Ends with "返回" (role cancel) unless the buttons bring their own cancel button. */
  async showActionSheet(header: string, buttons: ActionSheetButton[], subHeader?: string): Promise<void> {
    const ownCancel = buttons.some((b) => b.role === 'cancel');
    const sheet = await (
      await this.sheets()
    ).create({
      header,
      subHeader,
      buttons: ownCancel ? buttons : [...buttons, { text: '返回', role: 'cancel' }],
    });
    await sheet.present();
  }

  showToast(message: string, position: ToastPosition = 'top', duration = 2000): Promise<void> {
    return this.toast({ message, position, duration });
  }

  showSuccess(message: string, duration = 2000): Promise<void> {
    return this.toast({ message, duration, position: 'middle', icon: 'checkmark-circle-outline', color: 'success' });
  }

  serverBusy(): Promise<void> {
    return this.showMessage('服务端繁忙');
  }

  /** Shows a toast until its time is up or its page is left, whichever comes first. */
  private async toast(options: ToastOptions): Promise<void> {
    const page = this.pages;
    const toast = await (await this.toasts()).create(options);
    if (page !== this.pages) return;
    this.shown.add(toast);
    void toast.onDidDismiss().then(() => this.shown.delete(toast));
    await toast.present();
  }

  // Each overlay's element and controller are downloaded when it is first shown (overlays/*-runtime.ts).
  private async alerts() {
    return (await import('./overlays/alert-runtime')).alertController;
  }

  private async sheets() {
    return (await import('./overlays/action-sheet-runtime')).actionSheetController;
  }

  private async toasts() {
    return (await import('./overlays/toast-runtime')).toastController;
  }
}
