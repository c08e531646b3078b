/*
 * Shows one product SKU with its price, shipping fee, coupons, reviews and style choices, and
 * leads on to the cart or a checkout. The constructor and each later entry run initData, which
 * loads the SKU named by the sku_id signal; the lists, fee and coupons follow only once that SKU
 * is in the item signal, because they are marked or calculated against it. Picking a colour or tag
 * changes sku_id and runs the same load again, so the template has one path by which a new SKU
 * arrives. Failed secondary calls leave their signals as they were.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { cartOutline } from '@icons/cart-outline';
import { chevronForward } from '@icons/chevron-forward';
import { ellipsisHorizontal } from '@icons/ellipsis-horizontal';
import { locationOutline } from '@icons/location-outline';
import { shareSocialOutline } from '@icons/share-social-outline';
import { NOT_DELIVERED, itemShipFee, parseFen, pointsEarned, pointsRateLabel, toFen } from '@qrxvelmora/pricing';
import { register as registerSwiper } from 'swiper/element/bundle';
import { DefaultAddress } from '../../services/default-address';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { LocalStore } from '../../core/local-store';
import { onLoginChange } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { PictureViewer } from '../../core/picture-viewer/picture-viewer';
import { PagedData, emptyPage } from '../../core/paged-list';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { ServerConfig } from '../../core/server-config';
import { ShareSheet } from '../../core/sheets/share-sheet/share.sheet';
import { CartStore } from '../../core/cart-store';
import { ReviewCard } from '../item-comments/review-card';
import { SkuPicker } from '../sku-picker/sku-picker';
import { choiceText, colorLeads, emptySku, hasDetail, markColors, markTags, nearestSku, skuForColor, skuForTags, tagLeads } from '../sku';
import { IntegralConfig, couponLabel, defaultIntegralConfig, shipFeeText } from './item-texts';
import { Routes } from '../../core/routes';
import { AddressRecord, Review, SkuColor, SkuRecord, TagGroup, SkuCoupon } from '../../shared/records';
import { CatalogueService } from '../../services/catalogue.service';
import { WalletService } from '../../services/wallet.service';
import { CouponService } from '../../services/coupons.service';
import { CheckoutService } from '../../services/checkout.service';
import { SHOP_ORDER } from '../../shared/order-states';
import { cleanDetail } from '../../shared/rich-text';

// Defines Swiper's custom elements once, when the module loads. They are not Angular components,
// which is why the component below declares CUSTOM_ELEMENTS_SCHEMA; without it the template
// compiler rejects unknown element names.
registerSwiper();

/** How long the style sheet takes to slide away before it leaves the page. */
export const PICKER_CLOSE_MS = 500;

/**
 * A factory, so each use gets its own object. An id of 0 means "no address yet": getOtherData then
 * asks for the default address, and calcShipFee does not ask the server for a fee.
 */
const noAddress = (): AddressRecord => ({
  id: 0,
  province: 0,
  city: 0,
  area: 0,
  location: '',
  address: '',
  name: '',
  phone: '',
  is_default: 0,
});

// Secondary data: an error or a failed transport leaves the field as it was.
const QUIET = { mode: 'silent', quietFailure: true } as const;

@Component({
  selector: 'app-mall-item',
  templateUrl: './mall-item.page.html',
  styleUrl: './mall-item.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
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
    IonFooter,
    IonBadge,
    ReviewCard,
    SkuPicker,
  ],
})
export class MallItemPage {
  private readonly checkoutApi = inject(CheckoutService);
  private readonly couponApi = inject(CouponService);
  private readonly walletApi = inject(WalletService);
  private readonly catalogueApi = inject(CatalogueService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute);
  private readonly modals = inject(ModalController);
  private readonly viewer = inject(PictureViewer);
  private readonly defaultAddress = inject(DefaultAddress);
  private readonly sanitizer = inject(DomSanitizer);

