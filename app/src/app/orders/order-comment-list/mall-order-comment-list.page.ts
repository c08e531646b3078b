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
import { EventBus } from '../../core/event-bus';
import { onLoginChange } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { PagedList } from '../../core/paged-list';
import { Routes } from '../../core/routes';
import { styleLine } from '../mall-order';
import { OrderSku } from '../../shared/records';
import { OrderService } from '../../services/orders.service';

/** The order lines that wait for a review. */
@Component({
  selector: 'app-mall-order-comment-list',
  templateUrl: './mall-order-comment-list.page.html',
  styleUrl: './mall-order-comment-list.page.scss',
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
export class MallOrderCommentListPage {
  private readonly orderApi = inject(OrderService);
  private readonly nav = inject(Nav);

  readonly lines = new PagedList<OrderSku>((page, total) => this.orderApi.lineList({ state: 'comment', page, total }), {
    total: 30,
  });

  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  protected readonly styleLine = styleLine;

  constructor() {
    addIcons({ warningOutline });
    EventBus.on('shop_comment', () => void this.lines.reload(), this);
    onLoginChange(this, () => this.lines.reload());
    void this.lines.reload();
  }

  protected review(line: OrderSku): void {
    // What travels is the id of the order line, not `sku_id`: the form loads and submits by that
    // id.
    void this.nav.open(Routes.mallOrderComment, { orderSkuId: line.id });
  }
}
