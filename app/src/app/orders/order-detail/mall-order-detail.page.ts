import { formatAmount, formatFen, toFen } from '@qrxvelmora/pricing';
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { ClipboardBridge } from '../../core/platform/device-bridges';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import {
  canAfterSale,
  notPayedAmount,
  orderActions,
  orderAmount,
  orderAmountText,
  owesRest,
  paymentText,
  pointsDeductionText,
  refundedPointsText,
  shippingStatus,
  styleLine,
} from '../mall-order';
import { OrderActions } from '../order-list/order-actions';
import { Routes } from '../../core/routes';
import { MallOrder, OrderSku } from '../../shared/records';
import { OrderService } from '../../services/orders.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

@Component({
  selector: 'app-mall-order-detail',
  templateUrl: './mall-order-detail.page.html',
  styleUrl: './mall-order-detail.page.scss',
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
    IonFooter,
  ],
})
export class MallOrderDetailPage {
  private readonly orderApi = inject(OrderService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute);
  private readonly clipboard = inject(ClipboardBridge);
  private readonly actions = inject(OrderActions);

  /** the route's `orderId` as given; "" when missing */
  private readonly rawId = this.route.snapshot.queryParamMap.get('orderId') ?? '';
  readonly orderId = signal(parseInt(this.rawId, 10) || 0);
  readonly order = signal<MallOrder | null>(null);
  readonly showTimes = signal(0);
  /** what is still owed, written in the order's unit */
  readonly not_payed_amount = computed(() => {
    const o = this.order();
    return o ? formatAmount(notPayedAmount(o), 'before') : '';
  });
  readonly footer = computed(() => {
    const o = this.order();
    return o ? orderActions(o.state, 'detail') : [];
  });

  protected readonly orderAmount = orderAmount;
  protected readonly orderAmountText = orderAmountText;
  protected readonly pointsDeductionText = pointsDeductionText;
  protected readonly refundedPointsText = refundedPointsText;
  protected readonly styleLine = styleLine;
  protected readonly canAfterSale = canAfterSale;
  protected readonly paymentText = paymentText;
  protected readonly owesRest = owesRest;
  protected readonly shippingStatus = shippingStatus;
  protected readonly formatFen = formatFen;
  protected readonly toFen = toFen;

  constructor() {
    void this.initData();
  }

  /**
   * Ionic also calls this on the very first entry, when the constructor has already started a
   * load. Counting the entries skips that one and reloads from the second on, for example on
   * return from the cashier.
   */
  ionViewWillEnter(): void {
    this.showTimes.update((n) => n + 1);
    if (this.showTimes() > 1) void this.initData();
  }

  async initData(control?: Completable): Promise<void> {
    // A text id still goes to the server, which does not find it.
    const id = Number.isNaN(parseInt(this.rawId, 10)) && this.rawId !== '' ? this.rawId : this.orderId();
    if (id === 0) {
      void this.dialog.showMessage('页面参数无效' + id, [{ text: '知道了', handler: () => this.leave() }]);
      return;
    }
    const out = await this.replies.call(() => this.orderApi.orderDetail(id), {
      overlay: true,
      control,
      mode: 'silent',
    });
    if (out.ok) {
      this.order.set(out.data);
    } else if (out.res) {
      void this.dialog.showMessage('未找到订单数据', [{ text: '知道了', handler: () => this.leave() }]);
    }
  }

  private leave(): void {
    this.nav.backOr(Routes.mallOrderList);
  }

  /**
   * An order id may arrive as a number, hence the conversion. The bridge answers with a boolean,
   * which decides between the success note and the alert.
   */
  protected async copy(text: string | number): Promise<void> {
    if (await this.clipboard.copy(String(text))) void this.dialog.showSuccess('已复制');
    else void this.dialog.alert('内容复制失败');
  }

  protected openItem(line: OrderSku): void {
    void this.nav.open(Routes.mallItem, { sku_id: line.sku_id });
  }

  /**
   * After-sale concerns this line of this order, so it takes line.id, whereas openItem takes the
   * sku_id of the product.
   */
  protected afterSale(line: OrderSku): void {
    void this.nav.open(Routes.afterSaleOptions, { orderSkuId: line.id });
  }

  protected async cancel(): Promise<void> {
    const o = this.order();
    if (o) await this.actions.cancel(o.order_id, () => this.initData());
  }

  /**
   * There is no callback because this just opens the cashier; the reload happens in
   * ionViewWillEnter on the way back.
   */
  protected pay(): void {
    const o = this.order();
    if (o) this.actions.pay(o.order_id);
  }

  protected async finish(): Promise<void> {
    const o = this.order();
    if (o) await this.actions.finish(o.order_id, () => this.initData());
  }
}
