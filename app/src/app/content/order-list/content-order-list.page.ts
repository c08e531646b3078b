/*
 * Lists the customer's material orders page by page, filtered by state, and leads from there to
 * payment, details, reviews and the shop. The filter lives in the `state` signal, which the list's
 * loader reads at each request, so changing the filter means setting the signal and then
 * reloading. The list loads on construction and again on a login change.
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
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { warningOutline } from '@icons/warning-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { onLoginChange } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { PagedList } from '../../core/paged-list';
import { Routes } from '../../core/routes';
import { orderAmount, stateView, versionName } from '../content-order/content-order';
import { ContentOrder } from '../../shared/records';
import { MATERIAL_ORDER } from '../../shared/order-states';
import { ContentService } from '../../services/content.service';

/**
 * The `state` strings go to the server as they stand and are compared with the current filter, so
 * they must remain strings.
 */
const FILTERS = [
  { state: 'all', label: '全部' },
  { state: '2', label: '待付款' },
  { state: '1', label: '可下载' },
] as const;

@Component({
  selector: 'app-content-order-list',
  templateUrl: './content-order-list.page.html',
  styleUrl: '../content-order/content-order.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonIcon,
  ],
})
export class ContentOrderListPage {
  private readonly contentApi = inject(ContentService);
  private readonly nav = inject(Nav);

  /**
   * `||` rather than `??` makes an empty `?state=` fall back to 'all' too, not just a missing one.
   */
  readonly state = signal(inject(ActivatedRoute).snapshot.queryParamMap.get('state') || 'all');
  /**
   * The filter is read inside the loader, not captured once, so a page loaded while scrolling uses
   * the filter set at that time. The page size is 30.
   */
  readonly orders = new PagedList<ContentOrder>((page, total) => this.contentApi.orderList({ state: this.state(), page, total }), { total: 30 });

  protected readonly filters = FILTERS;
  protected readonly stateView = stateView;
  protected readonly orderAmount = orderAmount;
  protected readonly versionName = versionName;

  constructor() {
    addIcons({ warningOutline });
    // Opened logged out, the list asks for a login: it loads once there is one.
    onLoginChange(this, () => this.orders.reload());
    void this.orders.reload();
  }

  setState(state: string): void {
    // Tapping the active filter again does not reload the list.
    if (state === this.state()) return;
    // Has to come before the reload: the loader reads this signal, and in the reverse order the
    // request could go out with the old filter.
    this.state.set(state);
    void this.orders.reload();
  }

  protected toReview(): void {
    void this.nav.open(Routes.contentOrderCommentList);
  }

  /**
   * The cashier gets the order type along with the id, since the id alone does not say which kind
   * of order is meant.
   */
  protected pay(o: ContentOrder): void {
    void this.nav.open(Routes.cashier, { orderType: MATERIAL_ORDER, orderId: o.order_id });
  }

  protected detail(o: ContentOrder): void {
    void this.nav.open(Routes.contentOrderDetail, { orderId: o.order_id });
  }

  protected shop(): void {
    void this.nav.open(Routes.contentList);
  }
}
