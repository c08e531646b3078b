/*
 * Lists the orders that can be reviewed and keeps the list in step with reviews made on another
 * page. Opening the form records the order's id; the next time the page is entered, that one order
 * is fetched and its row removed if it no longer belongs here. The one-tap review skips the form
 * and reloads the whole list instead. The list is loaded on construction and again on a login
 * change.
 */
import { Component, inject } from '@angular/core';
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
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { versionName } from '../content-order/content-order';
import { ContentOrder } from '../../shared/records';
import { ContentService } from '../../services/content.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

@Component({
  selector: 'app-content-order-comment-list',
  templateUrl: './content-order-comment-list.page.html',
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonIcon,
  ],
})
export class ContentOrderCommentListPage {
  private readonly contentApi = inject(ContentService);
  private readonly replies = inject(ReplyHandler);
  private readonly nav = inject(Nav);
  /** the order whose review form was opened from here: it may have been reviewed there */
  private leftFrom: number | null = null;

  /**
   * `PagedList` supplies the page number and the page size, here 30; the state is fixed, so each
   * page is drawn from the same filter.
   */
  readonly orders = new PagedList<ContentOrder>((page, total) => this.contentApi.orderList({ state: 'comment', page, total }), { total: 30 });

  protected readonly versionName = versionName;

  constructor() {
    addIcons({ warningOutline });
    // Opened logged out, the list asks for a login: it loads once there is one.
    onLoginChange(this, () => this.orders.reload());
    void this.orders.reload();
  }

  /**
   * Runs on the first entry too, where `leftFrom` is still null and nothing is requested.
   */
  ionViewWillEnter(): void {
    void this.dropReviewed();
  }

  /** Back from the review form, an order reviewed there leaves the list. */
  async dropReviewed(): Promise<void> {
    const orderId = this.leftFrom;
    if (orderId === null) return;
    // Cleared before the request starts, so entering again while it is running does not send a
    // second one. A failed check is not repeated either.
    this.leftFrom = null;
    // A background check the user did not ask for: if it fails, the list simply stays as it was.
    const out = await this.replies.call<ContentOrder>(() => this.contentApi.order(orderId), { mode: 'silent', quietFailure: true });
    // `Number` makes '1' and 1 count alike. With state 1, comment 0 keeps the row and comment 1
    // removes it; any other state removes it whatever the comment is. The id was taken from a row
    // of this list, so the strict comparison meets the same type.
    if (out.ok && (Number(out.data.comment) === 1 || Number(out.data.state) !== 1)) this.orders.remove((o) => o.order_id === orderId);
  }

  protected review(o: ContentOrder): void {
    // Must be set before leaving, since `dropReviewed` relies on it at the next entry.
    this.leftFrom = o.order_id;
    void this.nav.open(Routes.contentOrderComment, { orderId: o.order_id });
  }

  /**
   * Sends five stars with a fixed text. Only a successful review reloads the list; after a failure
   * the rows remain untouched.
   */
  async goodComment(orderId: number): Promise<void> {
    const out = await this.replies.call(() => this.contentApi.reviewOrder({ order_id: orderId, star: 5, detail: '一键好评' }), {
      overlay: true,
      mode: 'alert',
    });
    if (out.ok) void this.orders.reload();
  }
}
