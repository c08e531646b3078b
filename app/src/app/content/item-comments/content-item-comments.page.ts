/*
 * Loads one content item by the pid in the query string, then its reviews in pages of 30. The
 * constructor starts initData at once, and a later call may pass a control to reload the item.
 * Reviews are asked for after the item has arrived, so an unusable pid or a refused item ends in
 * an alert whose button leaves the page.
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
import { chatbubbleEllipsesOutline } from '@icons/chatbubble-ellipses-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { PagedList } from '../../core/paged-list';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { StarRating } from '../../core/sheets/star-rating/star-rating';
import { DEFAULT_FACE } from '../../shared/review';
import { intParam } from '../../shared/product';
import { ContentItem, ContentReview } from '../../shared/records';
import { ContentService } from '../../services/content.service';

@Component({
  selector: 'app-content-item-comments',
  templateUrl: './content-item-comments.page.html',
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
    StarRating,
  ],
})
export class ContentItemCommentsPage {
  private readonly contentApi = inject(ContentService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);

  /**
   * Read once from the route snapshot, so a later change of the query is not followed. initData
   * treats 0 as no usable pid.
   */
  readonly pid = signal(intParam(inject(ActivatedRoute).snapshot.queryParamMap.get('pid')));
  readonly item = signal<ContentItem | null>(null);
  /**
   * The callback reads the signals at the time of a fetch: the pid of the loaded record, or the
   * query's pid while item is still null.
   */
  readonly reviews = new PagedList<ContentReview>((page, total) => this.contentApi.reviewList({ pid: this.item()?.pid ?? this.pid(), page, total }), {
    total: 30,
  });

  protected readonly defaultFace = DEFAULT_FACE;

  constructor() {
    addIcons({ chatbubbleEllipsesOutline });
    void this.initData();
  }

  async initData(control?: Completable): Promise<void> {
    if (this.pid() === 0) {
      void this.dialog.showMessage('页面参数无效', [{ text: '知道了', handler: () => this.leave() }]);
      return;
    }
    // Silent mode leaves the wording of a refusal to the branch below.
    const out = await this.replies.call(() => this.contentApi.item(this.pid()), { overlay: true, control, mode: 'silent' });
    if (out.ok) {
      this.item.set(out.data);
      // Not awaited, so initData can resolve while the reviews are still loading.
      void this.reviews.reload();
    } else if (out.res) {
      // Needs a reply that was not a success. A failure without a reply leaves the page open with
      // the item it already has.
      void this.dialog.showMessage('未找到商品数据', [{ text: '知道了', handler: () => this.leave() }]);
    }
  }

  private leave(): void {
    this.nav.backOr(Routes.contentList);
  }
}
