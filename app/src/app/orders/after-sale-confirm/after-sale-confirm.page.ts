/*
 * Runs the form with which a customer asks for a return, refund, exchange or repair of one order
 * line. The line id and the kind come from the query; `initData` loads the line, starts the amount
 * from it and then fetches the default address. Input reaches the single `form` signal through
 * `patch`, and the heading, limits and hint are computed from that signal and the line. `submit`
 * checks the form, sends it and moves on to the new request's detail page.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from '@icons/chevron-forward';
import { DefaultAddress } from '../../services/default-address';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { LoginReload } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { Validators } from '../../core/validators';
import {
  AfterSaleForm,
  AfterSaleType,
  MAX_PICTURES,
  amountUnit,
  claimableUnits,
  formProblem,
  formType,
  isRefundKind,
  kindHeading,
  maxAmountText,
  minusQuantity,
  quantityDigits,
  REASON_MAX,
  refundKindName,
  setQuantity,
  submitParams,
  typedQuantity,
} from '../after-sale/after-sale-kinds';
import { OrderLineLoader } from '../after-sale/order-line-loader';
import { PictureStrip } from '../after-sale/picture-strip/picture-strip';
import { canAfterSale, styleLine } from '../mall-order';
import { AddressRecord, OrderSku } from '../../shared/records';
import { AfterSaleService } from '../../services/after-sales.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

/** "提交售后申请": the request form for one order line and one kind. */
@Component({
  selector: 'app-after-sale-confirm',
  templateUrl: './after-sale-confirm.page.html',
  styleUrls: ['../after-sale/after-sale.scss', './after-sale-confirm.page.scss'],
  imports: [
    RequestButtonDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonTitle,
    IonContent,
    IonTextarea,
    IonIcon,
    PictureStrip,
  ],
})
export class AfterSaleConfirmPage {
  private readonly afterSaleApi = inject(AfterSaleService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly loader = inject(OrderLineLoader);
  private readonly defaultAddress = inject(DefaultAddress);
  private readonly route = inject(ActivatedRoute);

  /**
   * Text or null, read once from the snapshot; for a missing or unknown id the loader gives no
   * line, and `initData` ends there.
   */
  private readonly orderSkuId = this.route.snapshot.queryParamMap.get('orderSkuId');
  /**
   * Null until loaded; meanwhile `setQuantity` and `submit` do nothing.
   */
  readonly line = signal<OrderSku | null>(null);
  readonly address = signal<AddressRecord | null>(null);
  /**
   * `quantity` holds a number or, while the customer types, the digits as text, so readers pass it
   * through `typedQuantity` first.
   */
  readonly form = signal<AfterSaleForm>({
    id: 0,
    type: formType(this.route.snapshot.queryParamMap.get('type')),
    reason: '',
    pictures: [],
    quantity: 1,
    amount: '',
    address_id: 0,
  });
  /**
   * Handed to the reply handler as its busy flag, and read by `submit` to ignore a second tap.
   */
  readonly submitIng = signal(false);
  /**
   * Set after an accepted submission and not reset, so showing this page again leaves it.
   */
  readonly finished = signal(false);

  /** L, the units that may be claimed */
  readonly limit = computed(() => {
    const l = this.line();
    return l ? claimableUnits(l) : 0;
  });
  /** M as the placeholder writes it: what the server accepts for this kind and the quantity chosen */
  readonly maxText = computed(() => {
    const l = this.line();
    // Depends on the kind as well as the quantity: for 3 × 59.00, a return of 2 gives 118.00.
    const f = this.form();
    return l ? maxAmountText(l, f.type, typedQuantity(f.quantity)) : '';
  });
  readonly reasonLength = computed(() => Validators.textLength(this.form().reason));
  protected readonly reasonMax = REASON_MAX;
  readonly heading = computed(() => kindHeading(this.form().type));
  readonly refund = computed(() => isRefundKind(this.form().type));
  /**
   * The kinds after which goods are sent back to the customer, which is why they need an address.
   */
  readonly goodsKind = computed(() => this.form().type === 'exchange' || this.form().type === 'fix');

  /**
   * A template reaches only members of its component, so the imported helpers are exposed here.
   */
  protected readonly styleLine = styleLine;
  protected readonly refundKindName = refundKindName;
  protected readonly amountUnit = amountUnit;
  protected readonly maxPictures = MAX_PICTURES;

  /** another customer may have logged in meanwhile: the line, and their default address, are loaded again when shown */
  private readonly loginReload = new LoginReload(this);

  constructor() {
    addIcons({ chevronForward });
    void this.initData();
  }

  ionViewWillEnter(): void {
    // Checked before the reload, so that a request already sent is not offered for sending again.
    if (this.finished()) this.nav.backOr(Routes.afterSaleList);
    else if (this.loginReload.due()) {
      // `initData` fetches an address only when there is none, so the previous customer's would
      // stay without this.
      this.address.set(null);
      void this.initData();
    }
  }

  async initData(): Promise<void> {
    const line = await this.loader.load(this.orderSkuId);
    if (!line) return;
    this.line.set(line);
    // The unit price, unless one unit may ask back less (a coupon paid part of the line): the amount starts at what is accepted.
    this.patch({ id: line.id, amount: setQuantity(1, line, this.form().type).amount });
    // A line that cannot be claimed ends here, before the address is fetched; a missing state is
    // passed as -1.
    if (!canAfterSale(line.state ?? -1)) {
      this.loader.leaveWith('该商品不可申请售后，请联系客服处理');
      return;
    }
    if (!this.address()) this.address.set(await this.defaultAddress.load());
  }

  setReason(value: string | null | undefined): void {
    this.patch({ reason: value ?? '' });
  }

  protected setPictures(pictures: string[]): void {
    this.patch({ pictures });
  }

  protected chooseRefundKind(): void {
    // Builds the handler for one kind; it changes the type alone and leaves quantity and amount as
    // they are.
    const set = (type: AfterSaleType) => () => this.patch({ type });
    void this.dialog.showActionSheet(
      '请选择',
      [
        { text: '退货并且退款', handler: set('return_all') },
        { text: '仅退款', handler: set('return_money') },
        { text: '取消', role: 'cancel' },
      ],
      '退货并退款，还是仅退货？',
    );
  }

  protected minus(): void {
    this.setQuantity(minusQuantity(typedQuantity(this.form().quantity)));
  }

  protected plus(): void {
    // Converted before adding, because a typed "2" plus 1 would join to "21".
    this.setQuantity(typedQuantity(this.form().quantity) + 1);
  }

  /** While typing the field holds the digits typed (no sign); leaving it sets the number. */
  protected typeQuantity(event: Event): void {
    const input = event.target as HTMLInputElement;
    const digits = quantityDigits(input.value);
    // Written back only when something was dropped, as when "-3" becomes "3".
    if (digits !== input.value) input.value = digits;
    // The amount does not follow yet; that waits until the field is left.
    this.patch({ quantity: digits });
  }

  protected leaveQuantity(event: Event): void {
    const input = event.target as HTMLInputElement;
    this.setQuantity(typedQuantity(input.value));
    // Written by hand because a binding whose value equals the last one rendered does not touch
    // the field, which would keep showing the typed number.
    input.value = String(this.form().quantity);
  }

  protected typeAmount(event: Event): void {
    // Kept exactly as typed, malformed or not; `formProblem` judges it on submission.
    this.patch({ amount: (event.target as HTMLInputElement).value });
  }

  setQuantity(q: number): void {
    const line = this.line();
    if (!line) return;
    // The bare name is the imported function, not this method. It returns the quantity within
    // range together with its amount, replacing any amount typed before: 5 with L = 2 at 12.50
    // gives 2 and 25.00.
    this.patch(setQuantity(q, line, this.form().type));
  }

  async submit(): Promise<void> {
    const line = this.line();
    if (this.submitIng() || !line) return;
    const form = this.form();
    const addressId = this.address()?.id ?? 0;
    const problem = formProblem(form, line, addressId);
    if (problem) {
      void this.dialog.showMessage(problem);
      return;
    }
    // Has to come before the call, whose parameters are read from the form again: they then hold
    // the quantity as a number and the address id.
    this.patch({ address_id: addressId, quantity: typedQuantity(form.quantity) });
    const out = await this.replies.call(() => this.afterSaleApi.submit(submitParams(this.form(), addressId)), {
      busy: this.submitIng,
      overlay: true,
      mode: 'alert',
    });
    // On a refusal the form stays filled in for another try.
    if (!out.ok) return;
    // Set before navigating, so a return to this page already finds it.
    this.finished.set(true);
    void this.nav.root(Routes.afterSaleDetail, { id: out.data.id });
  }

  /**
   * Merges shallowly into a new object: fields not named keep their values, and the new reference
   * makes the computed values update.
   */
  private patch(change: Partial<AfterSaleForm>): void {
    this.form.update((f) => ({ ...f, ...change }));
  }
}
