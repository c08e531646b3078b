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
import { ApiClient } from '../../core/api-client';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { intParam } from '../../mall/product';
import { IntegralConfig, MATERIAL_ORDER, defaultIntegralConfig, readIntegralConfig } from '../../orders/payment-ticket';
import { ContentItem, isOn } from '../content-item';
import {
  CheckoutReply,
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
import { RequestButtonDirective } from '../../core/request-button.directive';

const QUIET = { mode: 'silent', quietFailure: true } as const;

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
  private readonly api = inject(ApiClient);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  readonly pid = signal(intParam(this.query.get('pid')));
  readonly version = signal(checkoutVersion(this.query.get('version')));
  readonly item = signal<ContentItem>(emptyItem());
  /** the user's points */
  readonly integral = signal(0);
  readonly integralConfig = signal<IntegralConfig>(defaultIntegralConfig());
  readonly useIntegral = signal(false);
  readonly integralAmount = signal(0);
  /** fen covered by points */
  readonly discount = signal(0);
  /** still to pay: fen for a money item, whole points for a points item */
  readonly payAmount = signal(0);

  protected readonly isPoints = computed(() => isOn(this.item().integral));
  protected readonly label = computed(() => versionLabel(this.item(), this.version()));
  protected readonly price = computed(() => priceText(versionPriceText(this.item(), this.version()), this.isPoints()));
  protected readonly pointsBlock = computed(() => showPointsBlock(this.item(), this.integral(), this.integralConfig()));
  protected readonly buttonText = computed(() => submitLabel(this.isPoints(), this.payAmount()));
  protected readonly paid = computed(() => paidText(this.isPoints(), this.payAmount()));
  protected readonly formatFen = formatFen;

  constructor() {
    addIcons({ warningOutline });
    EventBus.on('login', () => void this.initData(), this);
    void this.initData();
  }

  async initData(control?: Completable): Promise<void> {
    if (this.pid() === 0) {
      void this.dialog.showMessage('页面参数无效', [{ text: '知道了', handler: () => this.leave() }]);
      return;
    }
    const balance = this.replies.call<{ integral?: number | string }>(() => this.api.get('/finance/api/balance'), QUIET);
    const config = this.replies.call(() => this.api.get('/finance/api/cashier/balancePayConfig', { order_type: MATERIAL_ORDER }), QUIET);
    void balance.then((out) => {
      if (out.ok) this.integral.set(parseInt(String(out.data?.integral ?? 0), 10) || 0);
    });
    void config.then((out) => {
      const cfg = out.ok ? readIntegralConfig(out.data) : null;
      if (cfg) this.integralConfig.set(cfg);
    });
    const out = await this.replies.call<ContentItem>(() => this.api.get('/material/api/pro', { pid: this.pid() }), { overlay: true, control, mode: 'silent' });
    if (out.ok) {
      this.item.set(out.data);
      this.payAmount.set(versionAmount(out.data, this.version()));
    } else if (out.res) {
      void this.dialog.showMessage('未找到数据', [{ text: '知道了', handler: () => this.leave() }]);
    }
  }

  private leave(): void {
    this.nav.backOr(Routes.contentList);
  }

  protected toggleUseIntegral(on: boolean): void {
    this.useIntegral.set(on);
    const d = contentDeduction(versionPriceText(this.item(), this.version()), on, this.integral(), this.integralConfig());
    this.integralAmount.set(d.integralAmount);
    this.discount.set(d.discount);
    this.payAmount.set(d.payAmount);
  }

  submit(): Promise<void> {
    return this.dialog.confirm('素材购买成功后，不支持退款，确定购买该资源？', () => this.placeOrder());
  }

  private async placeOrder(): Promise<void> {
    const path = this.isPoints() ? '/material/api/checkout/integral' : '/material/api/checkout';
    const out = await this.replies.call<CheckoutReply>(() => this.api.post(path, { version: this.version(), pid: this.pid() }), {
      overlay: true,
      mode: 'standard',
    });
    if (!out.ok) return;
    const orderId = Number(out.data.order_id);
    const orderType = out.data.order_type;
    if (Number(out.data.state) === 1) {
      void this.nav.root(Routes.contentOrderDetail, { orderId });
      return;
    }
    if (this.useIntegral() && this.discount() > 0) {
      const paid = await this.replies.call<{ payed?: number }>(
        () => this.api.post('/finance/api/cashier/balancePay', { order_type: MATERIAL_ORDER, order_id: orderId, names: 'integral' }),
        { overlay: true, mode: 'alert', quietFailure: true },
      );
      if (paid.ok) {
        if (Number(paid.data?.payed) === 1) void this.nav.root(Routes.contentOrderDetail, { orderId });
        else void this.nav.root(Routes.cashier, { orderType, orderId });
      } else if (!paid.res) {
        void this.dialog.alert('无法使用积分抵扣');
      }
      return;
    }
    void this.nav.root(Routes.cashier, { orderType, orderId });
  }
}
