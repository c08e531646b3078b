/*
 * Binds a phone number to the account or replaces the bound one. The bound number arrives as a
 * query parameter and stays fixed, while signals hold the two codes and the new number. submit()
 * has the form checked by phoneFormError, alerts the first problem found, and otherwise sends the
 * request through the reply handler; a good reply leaves the screen.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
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
import { phoneFormError } from '../setting/profile-forms';
import { SmsCodeSender } from '../sms-code-sender/sms-code-sender';
import { AccountService } from '../../services/account.service';
import { RequestButtonDirective } from '../../core/request-button.directive';
import { DigitsOnlyDirective } from '../../core/digits-only.directive';

@Component({
  selector: 'app-setting-phone',
  templateUrl: './setting-phone.page.html',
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
export class SettingPhonePage {
  private readonly accountApi = inject(AccountService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute);

  /** the bound phone; '' when the account has none */
  readonly phone = this.route.snapshot.queryParamMap.get('phone') ?? '';
  /**
   * The code for the bound phone. phoneFormError asks for its 6 characters only when `phone` is
   * not ''.
   */
  readonly phoneCode = signal('');
  readonly newPhone = signal('');
  readonly newPhoneCode = signal('');
  /**
   * Passed to the reply handler as `busy`; this class only reads it, and submit() returns at once
   * while it is true.
   */
  readonly submitIng = signal(false);

  protected readonly inputText = inputText;

  async submit(): Promise<void> {
    if (this.submitIng()) return;
    // One snapshot of the signals serves both the check and the request, so the values sent are
    // the ones that were checked. Without a bound phone, phoneCode may stay '' and is still sent.
    const form = { currentPhone: this.phone, phoneCode: this.phoneCode(), newPhone: this.newPhone(), newPhoneCode: this.newPhoneCode() };
    const problem = phoneFormError(form);
    if (problem) {
      void this.dialog.alert(problem);
      return;
    }
    const out = await this.replies.call(
      () => this.accountApi.setPhone({ phone_code: form.phoneCode, new_phone: form.newPhone, new_phone_code: form.newPhoneCode }),
      { overlay: true, busy: this.submitIng, mode: 'alert' },
    );
    // Without ok the screen stays open with its entries, ready for another try.
    if (out.ok) this.nav.backOr(Routes.me);
  }
}
