/*
 * Shows the reviews of a product, starting from the SKU id in the query string. The SKU is loaded
 * first because reviews are requested by product id, which comes from its reply; after that the
 * paged list takes over. A missing id or an unsuccessful reply ends in a dialog whose button
 * leaves the page.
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
import { chatbubblesOutline } from '@icons/chatbubbles-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { PagedList } from '../../core/paged-list';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { emptySku } from '../sku';
import { ReviewCard } from './review-card';
import { Routes } from '../../core/routes';
import { SkuRecord, Review } from '../../shared/records';
import { CatalogueService } from '../../services/catalogue.service';

@Component({
  selector: 'app-mall-item-comments',
  templateUrl: './mall-item-comments.page.html',
  styleUrl: './mall-item-comments.page.scss',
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
    ReviewCard,
  ],
})
export class MallItemCommentsPage {
  private readonly catalogueApi = inject(CatalogueService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute);

  /**
   * A missing or unreadable parameter gives NaN, which becomes 0, the value for "no SKU"; "5"
   * gives 5.
   */
  readonly sku_id = signal(parseInt(this.route.snapshot.queryParamMap.get('sku_id') ?? '', 10) || 0);
  /**
   * Begins as an empty record, so that readers of `item()` need no null check before the reply.
   */
  readonly item = signal<SkuRecord>(emptySku());
  /** the reviews of the product, 30 a page */
  readonly data = new PagedList<Review>((page, total) => this.catalogueApi.reviewList({ pid: this.item().pid, page, total }), {
    total: 30,
  });
  /**
   * Busy flag of the SKU request alone; the review list is loaded through `data`.
   */
  private readonly loadIng = signal(false);

  constructor() {
    addIcons({ chatbubblesOutline });
    void this.initData();
  }

  /**
   * `control` is passed on to the reply handler, for a caller that waits to be told of the end.
   */
  async initData(control?: Completable): Promise<void> {
    if (!this.sku_id()) {
      this.leave('页面参数无效');
      return;
    }
    // The wording of a failure is left to the lines below, hence the silent mode.
    const out = await this.replies.call(() => this.catalogueApi.skuDetail(this.sku_id()), {
      overlay: true,
      control,
      busy: this.loadIng,
      mode: 'silent',
    });
    if (!out.ok) {
      // Only an actual reply that was not ok says that the product was not found; without one the
      // page stays as it is.
      if (out.res) this.leave('未找到商品数据');
      return;
    }
    // Fields absent from the reply keep their empty defaults. This must come before `reload`, as
    // the list's loader reads `pid` from `item` at the time of the call.
    this.item.set({ ...emptySku(), ...out.data });
    void this.data.reload();
  }

  private leave(message: string): void {
    // The move happens in the button's handler, so the message can be read first.
    void this.dialog.showMessage(message, [{ text: '知道了', handler: () => this.nav.backOr(Routes.mallList) }]);
  }
}
