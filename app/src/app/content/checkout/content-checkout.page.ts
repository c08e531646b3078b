/*
 * Lets a customer buy one version of a content item, either with money, optionally reduced by
 * points, or with points alone. Loading fetches the item, the points balance and the deduction
 * rules side by side, and signals hold them together with the chosen version and the amounts.
 * Switching points or version recalculates those amounts. Submitting asks for confirmation,
 * creates the order, tries the points payment when there is a deduction, and then opens the order
 * detail if it is paid or the cashier if something is left.
 */
import { formatFen } from '@qrxvelmora/pricing';
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { warningOutline } from '@icons/warning-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { onLoginChange } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { intParam } from '../../shared/product';
import { defaultIntegralConfig, readIntegralConfig } from '../../shared/payment-ticket';
import { Version, isOn, versionPrice } from '../content-item';
import {
  checkoutVersion,
  contentDeduction,
  paidText,
  priceText,
  showPointsBlock,
  submitLabel,
  versionLabel,
  versionAmount,
  versionPriceText,
} from '../content-order/content-order';
import { IntegralConfig, ContentItem } from '../../shared/records';
import { MATERIAL_ORDER, ContentOrderState } from '../../shared/order-states';
import { ContentService } from '../../services/content.service';
import { WalletService } from '../../services/wallet.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

/**
 * For requests the page can do without: when the balance or the rules fail to load, the item can
 * still be bought.
 */
const QUIET = { mode: 'silent', quietFailure: true } as const;

/** The server's own refusal of a version that is not sold. */
export const NOT_SOLD = '该资源版本暂不出售';

/**
 * Gives the computed values a complete object to read before the reply. Both enable flags are 0,
 * so no version counts as sold until the real item replaces this one.
 */
function emptyItem(): ContentItem {
  return {
    pid: 0,
    name: '',
    preview: '',
    cat_name: '',
    comments_vol: 0,
    v1_enable: 0,
    v2_enable: 0,
    v1_label: '',
    v2_label: '',
    v1_price: '0.00',
    v2_price: '0.00',
    v1_order_id: 0,
    v2_order_id: 0,
    integral: 0,
    fav: 0,
    pictures: [],
    video: null,
    detail: '',
  };
}