  /**
   * Undefined while the template renders no video, so ionViewWillLeave reaches it with optional
   * chaining.
   */
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');
  /**
   * The pending removal of the style sheet, kept so that openPicker can cancel it.
   */
  private pickerTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Field initialisers run from top to bottom, so route must stay declared above the two signals
   * that read it here. From then on the signal, not the address, names the current SKU: switchTo
   * changes it without navigating.
   */
  readonly sku_id = signal(queryInt(this.route, 'sku_id'));
  readonly integral = signal(queryInt(this.route, 'integral'));
  readonly item = signal<SkuRecord>(emptySku());
  /**
   * Every SKU of the product. setColor and setTags search this list, so until it arrives they have
   * only an empty list to choose from.
   */
  readonly skuList = signal<SkuRecord[]>([]);
  readonly colorList = signal<SkuColor[]>([]);
  readonly tagList = signal<TagGroup[]>([]);
  readonly address = signal<AddressRecord>(noAddress());
  /** fen; below 0 = the address is outside the delivery area */
  readonly shipFee = signal(0);
  readonly couponList = signal<SkuCoupon[]>([]);
  readonly commentList = signal<PagedData<Review>>(emptyPage<Review>());
  readonly integralConfig = signal<IntegralConfig>(defaultIntegralConfig());
  /** points earned per yuan */
  readonly order_integral_percent = signal(0);
  /** the SKU's price in fen */
  readonly maxIntegralReturn = signal(0);
  readonly cart = signal(0);
  readonly showTimes = signal(0);
  /**
   * Together with modalPageClose this gives three states of the style sheet: closed (false,
   * false), open (true, false) and sliding away (true, true).
   */
  readonly modalPageShow = signal(false);
  readonly modalPageClose = signal(false);
  /** the points an order earns per yuan have arrived: "最高返N积分" is not shown on a guess */
  readonly returnKnown = signal(false);
  /** the product has arrived; until then the page shows its shape in grey */
  protected readonly loaded = computed(() => this.item().sku_id > 0);

  /**
   * Both conditions are needed: with integral=1 in the address but an item whose integral is 0,
   * the page sells at the ordinary price flow and buyNow opens the normal checkout.
   */
  readonly pointsMode = computed(() => this.integral() === 1 && Number(this.item().integral) > 0);
  protected readonly nameLine = computed(() => this.item().name + ' ' + choiceText(this.item(), ' '));
  protected readonly chosen = computed(() => choiceText(this.item(), '，'));
  protected readonly returnPoints = computed(() => pointsEarned(this.maxIntegralReturn(), this.order_integral_percent()));
  protected readonly deductLabel = computed(() => pointsRateLabel(this.integralConfig().ratio));
  protected readonly feeText = computed(() => shipFeeText(this.address().id, this.shipFee()));
  /**
   * Cut to 6, the same number getComments asks for, so the page holds no more even if a reply
   * brings extra rows.
   */
  protected readonly reviews = computed(() => this.commentList().list.slice(0, 6));
  protected readonly showDetail = computed(() => hasDetail(this.item().detail));
  // Sanitised by DOMPurify; Angular's own pass would also strip the inline styles of the text.
  protected readonly detailHtml = computed(() => this.sanitizer.bypassSecurityTrustHtml(cleanDetail(this.item().detail)));

  protected readonly couponLabel = couponLabel;

  constructor() {
    addIcons({ cartOutline, chevronForward, ellipsisHorizontal, locationOutline, shareSocialOutline });
    // The delivery address shown is the customer's: back from another login, the new one's default shows.
    onLoginChange(this, () => this.address.set(noAddress()));
    // The first load starts here and not in ionViewWillEnter, which skips its own load on the
    // first entry.
    void this.initData();
  }

  ionViewWillEnter(): void {
    this.showTimes.update((n) => n + 1);
    // The count is 1 on the first entry, already served by the constructor. From 2 on the customer
    // is coming back to a kept page, so price, fee and cart count are fetched again.
    if (this.showTimes() > 1) void this.initData();
  }

  /**
   * Ionic can keep a page alive under the next one, where a playing video would go on sounding.
   */
  ionViewWillLeave(): void {
    this.video()?.nativeElement.pause();
  }

