/*
 * Shows the invitation card and opens the share sheet for its link. One account load feeds two
 * signals, the login flag and the account, and the picture, name, link and QR code are computed
 * from them. The load runs at creation and again on a login change, while a logout just lowers the
 * flag.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from '@icons/share-social-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { onLoginChange } from '../../core/login-change';
import { ReplyHandler } from '../../core/reply-handler';
import { ServerConfig } from '../../core/server-config';
import { ShareSheet } from '../../core/sheets/share-sheet/share.sheet';
import { DEFAULT_FACE, EMPTY_ACCOUNT } from '../me/account-summary';
import { inviteLink, nameLine, qrPicture, shareTitle } from './invite-card';
import { AccountSummary } from '../../shared/records';
import { AccountService } from '../../services/account.service';

/** 邀请朋友: the invitation card with the QR code of the invitation link, shared through the share sheet. */
@Component({
  selector: 'app-share',
  templateUrl: './share.page.html',
  styleUrl: './share.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, BackTargetDirective, IonButton, IonIcon, IonTitle, IonContent],
})
export class SharePage {
  private readonly accountApi = inject(AccountService);
  private readonly replies = inject(ReplyHandler);
  private readonly modals = inject(ModalController);

  readonly isLogin = signal(false);
  /**
   * Replaced as a whole on a load and never changed in place, because EMPTY_ACCOUNT is a shared
   * constant.
   */
  readonly account = signal<AccountSummary>(EMPTY_ACCOUNT);

  /**
   * `||` rather than `??`, so an empty string gets the default picture as well as null does.
   */
  protected readonly face = computed(() => this.account().face || DEFAULT_FACE);
  protected readonly name = computed(() => nameLine(this.account().nickname, this.isLogin()));
  /**
   * A missing uid becomes NaN, which is not above 0, so it counts as unknown just like 0.
   */
  protected readonly canShare = computed(() => Number(this.account().uid) > 0);
  /**
   * For the username 13800138000 the link ends in "?vc=13800138000"; without a username it ends in
   * "?vc=".
   */
  readonly link = computed(() => inviteLink(ServerConfig.getConfig().appH5Url, this.account().username ?? ''));
  /** Drawn only for a known account: a link without a login name invites nobody. */
  protected readonly qr = computed(() => (this.canShare() ? qrPicture(this.link()) : null));

  constructor() {
    addIcons({ shareSocialOutline });
    onLoginChange(this, () => this.initData());
    // No call is needed here: the flag alone turns the name line of an account without nickname
    // from "请设置昵称" into "请先登陆".
    onLoginChange(this, () => this.isLogin.set(false), ['logout']);
    void this.initData();
  }

  async initData(): Promise<void> {
    // Silent and quiet because a visitor without a login may open this screen; the card then asks
    // for the login through its name line.
    const out = await this.replies.call(() => this.accountApi.account(), { overlay: true, mode: 'silent', quietFailure: true });
    this.isLogin.set(out.ok);
    // Spreading over the empty account gives fields the reply leaves out a defined value. Without
    // ok the account stays as it was.
    if (out.ok) this.account.set({ ...EMPTY_ACCOUNT, ...out.data });
  }

  /**
   * Title and link are read when the sheet is created, so an account loaded later does not change
   * an open sheet. Without a nickname the title is just "邀请你体验".
   */
  async share(): Promise<void> {
    const sheet = await this.modals.create({
      component: ShareSheet,
      componentProps: { title: shareTitle(this.account().nickname), url: this.link() },
    });
    await sheet.present();
  }
}
