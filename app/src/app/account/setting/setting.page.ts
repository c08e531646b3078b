/*
 * Shows the account summary and leads to the screens that change it. The constructor does the
 * first load; each later return to the screen loads again, unless the user comes back from the
 * login screen without a login, which leaves this screen too. The change screens get their current
 * value as a query parameter taken from the loaded account. Logging out asks first, then calls the
 * server, clears the local login and leaves.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthStore } from '../../core/auth-store';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { DEFAULT_FACE, emptyAccount } from '../account-summary';
import { AccountSummary } from '../../shared/records';
import { AccountService } from '../../services/account.service';
import { RequestButtonDirective } from '../../core/request-button.directive';
import { LoginReturn } from '../../core/login-return';

/** The account summary and the way to every screen that changes it; logs the user out. */
@Component({
  selector: 'app-setting',
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
  imports: [
    RequestButtonDirective,
    BackTargetDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
  ],
})
export class SettingPage {
  private readonly accountApi = inject(AccountService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly auth = inject(AuthStore);
  private readonly nav = inject(Nav);

  /**
   * Starts as an empty account, so the template has fields to read before the first reply.
   */
  readonly account = signal<AccountSummary>(emptyAccount());
  /**
   * How often the screen has been entered; ionViewWillEnter uses it to tell the opening from a
   * return.
   */
  readonly showTimes = signal(0);
  /**
   * Is told the outcome of each load and is asked on a return whether the login was passed over.
   */
  private readonly loginReturn = new LoginReturn(this);

  protected readonly defaultFace = DEFAULT_FACE;
  protected readonly routes = Routes;

  constructor() {
    void this.initData();
  }

  /** A changed nickname, avatar or phone, or a login meanwhile, shows as soon as the user comes back. */
  ionViewWillEnter(): void {
    // Read before the increment: on the opening it sees 0 and stops below, since the constructor
    // already loads; on the next enter it sees 1 and goes on.
    const later = this.showTimes() > 0;
    this.showTimes.update((n) => n + 1);
    if (!later) return;
    // Another load while logged out would open the login screen again, so the user could not get
    // past it by going back.
    if (this.loginReturn.backWithoutLogin()) this.nav.back();
    else void this.initData();
  }

  /**
   * With a refresher's `control` the overlay is left off, as the refresher already shows the
   * progress.
   */
  async initData(control?: Completable): Promise<void> {
    const out = await this.replies.call(() => this.accountApi.account(), {
      overlay: !control,
      control,
      // Logged out, the login screen opens over this one (standard handling of -1).
      quietFailure: true,
    });
    // Noted before the ok check, so that failed loads are recorded as well.
    this.loginReturn.note(out);
    // Fields missing from the reply fall back to the empty account's values, not to those of the
    // previous load. A null in the reply does replace them, hence the `?? ''` in the methods
    // below. A failed load keeps what is shown.
    if (out.ok) this.account.set({ ...emptyAccount(), ...out.data });
  }

  protected openNickname(): void {
    void this.nav.open(Routes.settingNickname, { nickname: this.account().nickname ?? '' });
  }

  protected openFace(): void {
    void this.nav.open(Routes.settingFace, { face: this.account().face ?? '' });
  }

  protected openPhone(): void {
    void this.nav.open(Routes.settingPhone, { phone: this.account().phone ?? '' });
  }

  /**
   * The type admits just the screens that are opened here without a query value.
   */
  protected open(
    path: typeof Routes.settingPassword | typeof Routes.address | typeof Routes.feedbackList | typeof Routes.messageList | typeof Routes.deletion,
  ): void {
    void this.nav.open(path);
  }

  /**
   * The callback holds the whole logout, so nothing happens until the user confirms.
   */
  logout(): Promise<void> {
    return this.dialog.confirm('确定退出账号？', () => {
      // The server ends this login's session; the app forgets it whether or not that call arrives.
      this.accountApi.logout().catch(() => undefined);
      // Must follow the API call, which reads the stored token as it is made; cleared earlier, the
      // request would go out without it.
      this.auth.logout();
      this.nav.backOr('/');
    });
  }
}
