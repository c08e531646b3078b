/*
 * Logs a user in by phone number with a password or an SMS code, or through WeChat. Both ways meet
 * in loggedIn, which stores the reply and then leaves the page. The two form modes share the
 * password signal, and type tells the check and the server which of the two it holds. A login
 * event only sets isLogin; the page acts on it when it is next entered.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logoWechat } from '@icons/logo-wechat';
import { personCircle } from '@icons/person-circle';
import { ApiParams } from '../../core/api-client';
import { AuthStore } from '../../core/auth-store';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DigitsOnlyDirective } from '../../core/digits-only.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { LocalStore } from '../../core/local-store';
import { Nav } from '../../core/nav';
import { isAppMode } from '../../core/platform/platform-mode';
import { WechatBridge } from '../../core/platform/wechat-bridge';
import { ReplyHandler } from '../../core/reply-handler';
import { ServerConfig } from '../../core/server-config';
import { SmsCodeSender } from '../sms-code-sender/sms-code-sender';
import { loginFormError, type LoginType } from './login-form';
import { Routes } from '../../core/routes';
import { LoginInfo } from '../../shared/records';
import { AccountService } from '../../services/account.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    RequestButtonDirective,
    FormsModule,
    BackTargetDirective,
    DigitsOnlyDirective,
    SmsCodeSender,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonItem,
    IonInput,
  ],
})
export class LoginPage {
  private readonly accountApi = inject(AccountService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly auth = inject(AuthStore);
  private readonly nav = inject(Nav);
  private readonly wechat = inject(WechatBridge);

  readonly type = signal<LoginType>('password');
  readonly username = signal('');
  readonly password = signal('');
  /** A login happened while this page existed (here or on a screen above it). */
  readonly isLogin = signal(false);
  readonly hasWechat = signal(false);
  readonly submitIng = signal(false);

  constructor() {
    addIcons({ personCircle, logoWechat });
    EventBus.on('login', () => this.isLogin.set(true), this);
    if (isAppMode()) {
      // Asked only in app mode, so elsewhere hasWechat keeps its false. Anything but a strict true
      // counts as not installed, and a rejected promise is turned into false as well.
      this.wechat.isInstalled().then(
        (installed) => this.hasWechat.set(installed === true),
        () => this.hasWechat.set(false),
      );
    }
  }

  ionViewWillEnter(): void {
    if (this.isLogin()) this.leave();
  }

  /** Choosing the other mode empties the second field; the current one changes nothing. */
  setType(type: unknown): void {
    if ((type !== 'password' && type !== 'phone_code') || type === this.type()) return;
    this.type.set(type);
    // A password left here would pass as a code: '123456' has the six characters loginFormError
    // asks for in either mode.
    this.password.set('');
  }

  async submit(): Promise<void> {
    if (this.submitIng()) return;
    // Both fields go through text() first, since reading length on null would throw. A cleared
    // second field becomes an empty string of length 0, which fails the minimum of 6 and gets the
    // message for the current mode.
    const problem = loginFormError(this.type(), text(this.username()), text(this.password()));
    if (problem) {
      void this.dialog.alert(problem);
      return;
    }
    const form = { type: this.type(), username: text(this.username()), password: text(this.password()) };
    const out = await this.replies.call(() => this.accountApi.login(form), {
      overlay: true,
      busy: this.submitIng,
      mode: 'alert',
    });
    if (out.ok) this.loggedIn(out.data);
  }

  async wechatLogin(): Promise<void> {
    let code: string | undefined;
    try {
      code = (await this.wechat.auth('snsapi_userinfo', '_' + Date.now()))?.code;
    } catch {
      return; // cancelled or refused: nothing to say
    }
    // An answer without a code ends the attempt quietly, as the exchange below needs one.
    if (!code) return;
    const params: ApiParams = { code, app_id: ServerConfig.wechatAppId, platform: 'app' };
    const vc = LocalStore.get<unknown>('vc');
    // Null and the empty string leave the parameter out altogether. A stored 0 would pass this
    // test and be sent as '0'.
    if (vc !== null && vc !== '') params['vc'] = String(vc);
    const out = await this.replies.call(() => this.accountApi.wechatLogin(params), {
      overlay: true,
      mode: 'alert',
    });
    if (out.ok) this.loggedIn(out.data);
  }

  protected openRegister(): void {
    void this.nav.open(Routes.register);
  }

  /**
   * The received code lands in the second field, where submit reads it like typed input.
   */
  protected codeReceived(code: string): void {
    this.password.set(code);
  }

  private loggedIn(info: LoginInfo): void {
    // Stored before leaving, so the login is handed over before the next page shows. An ok reply
    // with null data still counts as a login and passes on an empty record.
    this.auth.setLoginInfo(info ?? {});
    this.leave();
  }

  private leave(): void {
    this.nav.backOr(Routes.me);
  }
}

/** A cleared Ionic input may report null. */
function text(value: unknown): string {
  // The test is against null and undefined rather than falsiness, so 0 becomes '0'. Numbers turn
  // into strings too: 123456 has no length, and undefined < 6 is false, which would let it past
  // the check in loginFormError.
  return value === null || value === undefined ? '' : String(value);
}
