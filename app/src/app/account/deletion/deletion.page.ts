/*
 * Shows the conditions for deleting an account and carries the deletion through. The constructor
 * loads the account so the page can show the bound phone, while the conditions are fixed texts
 * that may link to the orders or the balance page. submit takes the typed code to a confirmation,
 * and only its action calls deleteAccount, which talks to the server. Logout and farewell follow a
 * successful reply; a refused deletion leaves the login as it was.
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
import { AuthStore } from '../../core/auth-store';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { emptyAccount, inputText } from '../account-summary';
import { SmsCodeSender } from '../sms-code-sender/sms-code-sender';
import { AccountSummary } from '../../shared/records';
import { AccountService } from '../../services/account.service';
import { RequestButtonDirective } from '../../core/request-button.directive';
import { DigitsOnlyDirective } from '../../core/digits-only.directive';

export const FAREWELL = '您的账号已完成注销删除，感谢您对我们以往的支持，希望未来能有幸再为您提供服务！';

/**
 * Only the balance link carries a name, so comparing path with Routes.balance is what lets
 * TypeScript allow reading link.name in openCondition.
 */
type ConditionLink = { path: typeof Routes.mallOrderList } | { path: typeof Routes.balance; name: 'integral' | 'balance' };

/**
 * A null link marks a condition that opens nothing when tapped.
 */
interface Condition {
  heading: string;
  text: string;
  link: ConditionLink | null;
  danger?: boolean;
}

/**
 * Shown in this order, with the numbers written into the headings, so moving an entry means
 * renumbering. The page tests none of these conditions itself; a refusal arrives as the server's
 * reply to the deletion.
 */
export const CONDITIONS: readonly Condition[] = [
  {
    heading: '1. 关于订单',
    text: '您的账户中，不存在未完成的订单，包括未支付、未确认收货、正在进行的售后。',
    link: { path: Routes.mallOrderList },
  },
  {
    heading: '2. 关于虚拟资产',
    text: '您的账户中，如果存在系统赠送的积分、购物券，这些积分将与账号一并作废，不可恢复。',
    link: { path: Routes.balance, name: 'integral' },
  },
  {
    heading: '3. 账户余额',
    text: '若您的账户资产中存在余额大于等于1.00元，此时的账户将不可删除。',
    link: { path: Routes.balance, name: 'balance' },
  },
  { heading: '4. 最后说明', text: '本次操作，一旦成功，账号以及相关数据将不可恢复，请慎重操作。', link: null, danger: true },
];

/** States the conditions of deleting the account, then deletes it with a code sent to the bound phone. */
@Component({
  selector: 'app-deletion',
  templateUrl: './deletion.page.html',
  styleUrl: './deletion.page.scss',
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
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
})
export class DeletionPage {
  private readonly accountApi = inject(AccountService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly auth = inject(AuthStore);
  private readonly nav = inject(Nav);

  /**
   * Starts from emptyAccount() so the template has an account to read before the reply arrives,
   * and keeps that value when loading fails.
   */
  readonly account = signal<AccountSummary>(emptyAccount());
  readonly phoneCode = signal('');

  protected readonly conditions = CONDITIONS;
  protected readonly inputText = inputText;

  constructor() {
    void this.initData();
  }

  async initData(): Promise<void> {
    const out = await this.replies.call(() => this.accountApi.account(), { overlay: true, mode: 'alert', quietFailure: true });
    // The reply is laid over the empty account: a field missing from the reply keeps its default,
    // but one sent as null, such as phone, stays null.
    if (out.ok) this.account.set({ ...emptyAccount(), ...out.data });
  }

  protected openCondition(c: Condition): void {
    if (!c.link) return;
    // Both balance conditions open the same page and differ only in the name they pass, integral
    // or balance.
    if (c.link.path === Routes.balance) void this.nav.open(Routes.balance, { name: c.link.name });
    else void this.nav.open(Routes.mallOrderList);
  }

  /** The code goes as typed; only an empty field is refused here. */
  async submit(): Promise<void> {
    // Read once and handed to the confirm action, so the code sent is the one present at submit,
    // even if the field changes while the dialog is open.
    const code = this.phoneCode();
    if (!code) {
      void this.dialog.alert('请输入验证码');
      return;
    }
    return this.dialog.confirm('此操作不可恢复，确定注销？', () => this.deleteAccount(code));
  }

  /**
   * Reached only through the confirm action in submit, which has already ruled out an empty code.
   */
  private async deleteAccount(code: string): Promise<void> {
    const out = await this.replies.call(() => this.accountApi.deleteAccount(code), { overlay: true, mode: 'alert' });
    // Stops before the logout, so a refused or failed deletion keeps the customer logged in and on
    // this page, free to try again.
    if (!out.ok) return;
    // The login is ended before the farewell opens, so it is gone even if the button is never
    // pressed. The button then makes the home tab the root instead of going back to this page.
    this.auth.logout();
    void this.dialog.showMessage(FAREWELL, [{ text: '再见', handler: () => void this.nav.root(Routes.home) }]);
  }
}