  /**
   * Starts the two points calls without waiting, then waits for the SKU itself. Only that last
   * call shows the overlay, receives the control and can close the page.
   */
  async initData(control?: Completable): Promise<void> {
    // queryInt turns a missing or unreadable sku_id into 0, so this also catches a bad address
    // before any call is sent.
    if (!this.sku_id()) {
      this.leave('页面参数无效');
      return;
    }
    const skuId = this.sku_id();
    void this.replies
      .call(() => this.walletApi.balancePayConfig(SHOP_ORDER), QUIET)
      .then((out) => {
        // A reply without the integral part keeps the default configuration, so deductLabel has a
        // ratio to work with from the start.
        const config = out.ok ? out.data?.balances?.integral : undefined;
        if (config) this.integralConfig.set(config);
      });
    void this.replies
      .call(() => this.walletApi.pointsReturn(), QUIET)
      .then((out) => {
        if (!out.ok) return;
        // A percent that is missing or no number counts as 0. returnKnown still turns true
        // afterwards, since a reply did arrive; only a failed call leaves it false.
        this.order_integral_percent.set(Number(out.data?.percent) || 0);
        this.returnKnown.set(true);
      });
    const out = await this.replies.call(() => this.catalogueApi.skuDetail(skuId), {
      overlay: true,
      control,
      mode: 'silent',
    });
    if (!out.ok) {
      // The page is left only when the failure carries a reply. Without one the customer stays,
      // and whatever item was loaded before remains on screen.
      if (out.res) this.leave('未找到商品数据');
      return;
    }
    // Fields absent from the reply take their value from emptySku, so the computed texts need not
    // check for them.
    const item: SkuRecord = { ...emptySku(), ...out.data };
    // A new video address makes the player load the new source through its binding.
    this.item.set(item);
    this.maxIntegralReturn.set(toFen(item.price));
    // Reviews are fetched by product, not by SKU, so changing colour or tags does not load them
    // again. While rows is 0 each load asks anew.
    if (this.commentList().rows === 0) this.getComments(item.pid);
    // Must follow item.set: the marking of colours and tags and calcShipFee read the item signal,
    // not the argument.
    this.getOtherData(item);
  }

  private getOtherData(item: SkuRecord): void {
    void this.replies
      .call(() => this.catalogueApi.productSkus(item.pid), QUIET)
      .then((out) => {
        if (out.ok && Array.isArray(out.data?.list)) this.skuList.set(out.data.list);
      });
    void this.replies
      .call(() => this.catalogueApi.colorList(item.pid), QUIET)
      .then((out) => {
        // Marks against the item shown when the reply arrives, which may be a later SKU than the
        // one that started the call.
        if (out.ok && Array.isArray(out.data)) this.colorList.set(markColors(out.data, this.item()));
      });
    void this.replies
      .call(() => this.catalogueApi.tagList(item.pid), QUIET)
      .then((out) => {
        if (out.ok && Array.isArray(out.data)) this.tagList.set(markTags(out.data, this.item()));
      });
    if (this.address().id > 0) {
      this.calcShipFee();
    } else {
      void this.defaultAddress.load().then((address) => {
        // The id is checked again after the wait, so an address set in the meantime is not
        // overwritten by the default one.
        if (address && this.address().id === 0) this.address.set(address);
        // Runs even when no address was found, because some items have a fee that needs none.
        this.calcShipFee();
      });
    }
    // Coupons belong to the SKU, while the lists above go by product, so this result can differ
    // after a switch.
    void this.replies
      .call(() => this.couponApi.skuBatches(item.sku_id), QUIET)
      .then((out) => {
        if (out.ok && Array.isArray(out.data?.list)) this.couponList.set(out.data.list);
      });
    // Read again on every load, which picks up changes made to the cart on other pages.
    this.cart.set(CartStore.count());
  }

  private getComments(pid: number): void {
    void this.replies
      .call(() => this.catalogueApi.reviewList({ pid, total: 6 }), QUIET)
      .then((out) => {
        if (out.ok && out.data) this.commentList.set({ ...emptyPage<Review>(), ...out.data });
      });
  }

  /**
   * Tries the fee that follows from the item alone, where null means the server has to decide.
   * That call needs a province, so without an address the method ends and shipFee keeps its value.
   */
  calcShipFee(): void {
    const item = this.item();
    const local = itemShipFee(item);
    if (local !== null) {
      this.shipFee.set(local);
      return;
    }
    const address = this.address();
    if (!(address.id > 0)) return;
    void this.replies
      .call(() => this.checkoutApi.shipFee({ province: address.province, quantity: 1, fee_id: item.ship_fee_id }), QUIET)
      .then((out) => {
        // The reply is yuan; below 0 = not delivered there.
        const fee = out.ok ? parseFen(out.data?.fee) : null;
        // Every negative fee becomes the one value NOT_DELIVERED. An unreadable or failed reply
        // gives null and changes nothing, whereas 0 is a real fee and is stored.
        if (fee !== null) this.shipFee.set(fee < 0 ? NOT_DELIVERED : fee);
      });
  }

