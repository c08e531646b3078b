/*
 * Shows one order with a form for a star score and a text, and sends them as its review. The order
 * id comes from the query string, and the order is loaded once on construction; a bad id or an
 * unknown order ends in a dialog whose button leaves the page. Submitting checks the text first,
 * then posts, and moves away only on success. The signals hold the form's state, so a failed
 * submit leaves the input in place.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { removeCircleOutline } from '@icons/remove-circle-outline';
import { thumbsDownOutline } from '@icons/thumbs-down-outline';
import { thumbsUpOutline } from '@icons/thumbs-up-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { detailCounter, detailError } from '../../shared/comment-form';
import { ContentOrder } from '../../shared/records';
import { ContentService } from '../../services/content.service';

import { RequestButtonDirective } from '../../core/request-button.directive';

/**
 * The `star` values are the scores as they are sent to the server; the middle one is 3, not 2.
 */
const SCORES = [
  { star: 1, label: '1分', icon: 'thumbs-down-outline' },
  { star: 3, label: '3分', icon: 'remove-circle-outline' },
  { star: 5, label: '5分', icon: 'thumbs-up-outline' },
] as const;

@Component({
  selector: 'app-content-order-comment',
  templateUrl: './content-order-comment.page.html',
  styleUrl: '../content-order/content-order.scss',
  imports: [RequestButtonDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, BackTargetDirective, IonTitle, IonContent, IonIcon, FormsModule],
})
export class ContentOrderCommentPage {
  private readonly contentApi = inject(ContentService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);

  /**
   * A missing or non-numeric parameter parses to NaN and becomes 0, which `initData` treats as
   * invalid. '12' gives 12.
   */
  readonly orderId = signal(parseInt(inject(ActivatedRoute).snapshot.queryParamMap.get('orderId') ?? '', 10) || 0);
  readonly order = signal<ContentOrder | null>(null);
  /**
   * Starts at the top score, so a user who picks nothing submits 5 stars.
   */
  readonly star = signal(5);
  readonly detail = signal('');
  readonly counter = computed(() => detailCounter(this.detail()));
  /**
   * Handed to the reply handler as `busy` and read by `submit` as its guard against a second tap.
   */
  readonly submitIng = signal(false);

  protected readonly scores = SCORES;

  constructor() {
    addIcons({ removeCircleOutline, thumbsDownOutline, thumbsUpOutline });
    void this.initData();
  }

  async initData(): Promise<void> {
    // Stops before any request, as there is no order to ask for.
    if (this.orderId() === 0) {
      void this.dialog.showMessage('页面参数无效', [{ text: '知道了', handler: () => this.leave() }]);
      return;
    }
    const out = await this.replies.call(() => this.contentApi.order(this.orderId()), {
      overlay: true,
      mode: 'silent',
    });
    // The not-found dialog needs a reply from the server. When the call failed without one, this
    // page adds no message of its own.
    if (out.ok) this.order.set(out.data);
    else if (out.res) void this.dialog.showMessage('未找到订单数据', [{ text: '知道了', handler: () => this.leave() }]);
  }

  private leave(): void {
    this.nav.backOr(Routes.contentOrderList);
  }

  async submit(): Promise<void> {
    if (this.submitIng()) return;
    // The text is checked before anything is sent; a message from `detailError` is shown and the
    // form stays open.
    const error = detailError(this.detail());
    if (error) {
      void this.dialog.alert(error);
      return;
    }
    const out = await this.replies.call(() => this.contentApi.reviewOrder({ order_id: this.orderId(), star: this.star(), detail: this.detail() }), {
      overlay: true,
      busy: this.submitIng,
      mode: 'alert',
    });
    if (!out.ok) return;
    // Going back returns to the page that opened the form; the review list then checks the order
    // again on entry and drops it. Without a page to go back to, for example when opened directly
    // by address, the order's detail page takes its place.
    if (this.nav.canGoBack()) this.nav.back();
    else void this.nav.backTo(Routes.contentOrderDetail, { orderId: this.orderId() });
  }
}
