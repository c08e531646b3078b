/*
 * Registers a new user by phone number and SMS code, then stores the login and leaves the screen.
 * The form fields live in signals; submit reads them, checks them with the login form's own rule,
 * and sends them together with the invite code found in local storage. Login data is stored before
 * the move away, so the next screen opens with it in place.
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { personAdd } from '@icons/person-add';
import { AuthStore } from '../../core/auth-store';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DigitsOnlyDirective } from '../../core/digits-only.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { LocalStore } from '../../core/local-store';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { loginFormError } from '../login/login-form';
import { SmsCodeSender } from '../sms-code-sender/sms-code-sender';
import { Routes } from '../../core/routes';
import { AccountService } from '../../services/account.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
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
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
})
export class RegisterPage {
  private readonly accountApi = inject(AccountService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly auth = inject(AuthStore);
  private readonly nav = inject(Nav);

  /**
   * Sent with the form; submit checks the fields under the same 'phone_code' kind, so the two have
   * to agree.
   */
  readonly type = 'phone_code';
  readonly username = signal('');
  /** The SMS code. */
  readonly password = signal('');
  /** Invite code of the person who invited the user, from the address the app was opened with. */
  readonly vc = signal('');
  readonly submitIng = signal(false);

  constructor() {
    addIcons({ personAdd });
    // Read once, when the page is created; a later change in storage does not reach this form.
    const stored = LocalStore.get<unknown>('vc');
    if (stored !== null && stored !== '') this.vc.set(String(stored));
  }

  async submit(): Promise<void> {
    // The request below uses this signal as its busy flag, so a second tap while it runs sends
    // nothing.
    if (this.submitIng()) return;
    const username = text(this.username());
    const password = text(this.password());
    const problem = loginFormError('phone_code', username, password);
    if (problem) {
      void this.dialog.alert(problem);
      return;
    }
    const form = { type: this.type, username, password, vc: this.vc() };
    const out = await this.replies.call(() => this.accountApi.register(form), {
      overlay: true,
      busy: this.submitIng,
      mode: 'alert',
    });
    // On refusal the signals keep what was entered, and the user can correct it and submit again.
    if (!out.ok) return;
    // Stores the new user's own invite code in place of the inviter's and announces login.
    this.auth.setLoginInfo(out.data ?? {});
    this.nav.backOr(Routes.me);
  }

  /**
   * Puts a received code into the same signal that submit reads as the password, overwriting a
   * code that was there before.
   */
  protected codeReceived(code: string): void {
    this.password.set(code);
  }
}

/**
 * String(null) would give the text 'null', which is not empty and could pass for input; null and
 * undefined therefore become an empty string.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
