/*
 * Lets a customer trade points for a single SKU taken from the skuId query value. Creating the
 * page loads the SKU and the balance side by side, then a default address if none is set; a login
 * change or a return to the page loads them again. Quantity changes pass through the integral
 * rules, and the computed payAmount and button follow from quantity, item, points and login state.
 * submit sends the current selection and, on success, moves to the order detail.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { addOutline } from '@icons/add-outline';
import { chevronForward } from '@icons/chevron-forward';
import { locationOutline } from '@icons/location-outline';
import { removeOutline } from '@icons/remove-outline';
import { storefrontOutline } from '@icons/storefront-outline';
import { placeLine, receiverLine } from '../../shared/address';
import { DefaultAddress } from '../../services/default-address';
import { chooseAddress } from '../address-selector/address-selector.sheet';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { onLoginChange } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { intParam } from '../../shared/product';
import { emptySku, styleChip } from '../sku';
import { minusQuantity, plusQuantity, pointsNeeded, redeemButton, redeemQuantity, typedQuantity } from './integral-rules';
import { AddressRecord, SkuRecord } from '../../shared/records';
import { CatalogueService } from '../../services/catalogue.service';
import { WalletService } from '../../services/wallet.service';
import { CheckoutService } from '../../services/checkout.service';
import { RequestButtonDirective } from '../../core/request-button.directive';
import { DigitsOnlyDirective } from '../../core/digits-only.directive';

/**
 * An id of 0 marks that no address is chosen; initData tests for it before asking for the default
 * one.
 */
const noAddress = (): AddressRecord => ({ id: 0, province: 0, city: 0, area: 0, location: '', address: '', name: '', phone: '', is_default: 0 });

