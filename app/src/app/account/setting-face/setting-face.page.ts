/*
 * Lets the user replace the avatar in two steps: a chosen picture is uploaded at once and shown,
 * and saving then makes its address the account's avatar. One signal carries the address between
 * the steps; it starts from the route's query, is overwritten after a successful upload and is
 * read by save. Leaving without saving therefore keeps the account's avatar, though the picture
 * has already been uploaded.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackTargetDirective } from '../../core/back-target.directive';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { PictureUpload } from '../../core/photo-library/picture-upload';
import { DEFAULT_FACE } from '../account-summary';
import { AccountService } from '../../services/account.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

@Component({
  selector: 'app-setting-face',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button appBack></ion-back-button>
        </ion-buttons>
        <ion-title>修改头像</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="change()">更换图片</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <img class="face" [src]="face() || defaultFace" alt="头像" />
    </ion-content>
    <ion-footer class="ion-padding">
      <ion-button expand="block" [appRequest]="() => save()">保存</ion-button>
    </ion-footer>
  `,
  styles: `
    .face {
      display: block;
      width: 100%;
      aspect-ratio: 1;
      object-fit: cover;
      background: var(--ion-color-light);
    }
  `,
  imports: [RequestButtonDirective, BackTargetDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonContent, IonFooter],
})
export class SettingFacePage {
  private readonly accountApi = inject(AccountService);
  private readonly replies = inject(ReplyHandler);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute);
  /**
   * The group field below calls this service while the page is being built, and class fields are
   * set up from top to bottom, so this line must stay above it.
   */
  private readonly pictures = inject(PictureUpload);
  /** the upload group, read when the screen is created */
  private readonly group = this.pictures.group();

  /** The shown avatar: the current one until a new picture is uploaded. */
  readonly face = signal(this.route.snapshot.queryParamMap.get('face') ?? '');

  /**
   * A fallback for drawing alone; with no avatar, save still sends the empty face and not this
   * address.
   */
  protected readonly defaultFace = DEFAULT_FACE;

  /** The photo library's picking and upload, one picture, without the library itself. */
  async change(): Promise<void> {
    // A cancelled pick gives an empty array, so content is undefined and the shown avatar stays.
    const [content] = await this.pictures.pick(false);
    if (!content) return;
    const stored = await this.pictures.upload(content, '1:1', this.group);
    // Without an address in the result, as after a refused upload, the former picture remains and
    // can still be saved.
    if (stored?.src) this.face.set(stored.src);
  }

  /** Without a new picture the current address is sent again. */
  async save(): Promise<void> {
    const out = await this.replies.call(() => this.accountApi.setFace(this.face()), { overlay: true, mode: 'alert' });
    // A refusal keeps the user here with the uploaded address still in the signal, so saving can
    // be tried again without another upload.
    if (out.ok) this.nav.backOr(Routes.setting);
  }
}
