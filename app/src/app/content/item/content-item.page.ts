/*
 * Shows one content item with its versions, pictures, description and review summary, and lets the
 * customer favourite, share, buy or open an order. The constructor starts initData, which fetches
 * the item and then its reviews; both land in signals from which the computed values for the
 * template follow. The item must come first, because a missing or refused one closes the page,
 * while failed reviews are ignored. Entering the page again reloads the record when loginReload
 * says so.
 */
import { Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from '@icons/chevron-forward';
import { heart } from '@icons/heart';
import { heartOutline } from '@icons/heart-outline';
import { shareSocialOutline } from '@icons/share-social-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { LocalStore } from '../../core/local-store';
import { LoginReload } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { PictureViewer } from '../../core/picture-viewer/picture-viewer';
import { PagedData, emptyPage } from '../../core/paged-list';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { ServerConfig } from '../../core/server-config';
import { ShareSheet } from '../../core/sheets/share-sheet/share.sheet';
import { StarRating } from '../../core/sheets/star-rating/star-rating';
import { DEFAULT_FACE } from '../../shared/review';
import { intParam } from '../../shared/product';
import { Version, contentShareUrl, emptyContentItem, isOn, orderIdOf, versionRows } from '../content-item';
import { ContentItem, ContentReview } from '../../shared/records';
import { ContentService } from '../../services/content.service';
import { cleanDetail } from '../../shared/rich-text';

import { RequestButtonDirective } from '../../core/request-button.directive';

@Component({
  selector: 'app-content-item',
  templateUrl: './content-item.page.html',
  styleUrl: './content-item.page.scss',
  imports: [
    RequestButtonDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    StarRating,
  ],
})
export class ContentItemPage {
  private readonly contentApi = inject(ContentService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly modals = inject(ModalController);
  private readonly viewer = inject(PictureViewer);
  private readonly sanitizer = inject(DomSanitizer);
  /**
   * Undefined while no video element is rendered, hence the optional call in ionViewWillLeave.
   */
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');

  /**
   * Taken once from the route snapshot. Requests use this value, while the share link uses the pid
   * of the loaded item.
   */
  readonly pid = signal(intParam(inject(ActivatedRoute).snapshot.queryParamMap.get('pid')));
  /**
   * Starts as an empty record instead of null, so the computed values below can read its fields
   * before the reply arrives.
   */
  readonly item = signal<ContentItem>(emptyContentItem());
  readonly comments = signal<PagedData<ContentReview>>(emptyPage<ContentReview>());

  /** the item has arrived; until then the page shows its shape in grey */
  protected readonly loaded = computed(() => this.item().pid > 0);
  protected readonly versions = computed(() => versionRows(this.item()));
  protected readonly isFav = computed(() => isOn(this.item().fav));
  /**
   * Falls back to an empty list when the server sends something other than an array, so the
   * template and the viewer can rely on one.
   */
  protected readonly pictures = computed(() => (Array.isArray(this.item().pictures) ? this.item().pictures : []));
  // Sanitised by DOMPurify, as the product page's description.
  protected readonly detailHtml = computed(() => this.sanitizer.bypassSecurityTrustHtml(cleanDetail(this.item().detail)));
  protected readonly defaultFace = DEFAULT_FACE;

  /** another customer may have logged in meanwhile: the record is loaded again when shown */
  private readonly loginReload = new LoginReload(this);

  constructor() {
    addIcons({ chevronForward, heart, heartOutline, shareSocialOutline });
    void this.initData();
  }

  /**
   * Ionic also calls this on the first entry, when the constructor has already started a load, so
   * the reload depends on loginReload.
   */
  ionViewWillEnter(): void {
    if (this.loginReload.due()) void this.initData();
  }

  /**
   * Ionic keeps a page alive beneath the one opened on top of it, so a playing video would go on
   * sounding there.
   */
  ionViewWillLeave(): void {
    this.video()?.nativeElement.pause();
  }

  async initData(control?: Completable): Promise<void> {
    const pid = this.pid();
    if (!pid) {
      this.leave('页面参数无效');
      return;
    }
    // Silent mode leaves the message to this method, which shows its own text in place of the
    // server's.
    const out = await this.replies.call(() => this.contentApi.item(pid), { overlay: true, control, mode: 'silent' });
    if (!out.ok) {
      // A refusal with a reply closes the page through the alert. Without a reply the page stays,
      // with the record it already had.
      if (out.res) this.leave('未找到数据');
      return;
    }
    // Fields absent from the reply keep their empty defaults. A field sent as null still overrides
    // its default, which is why pictures is checked separately.
    this.item.set({ ...emptyContentItem(), ...out.data });
    // No page or total is sent. The failure is quiet because the item is already usable without
    // its reviews.
    const reviews = await this.replies.call(() => this.contentApi.reviewList({ pid }), {
      mode: 'silent',
      quietFailure: true,
    });
    if (reviews.ok && reviews.data) {
      // rows may come as text or be missing: '36' becomes 36, and undefined becomes NaN and then
      // 0. It is kept apart from the list's length, as the server may count 36 reviews and return
      // 2.
      this.comments.set({ ...this.comments(), rows: Number(reviews.data.rows) || 0, list: Array.isArray(reviews.data.list) ? reviews.data.list : [] });
    }
  }

  async favSwitch(): Promise<void> {
    const out = await this.replies.call(() => this.contentApi.toggleFav(this.pid()), { overlay: true });
    // Flips the mark held here and does not read the one in the reply, so a fav of '1' becomes 0
    // and the next success makes it 1. On a failure the mark stays as it was.
    if (out.ok) this.item.update((item) => ({ ...item, fav: isOn(item.fav) ? 0 : 1 }));
  }

  clickVersion(version: Version): void {
    // A version that already has an order opens that order, so the customer is not sent to pay for
    // it again. An id of 0 means not bought and leads to the checkout.
    const orderId = orderIdOf(this.item(), version);
    if (orderId > 0) void this.nav.open(Routes.contentOrderDetail, { orderId });
    else void this.nav.open(Routes.contentCheckout, { pid: this.pid(), version });
  }

  async share(): Promise<void> {
    // One snapshot of the item supplies title, picture and link, so they belong together even if a
    // reload finishes while the sheet is being created.
    const item = this.item();
    const url = contentShareUrl(ServerConfig.getConfig().appH5Url, item.pid, LocalStore.get<string>('vc'));
    const sheet = await this.modals.create({ component: ShareSheet, componentProps: { title: item.name, thumb: item.preview, url } });
    await sheet.present();
  }

  protected viewPictures(index: number): void {
    void this.viewer.open(this.pictures(), index);
  }

  protected openComments(): void {
    void this.nav.open(Routes.contentItemComments, { pid: this.pid() });
  }

  /**
   * Navigation waits for the button, so the message can be read first. backOr is given the content
   * list as the place to go.
   */
  private leave(message: string): void {
    void this.dialog.showMessage(message, [{ text: '知道了', handler: () => this.nav.backOr(Routes.contentList) }]);
  }
}
