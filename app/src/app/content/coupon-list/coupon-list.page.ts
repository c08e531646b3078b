/*
 * Shows the user's coupons as a paged list and sends a tapped coupon on to the goods list. The
 * constructor starts the first load, and later entries to the page load again, so a coupon spent
 * elsewhere does not linger. Pulling down and scrolling on both come through `getList`, which
 * picks the matching `PagedList` call.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackTargetDirective } from '../../core/back-target.directive';
import { Nav } from '../../core/nav';
import { PagedList } from '../../core/paged-list';
import { Completable } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { couponAction } from '../coupon-card/coupon';
import { CouponCard } from '../coupon-card/coupon-card';
import { UserCoupon } from '../../shared/records';
import { CouponService } from '../../services/coupons.service';

/** My coupons: the usable coupons the user holds; "立即使用" opens the goods a coupon applies to. */
@Component({
  selector: 'app-coupon-list',
  templateUrl: './coupon-list.page.html',
  styleUrl: '../coupon-card/coupon-page.scss',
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
    CouponCard,
  ],
})
export class CouponListPage {
  private readonly couponApi = inject(CouponService);
  private readonly nav = inject(Nav);

  /**
   * `state: 1, expire: 0` goes with every page request, so later pages are filtered like the
   * first; the list asks for 30 rows at a time.
   */
  readonly coupons = new PagedList<UserCoupon>((page, total) => this.couponApi.userCoupons({ page, total, state: 1, expire: 0 }), { total: 30 });
  readonly showTimes = signal(0);

  protected readonly couponAction = couponAction;

  constructor() {
    void this.getList(true);
  }

  ionViewWillEnter(): void {
    this.showTimes.update((n) => n + 1);
    // The first showing follows the load of the creation.
    if (this.showTimes() > 1) void this.getList(true);
  }

  /**
   * A load that is not fresh appends the next page. A fresh one goes to `refresh` when a control
   * waits to be completed, and to `reload` when the page itself asks.
   */
  getList(fresh: boolean, control?: Completable): Promise<boolean> {
    if (!fresh) return this.coupons.loadMore(control);
    return control ? this.coupons.refresh(control) : this.coupons.reload();
  }

  use(coupon: UserCoupon): void {
    // A `batch_id` of "12" is sent as 12; a missing or non-numeric one becomes NaN and then 0, so
    // the query holds a number either way.
    void this.nav.open(Routes.mallList, { batchId: Number(coupon.batch_id) || 0 });
  }
}