/** Redeems one SKU of points goods for points, straight into a paid order. */
@Component({
  selector: 'app-integral-checkout',
  templateUrl: './integral-checkout.page.html',
  styleUrl: './integral-checkout.page.scss',
  imports: [
    DigitsOnlyDirective,
    RequestButtonDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonTitle,
    IonContent,
    IonFooter,
    IonIcon,
  ],
})
export class IntegralCheckoutPage {
  private readonly checkoutApi = inject(CheckoutService);
  private readonly walletApi = inject(WalletService);
  private readonly catalogueApi = inject(CatalogueService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly modals = inject(ModalController);
  private readonly defaultAddress = inject(DefaultAddress);

  /**
   * Read once from the route snapshot, so a later change of the query does not reach this page
   * instance.
   */
  readonly sku_id = signal(intParam(inject(ActivatedRoute).snapshot.queryParamMap.get('skuId')));
  readonly item = signal<SkuRecord>(emptySku());
  readonly quantity = signal(1);
  readonly address = signal<AddressRecord>(noAddress());
  readonly isLogin = signal(false);
  /** the user's points (`balance.integral`) */
  readonly integral = signal(0);
  /**
   * Handed to the redeem call as its busy signal.
   */
  readonly submitIng = signal(false);
  readonly showTimes = signal(0);

  /** points needed */
  readonly payAmount = computed(() => pointsNeeded(this.quantity(), this.item().integral));
  /**
   * With 3 units at 120 points, 300 held gives 'short' and 360 gives 'redeem'; without a login the
   * result is 'login' whatever the points.
   */
  protected readonly button = computed(() => redeemButton(this.isLogin(), this.integral(), this.payAmount()));

  protected readonly styleChip = styleChip;
  protected readonly receiverLine = receiverLine;
  protected readonly placeLine = placeLine;

  constructor() {
    addIcons({ addOutline, chevronForward, locationOutline, removeOutline, storefrontOutline });
    // The address shown is the customer's: after another login the new one's default is taken.
    onLoginChange(
      this,
      () => {
        // Must come before initData: the default address is loaded only while the id is 0, so the
        // previous customer's address would otherwise stay.
        this.address.set(noAddress());
        return this.initData();
      },
      ['login', 'logout'],
    );
    void this.initData();
  }

  ionViewWillEnter(): void {
    // The first entry is only counted, since the constructor has already started that load. Later
    // entries refresh stock and points but keep a chosen address.
    this.showTimes.update((n) => n + 1);
    if (this.showTimes() > 1) void this.initData();
  }

  /** The SKU and the points held, sent together; the default address once the SKU is there. */
  async initData(): Promise<void> {
    if (!this.sku_id()) {
      this.leave('页面参数无效');
      return;
    }
    // Not awaited, so a slow or failed balance request does not hold up the SKU.
    void this.replies
      .call(() => this.walletApi.balance(), { mode: 'silent', quietFailure: true })
      .then((out) => {
        if (out.ok) {
          this.isLogin.set(true);
          // The points may arrive as text: '1000' becomes 1000, and a missing or unreadable value
          // becomes 0.
          this.integral.set(parseInt(String(out.data?.integral ?? 0), 10) || 0);
        } else if (Number(out.res?.error) === -1) {
          // Only error -1 counts as logged out. Other failures keep the login state and points
          // from before.
          this.isLogin.set(false);
        }
      });
    const out = await this.replies.call(() => this.catalogueApi.skuDetail(this.sku_id()), { overlay: true, mode: 'silent' });
    if (!out.ok) {
      // A failure that carries a reply means the SKU cannot be shown, so the page is left; without
      // a reply it stays as it is.
      if (out.res) this.leave('未找到商品数据');
      return;
    }
    // Fields absent from the reply take their values from emptySku.
    this.item.set({ ...emptySku(), ...out.data });
    if (this.address().id === 0) void this.initAddress();
    // Fits the present quantity to the fresh stock: 3 chosen with a limited stock of 2 left
    // becomes 2.
    this.calc(this.quantity());
  }

  private async initAddress(): Promise<void> {
    const found = await this.defaultAddress.load();
    if (found) this.address.set(found);
  }

  private calc(quantity: number): void {
    this.quantity.set(redeemQuantity(this.item(), quantity));
  }

  minus(): void {
    // At 1 this stays at 1, unless limited stock of 0 caps it to 0.
    this.quantity.set(minusQuantity(this.item(), this.quantity()));
  }

  plus(): void {
    this.quantity.set(plusQuantity(this.item(), this.quantity()));
  }

  changeQuantity(input: HTMLInputElement): void {
    const q = typedQuantity(this.item(), input.value);
    // The field is written directly because the signal may not change: with 2 in stock and 2
    // chosen, typing 5 yields 2 again, and the field would keep showing 5.
    input.value = String(q);
    this.quantity.set(q);
  }

  async selectAddress(): Promise<void> {
    const outcome = await chooseAddress(this.modals, this.address().id);
    if (outcome.role === 'selected' && outcome.address) {
      this.address.set(outcome.address);
    } else if (outcome.role === 'manager') {
      // Coming back from the address page runs ionViewWillEnter, which loads a default address if
      // none is set yet.
      void this.nav.open(Routes.address);
    }
  }

  protected login(): void {
    void this.nav.open(Routes.login);
  }

  /** The server checks the address, the stock and the points; a refusal shows its message and the page stays. */
  async submit(): Promise<void> {
    const out = await this.replies.call(
      () => this.checkoutApi.redeemPoints({ sku_id: this.item().sku_id, quantity: this.quantity(), address_id: this.address().id }),
      { overlay: true, busy: this.submitIng, mode: 'alert' },
    );
    // The order detail becomes the new root, so going back does not return to a checkout that is
    // already redeemed.
    if (out.ok) void this.nav.root(Routes.mallOrderDetail, { orderId: Number(out.data.order_id) });
  }

  private leave(message: string): void {
    void this.dialog.showMessage(message, [{ text: '知道了', handler: () => this.nav.backOr(Routes.mallList) }]);
  }
}
