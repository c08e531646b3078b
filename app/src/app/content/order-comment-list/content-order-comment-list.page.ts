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
import { ApiClient } from '../../core/api-client';
import { BackTargetDirective } from '../../core/back-target.directive';
import { Nav } from '../../core/nav';
import { PagedData, PagedList } from '../../core/paged-list';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { ContentOrder, versionName } from '../content-order/content-order';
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
  private readonly api = inject(ApiClient);
  private readonly replies = inject(ReplyHandler);
  private readonly nav = inject(Nav);

  readonly orders = new PagedList<ContentOrder>(
    (page, total) => this.api.get<PagedData<ContentOrder>>('/material/api/order/list', { state: 'comment', page, total }),
    { total: 30 },
  );

  protected readonly versionName = versionName;

  constructor() {
    addIcons({ warningOutline });
    void this.orders.reload();
  }

  protected review(o: ContentOrder): void {
    void this.nav.open(Routes.contentOrderComment, { orderId: o.order_id });
  }

  async goodComment(orderId: number): Promise<void> {
    const out = await this.replies.call(() => this.api.post('/material/api/comment/submit', { order_id: orderId, star: 5, detail: '一键好评' }), {
      overlay: true,
      mode: 'alert',
    });
    if (out.ok) void this.orders.reload();
  }
}
