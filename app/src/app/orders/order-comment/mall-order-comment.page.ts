import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add } from '@icons/add';
import { closeCircle } from '@icons/close-circle';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { LoginReload } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { openPhotoLibrary } from '../../core/photo-library/photo-library.sheet';
import { MAX_PICTURES, appendPictures } from '../../core/photo-library/photo-rules';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { styleLine } from '../mall-order';
import { STAR_CHOICES, detailCounter, detailError } from '../../shared/comment-form';
import { OrderSku } from '../../shared/records';
import { OrderService } from '../../services/orders.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

/** The review form of one order line: a score, a text and up to ten photos. */
@Component({
  selector: 'app-mall-order-comment',
  templateUrl: './mall-order-comment.page.html',
  styleUrl: './mall-order-comment.page.scss',
  imports: [RequestButtonDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, BackTargetDirective, IonButton, IonTitle, IonContent, IonIcon],
})
export class MallOrderCommentPage {
  private readonly orderApi = inject(OrderService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly modals = inject(ModalController);
  private readonly route = inject(ActivatedRoute);

  /**
   * A missing or non-numeric value parses to NaN and becomes 0, which `initData` treats as
   * invalid; "41" gives 41. This initialiser needs `route` to be declared above it.
   */
  readonly orderSkuId = parseInt(this.route.snapshot.queryParamMap.get('orderSkuId') ?? '', 10) || 0;
  readonly item = signal<OrderSku | null>(null);
  readonly star = signal(5);
  readonly detail = signal('');
  readonly pictures = signal<string[]>([]);
  readonly submitIng = signal(false);
  readonly counter = computed(() => detailCounter(this.detail()));

  protected readonly choices = STAR_CHOICES;
  protected readonly maxPictures = MAX_PICTURES;
  protected readonly styleLine = styleLine;

  /** another customer may have logged in meanwhile: the record is loaded again when shown */
  private readonly loginReload = new LoginReload(this);

  constructor() {
    addIcons({ add, closeCircle });
    void this.initData();
  }

  ionViewWillEnter(): void {
    if (this.loginReload.due()) void this.initData();
  }

  async initData(): Promise<void> {
    if (!this.orderSkuId) {
      void this.dialog.showMessage('页面参数无效', [{ text: '知道了', handler: () => this.leave() }]);
      return;
    }
    const out = await this.replies.call(() => this.orderApi.line(this.orderSkuId), { overlay: true, mode: 'silent' });
    if (out.ok) this.item.set(out.data);
    else if (out.res) void this.dialog.showMessage('未找到商品数据', [{ text: '知道了', handler: () => this.leave() }]);
  }

  protected setDetail(event: Event): void {
    this.detail.set((event.target as HTMLTextAreaElement).value);
  }

  async addPictures(): Promise<void> {
    // The sheet is offered only the remaining places, so with 9 pictures chosen it allows 1 more.
    // A null result leaves the list as it was.
    const result = await openPhotoLibrary(this.modals, MAX_PICTURES - this.pictures().length);
    if (result !== null) this.pictures.update((list) => appendPictures(list, result));
  }

  removePicture(i: number): void {
    // Removal goes by position, not by address, so an address present twice loses just the chosen
    // copy. Filtering also yields a new array, which the signal needs in order to notice the
    // change.
    this.pictures.update((list) => list.filter((_, at) => at !== i));
  }

  async submit(): Promise<void> {
    if (this.submitIng()) return;
    const error = detailError(this.detail());
    if (error) {
      void this.dialog.alert(error);
      return;
    }
    const out = await this.replies.call(
      () =>
        this.orderApi.reviewLine({
          id: this.orderSkuId,
          star: this.star(),
          detail: this.detail(),
          pictures: this.pictures().join(','),
        }),
      { overlay: true, busy: this.submitIng },
    );
    if (!out.ok) return;
    EventBus.emit('shop_comment');
    this.leave();
  }

  private leave(): void {
    // Shared exit of a sent review and of both load failures; the review list is the destination
    // given for going back.
    this.nav.backOr(Routes.mallOrderCommentList);
  }
}
