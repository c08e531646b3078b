import { Injectable, inject } from '@angular/core';
import { ActionSheetButton, AlertButton } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** All alerts, confirmations, action sheets and toasts of the app. */
@Injectable({ providedIn: 'root' })
export class DialogHelper {
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly toasts = inject(ToastController);

  async showMessage(message: string, buttons?: (AlertButton | string)[]): Promise<void> {
    const alert = await this.alerts.create({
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
    const sheet = await this.sheets.create({
      header,
      subHeader,
      buttons: ownCancel ? buttons : [...buttons, { text: '返回', role: 'cancel' }],
    });
    await sheet.present();
  }

  async showToast(message: string, position: ToastPosition = 'top', duration = 2000): Promise<void> {
    const toast = await this.toasts.create({ message, position, duration });
    await toast.present();
  }

  async showSuccess(message: string, duration = 2000): Promise<void> {
    addIcons({ checkmarkCircleOutline });
    const toast = await this.toasts.create({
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