  setColor(index: number): void {
    const color = this.colorList()[index];
    if (!color) return;
    // A colour without the current tags goes to the nearest SKU of that colour rather than nowhere.
    const next = colorLeads(this.item(), this.skuList(), color.id)
      ? skuForColor(this.item(), this.skuList(), color.id)
      : nearestSku(this.item(), this.skuList(), { color: color.id });
    // With no SKU of that colour in the list, the current choice stands.
    if (next) this.switchTo(next);
  }

  setTags(groupIndex: number, tagId: number): void {
    // A tag that makes no SKU with the rest is never marked alone: "已选" and the cart always name a real SKU.
    if (!tagLeads(this.item(), this.skuList(), this.tagList(), groupIndex, tagId)) {
      const near = nearestSku(this.item(), this.skuList(), { tag: tagId });
      if (near) this.switchTo(near);
      return;
    }
    const { tagList, sku } = skuForTags(this.item(), this.skuList(), this.tagList(), groupIndex, tagId);
    // The new marks are stored even when no SKU results; when one does, its load marks the tags
    // again from the server's list.
    this.tagList.set(tagList);
    if (sku) this.switchTo(sku);
  }

  private switchTo(sku: SkuRecord): void {
    // Set before initData, which reads the signal to know what to load. The old item stays visible
    // until the reply comes.
    this.sku_id.set(sku.sku_id);
    void this.initData();
  }

  add2cart(): void {
    if (CartStore.add(this.sku_id())) this.cart.set(CartStore.count());
    void this.dialog.showSuccess('已加入购物车', 2000);
  }

  buyNow(): void {
    if (this.pointsMode()) {
      void this.nav.open(Routes.mallCheckoutIntegral, { skuId: this.sku_id() });
      return;
    }
    // The checkout route gets no SKU id, unlike the points checkout above, so the choice has to be
    // in CartStore before navigating.
    CartStore.checkOnly(this.sku_id());
    void this.nav.open(Routes.mallCheckout);
  }

  async share(): Promise<void> {
    const item = this.item();
    const vc = LocalStore.get<string>('vc') ?? '';
    // The link carries the SKU now chosen, not the one the page was opened with. It has no
    // integral parameter, which queryInt reads as 0, so such an address does not open in points
    // mode.
    const url = ServerConfig.getConfig().appH5Url + '/mall/item?sku_id=' + this.sku_id() + '&vc=' + vc;
    const sheet = await this.modals.create({ component: ShareSheet, componentProps: { title: item.name, thumb: item.preview, url } });
    await sheet.present();
  }

  openPicker(): void {
    // Opened again while sliding away: the pending removal must not take the new sheet along.
    clearTimeout(this.pickerTimer);
    this.modalPageClose.set(false);
    this.modalPageShow.set(true);
  }

  closePicker(): void {
    // A second close during the slide would start another timer and lose the handle of the first,
    // which openPicker could then no longer cancel.
    if (!this.modalPageShow() || this.modalPageClose()) return;
    this.modalPageClose.set(true);
    // The sheet stays in the page for PICKER_CLOSE_MS so its animation can finish; both flags then
    // return to the closed state.
    this.pickerTimer = setTimeout(() => {
      this.modalPageShow.set(false);
      this.modalPageClose.set(false);
    }, PICKER_CLOSE_MS);
  }

  protected openCoupons(): void {
    void this.nav.open(Routes.couponCentre, { skuId: this.sku_id() });
  }

  protected viewPictures(index: number): void {
    void this.viewer.open(this.item().pictures, index);
  }

  protected openComments(): void {
    void this.nav.open(Routes.mallItemComments, { sku_id: this.sku_id() });
  }

  protected openCart(): void {
    void this.nav.open(Routes.mallCart);
  }

  private leave(message: string): void {
    void this.dialog.showMessage(message, [{ text: '知道了', handler: () => this.nav.backOr(Routes.mallList) }]);
  }
}

/**
 * Reads the snapshot once and gives 0 for anything parseInt cannot start on: an absent parameter
 * or "abc" gives 0, while "12abc" gives 12.
 */
function queryInt(route: ActivatedRoute, name: string): number {
  return parseInt(route.snapshot.queryParamMap.get(name) ?? '', 10) || 0;
}
