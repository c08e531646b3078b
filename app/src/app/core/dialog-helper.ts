import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetButton, AlertButton } from '@ionic/angular';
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

  async showActionSheet(header: string, buttons: ActionSheetButton[], subHeader?: string): Promise<void> {
    const sheet = await (
      await this.sheets()
    ).create({
      header,
      subHeader,
      buttons: [...buttons, { text: '返回', role: 'cancel' }],
    });
    await sheet.present();
  }

  async showToast(message: string, position: ToastPosition = 'top', duration = 2000): Promise<void> {
    const toast = await (await this.toasts()).create({ message, position, duration });
    await toast.present();
  }

  async showSuccess(message: string, duration = 2000): Promise<void> {
    addIcons({ checkmarkCircleOutline });
    const toast = await (
      await this.toasts()
    ).create({
      message,
      duration,
      position: 'middle',
      icon: 'checkmark-circle-outline',
      color: 'success',
    });
    await toast.present();
  }

  serverBusy(): Promise<void> {
    return this.showMessage('服务端繁忙');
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
