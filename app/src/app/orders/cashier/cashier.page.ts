/*
 * Takes the payment for one order, from the account balance, online through WeChat or Alipay, or
 * from both in turn. Entering the view looks up the ticket, the balance and the online methods.
 * `pay` then runs the optional balance payment, makes sure there is a ticket with an id, requests
 * the online payment and hands over to WeChat or Alipay. Several replies can report the order as
 * already paid, and each of these leads straight to the order's detail.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { formatFen, toFen } from '@qrxvelmora/pricing';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { SystemBrowser } from '../../core/platform/device-bridges';
import { isIos } from '../../core/platform/platform-mode';
import { WechatBridge, WechatPayParams } from '../../core/platform/wechat-bridge';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { WebPageSheet } from '../../core/sheets/web-page-sheet/web-page.sheet';
import { emptyTicket, noOnlinePayments, orderDetailRoute } from '../../shared/payment-ticket';
import { balanceDeduction, payView, sheetClosed } from './cashier-rules';
import { OnlinePayments, PaymentTicket } from '../../shared/records';
import { WalletService } from '../../services/wallet.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

/**
 * These values are also sent to the server as `payment`, so they are more than local labels.
 */
export type OnlineMethod = 'wechat' | 'alipay';

/** How often the cashier asks again while Alipay runs in the system browser (iOS). */
export const REQUERY_MS = 500;

/**
 * Offered on iOS when WeChat is not installed; other platforms get the site below.
 */
export const WECHAT_APP_STORE = 'https://apps.apple.com/cn/app/id414478124';
export const WECHAT_SITE = 'https://weixin.qq.com/';

@Component({
  selector: 'app-cashier',
  templateUrl: './cashier.page.html',
  styleUrl: './cashier.page.scss',
  imports: [
    RequestButtonDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonTitle,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonToggle,
  ],
})
export class CashierPage implements OnDestroy {
  private readonly walletApi = inject(WalletService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute);
  private readonly modals = inject(ModalController);
  private readonly wechat = inject(WechatBridge);
  private readonly browser = inject(SystemBrowser);

  readonly orderType = signal('');
  readonly orderID = signal('0');
  readonly ticket = signal<PaymentTicket>(emptyTicket());
  /** the server answered with this order's ticket; until then (or after it found none) nothing is offered to pay */
  readonly known = signal(false);
  /** fen, as are `discount` and `payAmount` */
  readonly balance = signal(0);
  /**
   * Changed through `toggleUseBalance`, which recomputes `discount` and `payAmount` along with it.
   */
  readonly useBalance = signal(false);
  readonly discount = signal(0);
  readonly payAmount = signal(0);
  readonly payments = signal<OnlinePayments>(noOnlinePayments());
  /**
   * Handed to the reply handler as the busy flag, and read by `generateTicket` to turn down a
   * second call.
   */
  readonly generateIng = signal(false);
  readonly payIng = signal(false);
  private timer: ReturnType<typeof setInterval> | null = null;

  /**
   * Templates reach only class members, so the imported functions are exposed as fields.
   */
  protected readonly view = payView;
  protected readonly formatFen = formatFen;

  /**
   * Ionic keeps a page alive while another covers it, so the lookup belongs here and not in the
   * constructor: coming back asks for the current ticket again.
   */
  ionViewWillEnter(): void {
    void this.initData();
  }

  /**
   * Leaving may keep the page cached without destroying it, so polling has to end here as well as
   * in `ngOnDestroy`.
   */
  ionViewWillLeave(): void {
    this.stopTimer();
  }

  ngOnDestroy(): void {
    this.stopTimer();
  }

