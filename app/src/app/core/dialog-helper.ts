import { Injectable } from '@angular/core';
import type { ActionSheetButton, AlertButton } from '@ionic/angular';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * All alerts, confirmations, action sheets and toasts of the app. Each kind of overlay is
 * downloaded when it is first shown (overlays/*-runtime.ts), so a screen that never shows one
 * never loads it.
 */
@Injectable({ providedIn: 'root' })
export class DialogHelper {
  async showMessage(message: string, buttons?: (AlertButton | string)[]): Promise<void> {
    const { alertController } = await import('./overlays/alert-runtime');
    const alert = await alertController.create({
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
    const { actionSheetController } = await import('./overlays/action-sheet-runtime');
    const sheet = await actionSheetController.create({
      header,
      subHeader,
      buttons: [...buttons, { text: '返回', role: 'cancel' }],
    });
    await sheet.present();
  }

  async showToast(message: string, position: ToastPosition = 'top', duration = 2000): Promise<void> {
    const { toastController } = await import('./overlays/toast-runtime');
    const toast = await toastController.create({ message, position, duration });
    await toast.present();
  }

  async showSuccess(message: string, duration = 2000): Promise<void> {
    const { toastController } = await import('./overlays/toast-runtime');
    const toast = await toastController.create({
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
}
