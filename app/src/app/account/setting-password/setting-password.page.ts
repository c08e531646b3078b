/*
 * Sets a new login password, confirmed by an SMS code and without asking for the old password. The
 * two inputs write to signals, and the code sender can fill the second one by itself; submit
 * checks both values before a request goes out. A further signal marks the request as running and
 * blocks a repeat. Success leads back to the user's own tab, while a refusal leaves the form
 * filled in.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { inputText } from '../account-summary';
import { passwordFormError } from '../setting/profile-forms';
import { SmsCodeSender } from '../sms-code-sender/sms-code-sender';
import { AccountService } from '../../services/account.service';
import { RequestButtonDirective } from '../../core/request-button.directive';
import { DigitsOnlyDirective } from '../../core/digits-only.directive';

@Component({
  selector: 'app-setting-password',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button appBack></ion-back-button>
        </ion-buttons>
        <ion-title>修改登陆密码</ion-title>
        <ion-buttons slot="end">
          <ion-button [appRequest]="() => submit()">保存</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        <ion-item>
          <!-- Plain text on purpose: the new password stays readable while it is typed. -->
          <ion-input
            label="新的密码"
            labelPlacement="fixed"
            type="text"
            autocomplete="new-password"
            placeholder="6~16个字符长度"
            [maxlength]="16"
            [value]="password()"
            (ionInput)="password.set(inputText($event))"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            label="短信验证"
            labelPlacement="fixed"
            appDigitsOnly
            type="tel"
            inputmode="numeric"
            placeholder="6位数字"
            [maxlength]="6"
            [value]="phoneCode()"
            (ionInput)="phoneCode.set(inputText($event))"
          ></ion-input>
          <app-sms-code-sender slot="end" [params]="{ type: 'update_password' }" (code)="phoneCode.set($event)"></app-sms-code-sender>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  imports: [
    DigitsOnlyDirective,
    RequestButtonDirective,
    BackTargetDirective,
    SmsCodeSender,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
  ],
})
export class SettingPasswordPage {
  private readonly accountApi = inject(AccountService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);

  readonly password = signal('');
  /**
   * Filled by typing or by the sender's code event, whichever comes last.
   */
  readonly phoneCode = signal('');
  /**
   * Handed to the request as its busy flag; it has to be down again after a refusal, or each later
   * submit would return at once.
   */
  readonly submitIng = signal(false);

  /**
   * Exposed because the template can call members of the component, not an imported function.
   */
  protected readonly inputText = inputText;

  async submit(): Promise<void> {
    // Stops a second submit that arrives while the first is still waiting for the server, which
    // would send the same code again.
    if (this.submitIng()) return;
    // Gives the text to show, or nothing when both values pass; '12345' is refused here as shorter
    // than six characters, so no request is made.
    const problem = passwordFormError(this.password(), this.phoneCode());
    if (problem) {
      // Not awaited, so submit ends while the alert may still be open.
      void this.dialog.alert(problem);
      return;
    }
    const out = await this.replies.call(() => this.accountApi.setPassword({ password: this.password(), phone_code: this.phoneCode() }), {
      overlay: true,
      busy: this.submitIng,
      mode: 'alert',
    });
    if (out.ok) this.nav.backOr(Routes.me);
  }
}
