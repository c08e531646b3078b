import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { DialogHelper } from '../../dialog-helper';
import { WechatBridge, WechatScene } from '../../platform/wechat-bridge';

/**
 * Shares a web link to a WeChat chat or the timeline. Open with
 * `modals.create({ component: ShareSheet, componentProps: { title, url, thumb } })`.
 */
@Component({
  selector: 'app-share-sheet',
  templateUrl: './share.sheet.html',
  styleUrl: './share.sheet.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonTextarea],
})
export class ShareSheet implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly wechat = inject(WechatBridge);
  private readonly dialog = inject(DialogHelper);

  // Plain inputs: the modal controller assigns componentProps to the instance.
  @Input() title = '';
  @Input() description = 'Velmora文化';
  @Input() url = '';
  @Input() thumb = '';

  /** The title as the user edits it. */
  protected readonly shareTitle = signal('');

  ngOnInit(): void {
    this.shareTitle.set(this.title ?? '');
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  protected async share(scene: WechatScene): Promise<void> {
    try {
      await this.wechat.share({
        scene,
        title: this.shareTitle(),
        description: this.description,
        thumb: this.thumb ?? '',
        webpageUrl: this.url,
      });
    } catch {
      // Not installed, refused or cancelled: the sheet stays open, nothing is shown.
      return;
    }
    void this.dialog.showSuccess('分享成功');
    void this.modals.dismiss();
  }
}
