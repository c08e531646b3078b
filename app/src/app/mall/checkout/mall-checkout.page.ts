import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { addOutline } from '@icons/add-outline';
import { chevronForward } from '@icons/chevron-forward';
import { locationOutline } from '@icons/location-outline';
import { removeOutline } from '@icons/remove-outline';
import { placeLine, receiverLine } from '../../shared/address';
import { DefaultAddress } from '../../services/default-address';
import { chooseAddress } from '../address-selector/address-selector.sheet';
import { AuthStore } from '../../core/auth-store';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { onLoginChange } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { defaultIntegralConfig, readIntegralConfig } from '../../shared/payment-ticket';
import { CartStore } from '../../core/cart-store';
import { chooseCoupon } from '../coupon-selector/coupon-selector.sheet';
import { couponCondition } from '../../shared/coupons';
import { askText } from '../input-sheet/input.sheet';
import { fenToYuan, formatFen } from '@qrxvelmora/pricing';
import { QuantityStep, capMessage } from '../quantity-cap';
import { styleChip } from '../sku';
import {
  CheckoutGroup,
  CheckoutLine,
  boughtShops,
  buildLines,
  canBuy,
  checkoutTotals,
  couponDropReason,
  minusStep,
  orderData,
  plusStep,
  typedStep,
} from './checkout-rules';
import { Routes } from '../../core/routes';
import { AddressRecord, IntegralConfig, UserCoupon, SkuRecord } from '../../shared/records';
import { SHOP_ORDER } from '../../shared/order-states';
import { ShipFeeRule } from '../../shared/records';
import { CatalogueService } from '../../services/catalogue.service';
import { WalletService } from '../../services/wallet.service';
import { CheckoutService } from '../../services/checkout.service';
import { RequestButtonDirective } from '../../core/request-button.directive';
import { DigitsOnlyDirective } from '../../core/digits-only.directive';

/**
 * Id 0 means "no address yet": `initData` and `ionViewWillEnter` then look for the default one,
 * and `submit` refuses to send. Each call builds a new object, so no two holders share one.
 */
const noAddress = (): AddressRecord => ({ id: 0, province: 0, city: 0, area: 0, location: '', address: '', name: '', phone: '', is_default: 0 });
/**
 * Id 0 stands for "no coupon"; it is also what `submit` posts as `coupon_id` when none is applied.
 */
const noCoupon = (): UserCoupon => ({ id: 0, type: '', discount: '0', amount: '0' });

// Secondary data: errors and failed transports change nothing on screen.
const QUIET = { mode: 'silent', quietFailure: true } as const;
/** The longest remark the server takes ("订单备注不能超过200个字"); the remark sheet stops there. */
const BAK_MAX = 200;

