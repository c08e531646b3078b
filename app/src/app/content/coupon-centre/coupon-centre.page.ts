/*
 * Shows the pageable list of coupon batches and lets the user collect from it. The constructor
 * loads the first page and reloads it on a login change; pull-to-refresh and infinite scroll go
 * through the same `getList`. A collect goes through the reply handler, and only a successful one
 * changes the list held on the client, so the card updates without another list request.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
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
import { onLoginChange } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { PagedList } from '../../core/paged-list';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { batchAction } from '../coupon-card/coupon';
import { CouponCard } from '../coupon-card/coupon-card';
import { CouponBatch } from '../../shared/records';
import { CouponService } from '../../services/coupons.service';

/** The coupon centre: every batch on offer, each collected with one tap. */
@Component({
  selector: 'app-coupon-centre',
  templateUrl: './coupon-centre.page.html',
  styleUrl: '../coupon-card/coupon-page.scss',
  imports: [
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    CouponCard,
  ],
})
export class CouponCentrePage {
  private readonly couponApi = inject(CouponService);
  private readonly replies = inject(ReplyHandler);
  private readonly nav = inject(Nav);

  // A `skuId` from the product page changes nothing: every batch is listed.
  readonly batches = new PagedList<CouponBatch>((page, total) => this.couponApi.batchList(page, total), {
    total: 30,
  });

  /**
   * A template reaches only members of its class, so the imported function is exposed as one.
   */
  protected readonly batchAction = batchAction;

  constructor() {
    // Whether a batch can still be collected is the customer's: a login shows the new one's.
    onLoginChange(this, () => this.getList(true));
    void this.getList(true);
  }

  /**
   * `fresh` false appends the next page. `fresh` true starts over: with a control it is a refresh
   * on that control's behalf, without one a plain reload, as at start and after a login change.
   */
  getList(fresh: boolean, control?: Completable): Promise<boolean> {
    if (!fresh) return this.batches.loadMore(control);
    return control ? this.batches.refresh(control) : this.batches.reload();
  }

  /** Collects one coupon of the batch; the card shows "已领取" at once, without reloading the list. */
  async getBatch(batch: CouponBatch, index: number): Promise<void> {
    // The handler deals with refusals, a missing login and transport failures, so a failed outcome
    // needs nothing more here.
    const out = await this.replies.call(() => this.couponApi.collect(batch.batch_id), { overlay: true });
    if (!out.ok) return;
    // Both index and batch id must match, because the list may have been reloaded while the
    // request ran; if another batch now sits at that index, nothing changes. The changed batch is
    // a copy with `can_get` 0, which `batchAction` turns into the mark, and the others keep their
    // objects.
    this.batches.update((list) => list.map((b, i) => (i === index && b.batch_id === batch.batch_id ? { ...b, can_get: 0 } : b)));
  }

  protected openMine(): void {
    void this.nav.open(Routes.couponList);
  }
}