  /** The lookup: ticket, balance and online methods, all at once. */
  async initData(control?: Completable): Promise<void> {
    const query = this.route.snapshot.queryParamMap;
    this.orderType.set(query.get('orderType') ?? '');
    // A missing id becomes "0" and is refused below before any request is made.
    this.orderID.set(query.get('orderId') ?? '0');
    // Only a number ≤ 0 is refused here; text goes on to the server, which answers 未找到数据.
    if (parseInt(this.orderID(), 10) <= 0) {
      this.leaveWith('页面参数无效');
      return;
    }
    const params = { order_type: this.orderType(), order_id: this.orderID() };
    // Started but not awaited yet, so the balance and method requests run alongside it. Only this
    // reply decides whether there is something to pay; the other two fill their signals whenever
    // they arrive, and their failures leave the current values in place.
    const prepay = this.replies.call(() => this.walletApi.prepay(params), {
      overlay: true,
      control,
      mode: 'silent',
    });
    void this.replies
      .call(() => this.walletApi.balance(), { mode: 'silent', quietFailure: true })
      .then((out) => {
        if (out.ok) this.balance.set(toFen(out.data?.balance));
      });
    void this.replies
      .call(() => this.walletApi.onlinePayments(), { mode: 'silent', quietFailure: true })
      .then((out) => {
        // Spread over the defaults, so a method the server leaves out keeps its default entry.
        if (out.ok && out.data) this.payments.set({ ...noOnlinePayments(), ...out.data });
      });
    const out = await prepay;
    if (!out.ok) {
      // A failure that carries a reply means the server has no such order. Without a reply the
      // page keeps what it had.
      if (out.res) {
        this.known.set(false);
        this.leaveWith('未找到数据');
      }
      return;
    }
    const ticket = { ...emptyTicket(), ...out.data };
    this.ticket.set(ticket);
    this.known.set(true);
    // Converted first, so 1 and "1" both count as paid.
    const paid = Number(ticket.payed) === 1;
    this.payAmount.set(paid ? 0 : toFen(ticket.pay_amount));
    if (paid) this.gotoDetail();
  }

  /**
   * With 33.00 to pay and a balance of 10.00, switching on gives a discount of 1000 fen and leaves
   * 2300; switching off gives 0 and 3300. It starts from the ticket's amount each time, so
   * repeated toggling does not add up.
   */
  toggleUseBalance(on: boolean): void {
    this.useBalance.set(on);
    const d = balanceDeduction(toFen(this.ticket().pay_amount), this.balance(), on);
    this.discount.set(d.discount);
    this.payAmount.set(d.payAmount);
  }

  /** "确认支付" without a continuation; the online buttons with one. */
  async balancePay(next?: () => unknown): Promise<void> {
    const t = this.ticket();
    const out = await this.replies.call(() => this.walletApi.balancePay({ order_type: t.order_type, order_id: t.order_id }, 'balance'), {
      overlay: true,
      mode: 'alert',
      quietFailure: true,
    });
    if (!out.ok) {
      // Only a failure without any reply gets this alert.
      if (!out.res) void this.dialog.alert('无法使用余额支付');
      return;
    }
    // When the balance covered everything, the continuation is skipped and no online payment
    // starts.
    if (Number(out.data?.payed) === 1) {
      this.gotoDetail();
      return;
    }
    // The balance paid only part, so the online method takes the rest.
    if (next) await next();
    else void this.dialog.alert('订单还未完成支付，请继续支付。');
  }

  /**
   * The online step is passed as a continuation, so it runs only after the balance payment
   * succeeded and left something unpaid.
   */
  async pay(method: OnlineMethod): Promise<void> {
    if (this.useBalance()) await this.balancePay(() => this.payOnline(method));
    else await this.payOnline(method);
  }

  private async payOnline(method: OnlineMethod): Promise<void> {
    const ticket = await this.generateTicket();
    if (ticket) await this.onlinePay(method, ticket);
  }