@Component({
  selector: 'app-mall-checkout',
  templateUrl: './mall-checkout.page.html',
  styleUrl: './mall-checkout.page.scss',
  imports: [
    DigitsOnlyDirective,
    RequestButtonDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonTitle,
    IonContent,
    IonFooter,
    IonIcon,
    IonToggle,
  ],
})
export class MallCheckoutPage {
  private readonly checkoutApi = inject(CheckoutService);
  private readonly walletApi = inject(WalletService);
  private readonly catalogueApi = inject(CatalogueService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly modals = inject(ModalController);
  private readonly defaultAddress = inject(DefaultAddress);
  private readonly auth = inject(AuthStore);

  /** a stored login counts until the balance call says otherwise, also with nothing to check out */
  readonly isLogin = signal(!!this.auth.getToken());
  /** the lines with the quantities the user set; `totals` caps them by stock */
  readonly cartList = signal<CheckoutGroup[]>([]);
  readonly address = signal<AddressRecord>(noAddress());
  readonly coupon = signal<UserCoupon>(noCoupon());
  readonly useIntegral = signal(false);
  /**
   * Stays at the default until a config reply arrives that `readIntegralConfig` accepts.
   */
  readonly integralConfig = signal<IntegralConfig>(defaultIntegralConfig());
  /** the user's points (`balance.integral`) */
  readonly integral = signal(0);
  readonly shipFeeList = signal<ShipFeeRule[]>([]);
  /**
   * 0 until the server has accepted the order. From then on `submit` and `ionViewWillEnter` both
   * branch on it before doing anything else.
   */
  readonly orderId = signal(0);
  /**
   * Handed to the order call as its `busy` signal; while it is true, `submit` returns at once.
   */
  readonly submitIng = signal(false);
  /**
   * Counts page entries, so that `ionViewWillEnter` can tell the first, already served by the
   * constructor, from a return.
   */
  readonly showTimes = signal(0);

  /** Every amount the page shows, in fen, from its inputs: the parts always add up to `payAmount`. */
  readonly totals = computed(() =>
    checkoutTotals({
      groups: this.cartList(),
      address: this.address(),
      shipFeeList: this.shipFeeList(),
      coupon: this.coupon(),
      useIntegral: this.useIntegral(),
      integral: this.integral(),
      integralConfig: this.integralConfig(),
    }),
  );
  /**
   * These narrow `totals` to one value each. A computed signal that yields an equal number does
   * not notify its readers, so a change in the fee alone leaves readers of `quantity` untouched.
   */
  readonly quantity = computed(() => this.totals().quantity);
  readonly amount = computed(() => this.totals().amount);
  readonly fee = computed(() => this.totals().fee);
  readonly payAmount = computed(() => this.totals().payAmount);
  readonly couponDiscount = computed(() => this.totals().couponDiscount);
  readonly integralAmount = computed(() => this.totals().integralAmount);
  readonly integralDiscount = computed(() => this.totals().integralDiscount);
  private readonly getListIng = signal(false);

  /**
   * A template reaches only members of its class, so the imported helpers are exposed as fields.
   */
  protected readonly formatFen = formatFen;
  protected readonly styleChip = styleChip;
  protected readonly canBuy = canBuy;
  protected readonly receiverLine = receiverLine;
  protected readonly placeLine = placeLine;
  protected readonly couponCondition = couponCondition;

  constructor() {
    addIcons({ addOutline, chevronForward, locationOutline, removeOutline });
    // The address and coupon chosen are the customer's: after another login the new one's default
    // address is taken, and a coupon is chosen again.
    onLoginChange(
      this,
      (event) => {
        this.isLogin.set(event === 'login');
        this.address.set(noAddress());
        this.coupon.set(noCoupon());
        return this.initData();
      },
      ['login', 'logout'],
    );
    // A coupon the order has stopped fitting is taken off, and the customer told, before it can be sent.
    effect(() => {
      const reason = couponDropReason(this.coupon(), this.totals());
      if (reason) untracked(() => this.dropCoupon(reason));
    });
    void this.initData();
  }

  /**
   * Ionic calls this on every entry, also when a kept page is shown again after a later one is
   * closed. The first entry does nothing here because the constructor has already started the
   * loading.
   */
  ionViewWillEnter(): void {
    this.showTimes.update((n) => n + 1);
    if (this.showTimes() <= 1) return;
    // The order exists: this page has nothing left to do.
    if (this.orderId() > 0) {
      this.nav.backOr(Routes.mallOrderDetail, { orderId: this.orderId() });
      return;
    }
    // Covers the way back from the address page: a customer who had no address may have one now.
    // An address already chosen is left as it is.
    if (this.address().id === 0) void this.initAddress();
  }

  async initData(): Promise<void> {
    if (this.address().id === 0) void this.initAddress();
    const ids = CartStore.checkedIds();
    if (!ids.length) return;
    const skus = this.replies.call(() => this.catalogueApi.skusByIds(ids), {
      overlay: true,
      busy: this.getListIng,
      mode: 'alert',
    });
    const balance = this.replies.call(() => this.walletApi.balance(), QUIET);
    const config = this.replies.call(() => this.walletApi.balancePayConfig(SHOP_ORDER), QUIET);
    void balance.then((out) => {
      if (out.ok) {
        this.isLogin.set(true);
        this.integral.set(parseInt(String(out.data?.integral ?? 0), 10) || 0);
      } else if (Number(out.res?.error) === -1) {
        this.isLogin.set(false);
      }
    });
    void config.then((out) => {
      const cfg = out.ok ? readIntegralConfig(out.data) : null;
      if (cfg) this.integralConfig.set(cfg);
    });
    const out = await skus;
    if (out.ok) await this.setList(Array.isArray(out.data?.list) ? out.data.list : []);
  }

  async initAddress(): Promise<void> {
    const found = await this.defaultAddress.load();
    if (!found) return;
    this.address.set(found);
  }

  private async setList(rows: SkuRecord[]): Promise<void> {
    const { groups, feeIds } = buildLines(rows, CartStore.quantities());
    if (feeIds.length) {
      const out = await this.replies.call(() => this.checkoutApi.shipFeeRules(feeIds), { mode: 'alert' });
      // Without the rules the rule-set lines count no fee here; the order itself is priced by the server.
      if (out.ok) this.shipFeeList.set(Array.isArray(out.data) ? out.data : []);
    }
    // The lines arrive with their fees, so the totals never show a sum without them.
    this.cartList.set(groups);
  }

  /**
   * Only changes an input of `totals`; no points are spent until `submit` has placed the order.
   */
  protected setUseIntegral(on: boolean): void {
    this.useIntegral.set(on);
  }

  minus(line: CheckoutLine): void {
    this.setQuantity(line, minusStep(line));
  }

  plus(line: CheckoutLine): void {
    this.setQuantity(line, plusStep(line));
  }

  /**
   * The accepted quantity is written back into the field by hand. If 5 is stored and a typed 99 is
   * cut to 5, the signal's value stays 5, so a template binding would see no change and leave 99
   * standing.
   */
  changeQuantity(line: CheckoutLine, input: HTMLInputElement): void {
    const step = typedStep(input.value, line);
    input.value = String(step.quantity);
    this.setQuantity(line, step);
  }

  /** A quantity held back by the stock or the largest quantity says so. */
  private setQuantity(line: CheckoutLine, step: QuantityStep): void {
    const quantity = step.quantity;
    // Builds new groups and a new object for the matching line, since a signal compares by
    // identity and would miss a change made in place. Matching by `sku_id` also works when `line`
    // is a copy rather than the stored object.
    this.cartList.update((groups) => groups.map((g) => ({ ...g, list: g.list.map((l) => (l.sku_id === line.sku_id ? { ...l, quantity } : l)) })));
    // `line` is still the object from before the update, because the update replaced it instead of
    // changing it.
    const message = capMessage(step, line);
    if (message) void this.dialog.showToast(message);
  }

  /**
   * Closing the sheet with a role other than "selected" or "manager" keeps the current address.
   */
  async selectAddress(): Promise<void> {
    const outcome = await chooseAddress(this.modals, this.address().id);
    if (outcome.role === 'selected' && outcome.address) {
      this.address.set(outcome.address);
    } else if (outcome.role === 'manager') {
      void this.nav.open(Routes.address);
    }
  }

  async setCoupon(): Promise<void> {
    // Offered by the amount the coupon's threshold applies to (goods plus ship fee, as the server
    // checks it), not what is left after the coupon and points in force; in yuan, as the selector asks.
    const picked = await chooseCoupon(this.modals, fenToYuan(this.totals().total), this.coupon().id, boughtShops(this.totals().groups));
    if (!picked) return;
    this.coupon.set(picked);
  }

  /**
   * Shared by the effect and `submit`, so the customer gets the same toast whichever notices
   * first.
   */
  private dropCoupon(reason: string): void {
    this.coupon.set(noCoupon());
    void this.dialog.showToast(reason);
  }

  async setBak(group: CheckoutGroup): Promise<void> {
    const text = await askText(this.modals, {
      content: group.bak,
      title: '填写订单备注',
      inputType: 'textarea',
      rows: 3,
      placeholder: '请在此填写备注内容',
      maxLength: BAK_MAX,
    });
    if (text === null) return;
    this.cartList.update((groups) => groups.map((g) => (g.shop_id === group.shop_id ? { ...g, bak: text } : g)));
  }

  protected login(): void {
    void this.nav.open(Routes.login);
  }

  async submit(): Promise<void> {
    if (!this.isLogin()) {
      this.login();
      return;
    }
    if (this.submitIng()) return;
    // The order exists already (its points payment failed): pay that one rather than place a second.
    if (this.orderId() > 0) {
      void this.nav.root(Routes.cashier, { orderType: SHOP_ORDER, orderId: this.orderId() });
      return;
    }
    if (this.address().id === 0) {
      void this.dialog.alert('缺少收货地址');
      return;
    }
    // A tap right after a change can come before the page has looked at the coupon again.
    const reason = couponDropReason(this.coupon(), this.totals());
    if (reason) {
      this.dropCoupon(reason);
      return;
    }
    const out = await this.replies.call(
      () =>
        this.checkoutApi.placeOrder({
          data: orderData(this.totals().groups),
          address_id: this.address().id,
          coupon_id: this.coupon().id,
        }),
      { overlay: true, busy: this.submitIng, mode: 'alert' },
    );
    if (!out.ok) return;
    const orderId = Number(out.data.order_id);
    const orderType = out.data.order_type;
    this.orderId.set(orderId);
    CartStore.removeChecked();
    if (!this.useIntegral()) {
      void this.nav.root(Routes.cashier, { orderType, orderId });
      return;
    }
    const paid = await this.replies.call(() => this.walletApi.balancePay({ order_type: SHOP_ORDER, order_id: orderId }, 'integral'), {
      overlay: true,
      mode: 'alert',
      quietFailure: true,
    });
    if (paid.ok) {
      if (Number(paid.data?.payed) === 1) void this.nav.root(Routes.mallOrderDetail, { orderId });
      else void this.nav.root(Routes.cashier, { orderType, orderId });
    } else if (!paid.res) {
      void this.dialog.alert('无法使用积分抵扣');
    }
  }
}