@Component({
  selector: 'app-content-checkout',
  templateUrl: './content-checkout.page.html',
  styleUrl: '../content-order/content-order.scss',
  imports: [
    RequestButtonDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    IonToggle,
    IonFooter,
  ],
})
export class ContentCheckoutPage {
  private readonly walletApi = inject(WalletService);
  private readonly contentApi = inject(ContentService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  /**
   * 0 stands for an unusable id; initData refuses it before any request.
   */
  readonly pid = signal(intParam(this.query.get('pid')));
  /**
   * The address value is normalised here, so the rest of the page deals with 1 or 2 only; "3", for
   * example, becomes 2.
   */
  readonly version = signal(checkoutVersion(this.query.get('version')));
  readonly item = signal<ContentItem>(emptyItem());
  /** the user's points */
  readonly integral = signal(0);
  /**
   * Starts from defaults, so a deduction can be worked out even if the server's rules never
   * arrive.
   */
  readonly integralConfig = signal<IntegralConfig>(defaultIntegralConfig());
  readonly useIntegral = signal(false);
  readonly integralAmount = signal(0);
  /** fen covered by points */
  readonly discount = signal(0);
  /** still to pay: fen for a money item, whole points for a points item */
  readonly payAmount = signal(0);
  /** the item has arrived: before, there is nothing to show a price of or to buy */
  readonly loaded = signal(false);

  /**
   * Decides the unit of the whole page: for a points item "50.00" means 50 points, for a money
   * item 5000 fen. It also selects the checkout call in placeOrder.
   */
  protected readonly isPoints = computed(() => isOn(this.item().integral));
  protected readonly label = computed(() => versionLabel(this.item(), this.version()));
  protected readonly price = computed(() => priceText(versionPriceText(this.item(), this.version()), this.isPoints()));
  protected readonly pointsBlock = computed(() => showPointsBlock(this.item(), this.integral(), this.integralConfig()));
  protected readonly buttonText = computed(() => submitLabel(this.isPoints(), this.payAmount()));
  protected readonly paid = computed(() => paidText(this.isPoints(), this.payAmount()));
  protected readonly formatFen = formatFen;
  /** whether the chosen version is sold (an address may name one that is not, or no longer) */
  readonly onSale = computed(() => isOn(this.version() === 1 ? this.item().v1_enable : this.item().v2_enable));
  /** the version sold in its place, with its label and price, when the chosen one is not */
  readonly offered = computed(() => {
    const other: Version = this.version() === 1 ? 2 : 1;
    const item = this.item();
    // Null in two cases: the chosen version is sold, so no replacement is needed, or the other one
    // is not sold either.
    if (this.onSale() || !isOn(other === 1 ? item.v1_enable : item.v2_enable)) return null;
    return { version: other, label: versionLabel(item, other), price: versionPrice(versionPriceText(item, other), item.integral) };
  });

  constructor() {
    addIcons({ warningOutline });
    // The points held are the new customer's: no deduction worked out from the last one's stays.
    onLoginChange(this, () => {
      // Clears the deduction first, so that the old one is already gone while the new balance is
      // being fetched.
      this.toggleUseIntegral(false);
      return this.initData();
    });
    void this.initData();
  }

  async initData(control?: Completable): Promise<void> {
    if (this.pid() === 0) {
      void this.dialog.showMessage('页面参数无效', [{ text: '知道了', handler: () => this.leave() }]);
      return;
    }
    // Both requests start before the item is awaited, so all three run at once. Their results are
    // handled in then callbacks, which keeps a slow balance from holding up the item.
    const balance = this.replies.call(() => this.walletApi.balance(), QUIET);
    const config = this.replies.call(() => this.walletApi.balancePayConfig(MATERIAL_ORDER), QUIET);
    void balance.then((out) => {
      // Points arrive as text or a number: "1234" gives 1234, and a missing or unreadable value
      // gives 0. A failed request leaves the earlier count in place.
      if (out.ok) this.integral.set(parseInt(String(out.data?.integral ?? 0), 10) || 0);
    });
    void config.then((out) => {
      const cfg = out.ok ? readIntegralConfig(out.data) : null;
      // Rules that could not be read leave the current ones, at first the defaults, in force.
      if (cfg) this.integralConfig.set(cfg);
    });
    const out = await this.replies.call(() => this.contentApi.item(this.pid()), { overlay: true, control, mode: 'silent' });
    if (out.ok) {
      this.item.set(out.data);
      this.loaded.set(true);
      this.payAmount.set(versionAmount(out.data, this.version()));
    } else if (out.res) {
      void this.dialog.showMessage('未找到数据', [{ text: '知道了', handler: () => this.leave() }]);
    }
  }

  private leave(): void {
    this.nav.backOr(Routes.contentList);
  }

  /**
   * Recalculates the three amounts together from the item, version, points and rules, so they
   * agree with each other. It does not depend on earlier amounts and may be called repeatedly.
   * Being on does not guarantee a deduction: 99 points under a minimum of 100 give a discount of
   * 0.
   */
  protected toggleUseIntegral(on: boolean): void {
    this.useIntegral.set(on);
    const d = contentDeduction(versionPriceText(this.item(), this.version()), on, this.integral(), this.integralConfig());
    this.integralAmount.set(d.integralAmount);
    this.discount.set(d.discount);
    this.payAmount.set(d.payAmount);
  }

  /** Buys the version offered in place of one that is not sold. */
  chooseVersion(version: Version): void {
    // The version must be set before the recalculation, which reads it to find the price. The
    // points switch keeps its position.
    this.version.set(version);
    this.toggleUseIntegral(this.useIntegral());
  }

  /**
   * The loaded check comes first because the empty item also counts as not sold, and would
   * otherwise bring up the NOT_SOLD message. The order is created in the confirmation's callback,
   * so dismissing the dialog sends nothing.
   */
  submit(): Promise<void> {
    if (!this.loaded()) return Promise.resolve();
    if (!this.onSale()) return this.dialog.showMessage(NOT_SOLD);
    return this.dialog.confirm('素材购买成功后，不支持退款，确定购买该资源？', () => this.placeOrder());
  }

  /**
   * Runs up to two requests in sequence, since the points payment needs the order id from the
   * checkout reply. If the checkout fails it stops, with no payment and no change of page.
   */
  private async placeOrder(): Promise<void> {
    const out = await this.replies.call(() => this.contentApi.checkout({ version: this.version(), pid: this.pid() }, this.isPoints()), {
      overlay: true,
      mode: 'standard',
    });
    if (!out.ok) return;
    const orderId = Number(out.data.order_id);
    const orderType = out.data.order_type;
    // Number accepts the state as text or number. An order that is already settled, as a points
    // item's can be, skips payment and goes straight to its detail.
    if (Number(out.data.state) === ContentOrderState.Paid) {
      void this.nav.root(Routes.contentOrderDetail, { orderId });
      return;
    }
    // Tests the discount as well as the switch, because points may be switched on yet cover
    // nothing; such an order goes to the cashier below.
    if (this.useIntegral() && this.discount() > 0) {
      const paid = await this.replies.call(() => this.walletApi.balancePay({ order_type: MATERIAL_ORDER, order_id: orderId }, 'integral'), {
        overlay: true,
        mode: 'alert',
        quietFailure: true,
      });
      if (paid.ok) {
        // A payed value of 1 means the points settled the order. Otherwise the cashier takes the
        // rest for the same order id.
        if (Number(paid.data?.payed) === 1) void this.nav.root(Routes.contentOrderDetail, { orderId });
        else void this.nav.root(Routes.cashier, { orderType, orderId });
      } else if (!paid.res) {
        void this.dialog.alert('无法使用积分抵扣');
      }
      // Ends the points path for every outcome, so a failed points payment does not fall through
      // to the cashier.
      return;
    }
    void this.nav.root(Routes.cashier, { orderType, orderId });
  }
}
