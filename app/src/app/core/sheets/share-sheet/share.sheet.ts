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
import { ClipboardBridge } from '../../platform/device-bridges';
import { WechatBridge, WechatScene } from '../../platform/wechat-bridge';

/** The browser's own share dialog, where it has one. */
type SystemShare = (data: { title?: string; text?: string; url?: string }) => Promise<void>;

/**
 * Shares a web link to a WeChat chat or the timeline. Open with
 * `modals.create({ component: ShareSheet, componentProps: { title, url, thumb } })`.
 * Where WeChat cannot be reached (the web edition, a phone without it) the sheet offers the
 * system's share dialog, when there is one, and copying the link instead.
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
  private readonly clipboard = inject(ClipboardBridge);

  // Plain inputs: the modal controller assigns componentProps to the instance.
  @Input() title = '';
  @Input() description = 'Velmora文化';
  @Input() url = '';
  @Input() thumb = '';

  /** The title as the user edits it. */
  protected readonly shareTitle = signal('');
  /** null while the bridge is being asked */
  protected readonly wechatReachable = signal<boolean | null>(null);
  protected readonly systemShare: SystemShare | null = systemShareOf(globalThis.navigator);

  ngOnInit(): void {
    this.shareTitle.set(this.title ?? '');
    this.wechat.isInstalled().then(
      (installed) => this.wechatReachable.set(!!installed),
      () => this.wechatReachable.set(false),
    );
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

  protected async shareBySystem(): Promise<void> {
    try {
      await this.systemShare?.({ title: this.shareTitle(), text: this.description, url: this.url });
    } catch {
      // Cancelled in the system's dialog: the sheet stays open.
      return;
    }
    void this.modals.dismiss();
  }

  protected async copyLink(): Promise<void> {
    if (!(await this.clipboard.copy(this.url))) {
      void this.dialog.alert('内容复制失败');
      return;
    }
    void this.dialog.showSuccess('已复制');
    void this.modals.dismiss();
  }
}

function systemShareOf(nav: Navigator | undefined): SystemShare | null {
  const share = (nav as { share?: SystemShare } | undefined)?.share;
  return typeof share === 'function' ? (data) => share.call(nav, data) : null;
}
