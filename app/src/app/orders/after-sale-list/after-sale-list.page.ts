/*
 * Shows the customer's after-sale orders page by page, filtered by the selected state tab. The
 * state signal is the shared piece: the paged list's fetch function reads it at the moment of each
 * request, so a tab change has to set it before reloading. Loading starts in the constructor and
 * again on a login change. Tapping an order hands its id to the detail page.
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
import { constructOutline } from '@icons/construct-outline';
import { swapHorizontalOutline } from '@icons/swap-horizontal-outline';
import { walletOutline } from '@icons/wallet-outline';
import { warningOutline } from '@icons/warning-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { onLoginChange } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { PagedList } from '../../core/paged-list';
import { Routes } from '../../core/routes';
import { claimText, kindIcon } from '../after-sale/after-sale-order';
import { AfterSaleOrder } from '../../shared/records';
import { AFTER_SALE_TABS } from '../../shared/order-states';
import { AfterSaleService } from '../../services/after-sales.service';

/** "售后记录": the customer's after-sale orders by state tab. */
@Component({
  selector: 'app-after-sale-list',
  templateUrl: './after-sale-list.page.html',
  styleUrls: ['../after-sale/after-sale.scss', './after-sale-list.page.scss'],
  imports: [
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
export class AfterSaleListPage {
  private readonly afterSaleApi = inject(AfterSaleService);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute);

  /**
   * The || operator also turns an empty state parameter into 'all', not just a missing one. The
   * value may name several states, as in '3,4,5'.
   */
  readonly state = signal(this.route.snapshot.queryParamMap.get('state') || 'all');
  /**
   * The arrow function reads state() when it is called, not when the list is built, so further
   * pages are asked for with the tab selected then. The 30 is the number of rows per page, sent as
   * total.
   */
  readonly orders = new PagedList<AfterSaleOrder>((page, total) => this.afterSaleApi.afterSaleList({ state: this.state(), page, total }), { total: 30 });

  protected readonly tabs = AFTER_SALE_TABS;
  /**
   * Exposed for the template, which cannot call imported functions directly.
   */
  protected readonly kindIcon = kindIcon;
  protected readonly claimText = claimText;

  constructor() {
    // Icons are used by name in the template and have to be registered before they can be drawn.
    addIcons({ warningOutline, walletOutline, swapHorizontalOutline, constructOutline });
    // Orders belong to the logged-in customer, so rows loaded under another login must be
    // replaced.
    onLoginChange(this, () => this.orders.reload());
    void this.orders.reload();
  }

  /**
   * Accepts the loose value type of a segment and normalises it to a string, so the number 6 and
   * the text '6' select the same tab.
   */
  setState(state: string | number | undefined): void {
    const value = String(state ?? '');
    // An undefined value becomes the empty string and is ignored, as is the tab already open,
    // which avoids a needless request.
    if (!value || value === this.state()) return;
    // Must come before the reload, or the list would be fetched again for the old tab.
    this.state.set(value);
    void this.orders.reload();
  }

  protected open(order: AfterSaleOrder): void {
    void this.nav.open(Routes.afterSaleDetail, { id: order.id });
  }
}
