import { Injectable, Injector, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import type { ActionSheetButton, AlertButton, ToastOptions } from '@ionic/angular';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * All alerts, confirmations, action sheets and toasts of the app. Each kind
 * of overlay is loaded when it is first shown, which keeps the alert and
 * sheet components out of the first screen's download.
 */
@Injectable({ providedIn: 'root' })
export class DialogHelper {
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  /** toasts on screen; a toast belongs to the page that showed it */
  private readonly shown = new Set<HTMLIonToastElement>();
  /** counts the navigations, so a toast made while one starts is not shown over the next page */
  private pages = 0;

  constructor() {
    this.router.events.subscribe((e) => {
      if (!(e instanceof NavigationStart)) return;
      this.pages++;
      for (const toast of this.shown) void toast.dismiss();
      this.shown.clear();
    });
  }

  async showMessage(message: string, buttons?: (AlertButton | string)[]): Promise<void> {
    const alerts = await this.alerts().catch(() => null);
    if (!alerts) {
      // The overlay's code could not be fetched (the web edition lost its server): the browser's own box says it.
      globalThis.alert?.(message);
      return;
    }
    const alert = await alerts.create({
      header: '提醒',
      message,
      buttons: buttons && buttons.length ? buttons : ['知道了'],
      backdropDismiss: false,
    });
    await alert.present();
  }

  alert(message: string): Promise<void> {
    return this.showMessage(message);
  }

  confirm(message: string, action: () => void): Promise<void> {
    return this.showMessage(message, [
      { text: '返回', role: 'cancel' },
      { text: '确定', handler: () => action() },
    ]);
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
    addIcons({ checkmarkCircleOutline });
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

  private async alerts(): Promise<AlertController> {
    return this.injector.get((await import('@ionic/angular/alert-controller')).AlertController);
  }

  private async sheets(): Promise<ActionSheetController> {
    return this.injector.get((await import('@ionic/angular/action-sheet-controller')).ActionSheetController);
  }

  private async toasts(): Promise<ToastController> {
    return this.injector.get((await import('@ionic/angular/toast-controller')).ToastController);
  }
}
