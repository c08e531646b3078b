/*
 * Shows the customer's mall orders, filtered by a state tab and loaded page by page. One signal
 * holds the chosen tab; the list's loader reads it on each call, so the tab has to be set before a
 * reload. Cancelling and confirming receipt go through the shared order actions and reload the
 * whole list when they succeed. Opening a detail or the cashier only remembers the order's id, and
 * the next entry into the view fetches that one order and patches or removes its row.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { warningOutline } from '@icons/warning-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { onLoginChange } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { PagedList } from '../../core/paged-list';
import { inTab, orderActions, orderAmountText, styleLine } from '../mall-order';
import { OrderActions } from './order-actions';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { MallOrder } from '../../shared/records';
import { ORDER_TABS } from '../../shared/order-states';
import { OrderService } from '../../services/orders.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

@Component({
  selector: 'app-mall-order-list',
  templateUrl: './mall-order-list.page.html',
  styleUrl: './mall-order-list.page.scss',
  imports: [
    RequestButtonDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonIcon,
  ],
})
export class MallOrderListPage {
  private readonly orderApi = inject(OrderService);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute);
  private readonly actions = inject(OrderActions);
  private readonly replies = inject(ReplyHandler);
  /** the order whose detail or cashier was opened from here: it may have changed there */
  private leftFrom: number | null = null;

  /**
   * An absent or empty `state` in the query both fall back to 'all'. The snapshot is read once, at
   * creation; later tab changes go through `setState`.
   */
  readonly state = signal(this.route.snapshot.queryParamMap.get('state') || 'all');
  /**
   * The loader is a closure over `state`, not a copy of its value, so the same list object serves
   * whichever tab is chosen when a page is requested.
   */
  readonly orders = new PagedList<MallOrder>((page, total) => this.orderApi.orderList({ state: this.state(), page, total }), { total: 30 });

  protected readonly tabs = ORDER_TABS;
  protected readonly orderAmountText = orderAmountText;
  protected readonly styleLine = styleLine;
  protected readonly actionsOf = (o: MallOrder) => orderActions(o.state, 'list');

  constructor() {
    addIcons({ warningOutline });
    // Opened logged out, or left under the login screen, the list shows whoever logged in there.
    onLoginChange(this, () => this.orders.reload());
    void this.orders.reload();
  }

  /**
   * On the first entry no order has been left yet, so this adds no request to the load started in
   * the constructor.
   */
  ionViewWillEnter(): void {
    void this.refreshLeftOrder();
  }

  /** Coming back, the order left from shows what it is now (cancelled, paid…), or leaves this tab. */
  async refreshLeftOrder(): Promise<void> {
    // The id is taken and the field cleared before the request. A second entry while it runs finds
    // null and does nothing, and an order opened meanwhile is not wiped out when the reply
    // arrives.
    const orderId = this.leftFrom;
    if (orderId === null) return;
    this.leftFrom = null;
    const out = await this.replies.call<MallOrder>(() => this.orderApi.orderDetail(orderId), { mode: 'silent', quietFailure: true });
    // After a failed reply the row stays as it was, and the id is already forgotten, so only a
    // reload brings it up to date.
    if (!out.ok) return;
    const fresh = out.data;
    // The tab is read when the reply arrives, not when the request started. In the merge the
    // detail's fields win and those only the list row has are kept. An order no longer in the list
    // is not added.
    this.orders.update((list) =>
      inTab(fresh.state, this.state()) ? list.map((o) => (o.order_id === orderId ? { ...o, ...fresh } : o)) : list.filter((o) => o.order_id !== orderId),
    );
  }

  setState(state: string | number | undefined): void {
    const value = String(state ?? '');
    // An undefined or empty segment value, or the tab already shown, causes no reload.
    if (!value || value === this.state()) return;
    this.state.set(value);
    void this.orders.reload();
  }

  protected openDetail(order: MallOrder): void {
    this.leftFrom = order.order_id;
    void this.nav.open(Routes.mallOrderDetail, { orderId: order.order_id });
  }

  protected cancel(order: MallOrder): Promise<void> {
    return this.actions.cancel(order.order_id, () => this.orders.reload());
  }

  protected pay(order: MallOrder): void {
    // Must be noted before leaving, or the row would keep its unpaid state on return.
    this.leftFrom = order.order_id;
    this.actions.pay(order.order_id);
  }

  protected finish(order: MallOrder): Promise<void> {
    return this.actions.finish(order.order_id, () => this.orders.reload());
  }
}
