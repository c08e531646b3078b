/*
 * Loads one after-sale order and its log by the id in the route and lets the customer cancel it,
 * confirm completion or go on to the log and shipping pages. The constructor does the first load,
 * later entries of the view repeat it, and a successful cancel or finish does so as well. The
 * order signal drives the computed view, which holds what the order's state and kind allow, while
 * the progress signal is filled separately so that a failed log does not affect the order.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from '@icons/chevron-forward';
import { constructOutline } from '@icons/construct-outline';
import { swapHorizontalOutline } from '@icons/swap-horizontal-outline';
import { walletOutline } from '@icons/wallet-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { isRefundKind } from '../after-sale/after-sale-kinds';
import { claimText, detailView, kindIcon, refundRows } from '../after-sale/after-sale-order';
import { ReturnAddress } from '../after-sale/return-address';
import { AfterSaleLog, AfterSaleOrder } from '../../shared/records';
import { AfterSaleService } from '../../services/after-sales.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

/** "售后订单详情": one after-sale order, its latest progress and the actions of its state. */
@Component({
  selector: 'app-after-sale-detail',
  templateUrl: './after-sale-detail.page.html',
  styleUrls: ['../after-sale/after-sale.scss', './after-sale-detail.page.scss'],
  imports: [
    RequestButtonDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    IonIcon,
    ReturnAddress,
  ],
})
export class AfterSaleDetailPage {
  private readonly afterSaleApi = inject(AfterSaleService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute);

  /**
   * A missing or non-numeric id gives NaN, which becomes 0, the value initData treats as invalid.
   * The field reads route and must stay declared after it.
   */
  readonly id = parseInt(this.route.snapshot.queryParamMap.get('id') ?? '', 10) || 0;
  /**
   * Null until the first successful load; a failed reload leaves the previous order in place.
   */
  readonly order = signal<AfterSaleOrder | null>(null);
  /** the first entry of the log, shown as "服务进度" */
  readonly progress = signal<AfterSaleLog | null>(null);
  /**
   * Counts view entries so that ionViewWillEnter can tell the first one from the later ones.
   */
  readonly showTimes = signal(0);
  /**
   * Recomputed whenever order changes, so a reload after an action also updates what the page
   * offers. It is null while no order is loaded.
   */
  readonly view = computed(() => {
    const o = this.order();
    return o ? detailView(o.state, o.type) : null;
  });

  /**
   * Imported functions are out of a template's reach, so they are exposed as members.
   */
  protected readonly kindIcon = kindIcon;
  protected readonly claimText = claimText;
  protected readonly refundRows = refundRows;
  protected readonly isRefundKind = isRefundKind;

  constructor() {
    addIcons({ walletOutline, swapHorizontalOutline, constructOutline, chevronForward });
    void this.initData();
  }

  /**
   * Ionic also calls this on the first display, when the constructor's load is already under way;
   * without the count the page would load twice. Coming back from the shipping or log page raises
   * it to 2 or more and refreshes the order.
   */
  ionViewWillEnter(): void {
    this.showTimes.update((n) => n + 1);
    if (this.showTimes() > 1) void this.initData();
  }

  async initData(control?: Completable): Promise<void> {
    if (this.id === 0) {
      void this.dialog.showMessage('页面参数无效', [{ text: '知道了', handler: () => this.leave() }]);
      return;
    }
    // Started without await so that it runs alongside the order request. A log failure is kept
    // quiet because the order can be shown without it.
    const log = this.replies.call(() => this.afterSaleApi.logList(this.id), {
      mode: 'silent',
      quietFailure: true,
    });
    // The caller's control goes with this request and not with the log request.
    const out = await this.replies.call(() => this.afterSaleApi.afterSale(this.id), {
      overlay: true,
      control,
      mode: 'silent',
    });
    // The error dialog needs a reply in out.res: an answer such as error 1 brings up "未找到售后订单",
    // while a failure without any reply shows nothing from here.
    if (out.ok) this.order.set(out.data);
    else if (out.res) void this.dialog.showMessage('未找到售后订单', [{ text: '知道了', handler: () => this.leave() }]);
    const entries = await log;
    // A failed, malformed or empty log leaves progress as it was, which is null on the first load.
    if (entries.ok && Array.isArray(entries.data) && entries.data.length) this.progress.set(entries.data[0]);
  }

  protected openLog(): void {
    void this.nav.open(Routes.afterSaleLog, { id: this.id });
  }

  protected openShip(): void {
    void this.nav.open(Routes.afterSaleShip, { id: this.id });
  }

  /**
   * Does nothing before an order is loaded. The request is sent from the confirm callback, so
   * declining the question changes nothing on the server.
   */
  protected async cancel(): Promise<void> {
    const o = this.order();
    if (!o) return;
    return this.dialog.confirm('确定要取消此售后订单吗？', async () => {
      const out = await this.replies.call(() => this.afterSaleApi.close(o.id), { overlay: true, mode: 'alert' });
      // A failed close ends here, without the success message and without a reload.
      if (!out.ok) return;
      // Neither the message nor the reload is awaited, so the order is refreshed while the message
      // may still be open.
      void this.dialog.showMessage('售后订单已关闭');
      void this.initData();
    });
  }

  /**
   * Works like cancel but adds no message of its own; the reloaded state shows the customer the
   * result.
   */
  protected finish(): Promise<void> {
    return this.dialog.confirm('您确定已收到商家寄回的商品，并且商品符合要求？', async () => {
      const out = await this.replies.call(() => this.afterSaleApi.finish(this.id), { overlay: true, mode: 'alert' });
      if (out.ok) void this.initData();
    });
  }

  /**
   * Both error dialogs of initData leave through here, since without an order the page has nothing
   * to show.
   */
  private leave(): void {
    this.nav.backOr(Routes.afterSaleList);
  }
}