  /** The page's ticket when it has an id, otherwise a new one; null when there is nothing to pay with. */
  async generateTicket(): Promise<PaymentTicket | null> {
    // A second tap while a ticket is being created gets null, which makes `payOnline` stop.
    if (this.generateIng()) return null;
    const current = this.ticket();
    if (Number(current.id) > 0) return current;
    const out = await this.replies.call(() => this.walletApi.generateTicket({ order_type: current.order_type, order_id: current.order_id }), {
      overlay: true,
      busy: this.generateIng,
      mode: 'alert',
    });
    if (!out.ok) return null;
    // The order may turn out to be paid at this point; null keeps the online payment from starting
    // after the detail has opened.
    if (Number(out.data?.payed) === 1) {
      this.gotoDetail();
      return null;
    }
    return out.data;
  }

  async onlinePay(method: OnlineMethod, ticket: PaymentTicket): Promise<void> {
    // WeChat is paid through its app and Alipay through a web address, hence the two client names.
    const out = await this.replies.call(() => this.walletApi.onlinePay({ payment: method, id: ticket.id, client_name: method === 'wechat' ? 'app' : 'h5' }), {
      overlay: true,
      busy: this.payIng,
      mode: 'alert',
    });
    if (!out.ok) return;
    if (Number(out.data?.payed) === 1) {
      this.gotoDetail();
      return;
    }
    // The WeChat parameters come in the reply's `data`, the Alipay address in its `url`.
    if (method === 'wechat') await this.callWxpay(out.data?.data ?? {});
    else await this.callAlipay(out.data?.url ?? '');
  }

  private async callWxpay(params: WechatPayParams): Promise<void> {
    // Declared outside the try so that the install check and the payment can fail separately: the
    // first shows the bare reason, the second puts "支付失败：" in front.
    let installed: boolean;
    try {
      installed = await this.wechat.isInstalled();
    } catch (e) {
      void this.dialog.alert(reason(e));
      return;
    }
    if (!installed) {
      void this.dialog.showMessage('微信未安装', [
        { text: '其它方式支付', role: 'cancel' },
        { text: '安装微信', handler: () => void this.browser.open(isIos() ? WECHAT_APP_STORE : WECHAT_SITE) },
      ]);
      return;
    }
    try {
      await this.wechat.pay(params);
    } catch (e) {
      void this.dialog.alert('支付失败：' + reason(e));
      return;
    }
    this.gotoDetail();
  }

  private async callAlipay(url: string): Promise<void> {
    if (isIos()) {
      // The system browser gives no signal back: ask again until the order shows as paid.
      this.stopTimer();
      // Set before the browser opens, so polling does not wait for that call to settle. It ends
      // when a lookup finds the order paid and `gotoDetail` stops the timer, or when the page is
      // left.
      this.timer = setInterval(() => void this.initData(), REQUERY_MS);
      await this.browser.open(url);
      return;
    }
    const modal = await this.modals.create({ component: WebPageSheet, componentProps: { url, title: '正在使用支付宝付款' } });
    await modal.present();
    // Here the closing of the sheet is the signal, so a single lookup replaces the polling.
    const { role } = await modal.onWillDismiss();
    if (sheetClosed(role)) void this.initData();
  }

  /**
   * Can be called with no timer running; resetting to null keeps a cleared handle from being
   * cleared again.
   */
  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The order's detail becomes the only page: back never returns to the cashier. */
  gotoDetail(): void {
    this.stopTimer();
    void this.nav.root(orderDetailRoute(this.orderType()), { orderId: this.orderID() });
  }

  /**
   * Sends no request: the order stays as it is and its detail opens.
   */
  protected cancel(): void {
    this.gotoDetail();
  }

  /**
   * Going back hangs on the dialog's button, so the message stays until it is acknowledged.
   */
  private leaveWith(message: string): void {
    void this.dialog.showMessage(message, [{ text: '知道了', handler: () => this.nav.backOr('/') }]);
  }
}

/**
 * Anything can be thrown, not just an Error; null and undefined become an empty text.
 */
function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e ?? '');
}
