/*
 * Collects how the customer sends goods back, with a carrier and a tracking number or a note that
 * nothing is shipped, and submits it for one after-sale order. The initData method loads the
 * order, which decides whether the return address is shown, together with the carriers for the
 * picker. Input handlers change the form signal through patch, and submit reads it once, checks it
 * and sends it. Success and both load errors lead towards the after-sale list.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from '@icons/chevron-forward';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { LoginReload } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { OptionPicker } from '../../shared/option-picker';
import { carrierOptions, claimText, detailView } from '../after-sale/after-sale-order';
import { ReturnAddress } from '../after-sale/return-address';
import { AfterSaleOrder } from '../../shared/records';
import { AfterSaleService } from '../../services/after-sales.service';
import { PickerOption } from '../../shared/option-picker';
import { RequestButtonDirective } from '../../core/request-button.directive';

/**
 * When ship is false the other fields keep their values, so switching back on restores what was
 * entered.
 */
export interface ShipForm {
  ship: boolean;
  code: string;
  name: string;
  number: string;
}

/** "上传售后寄件物流单": the carrier and tracking numbers of the return, or that nothing is sent. */
@Component({
  selector: 'app-after-sale-ship',
  templateUrl: './after-sale-ship.page.html',
  styleUrls: ['../after-sale/after-sale.scss', './after-sale-ship.page.scss'],
  imports: [
    RequestButtonDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonTitle,
    IonContent,
    IonToggle,
    IonIcon,
    ReturnAddress,
    OptionPicker,
  ],
})
export class AfterSaleShipPage {
  private readonly afterSaleApi = inject(AfterSaleService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute);

  /**
   * Anything that does not parse to a number becomes 0, which initData rejects before sending a
   * request.
   */
  readonly id = parseInt(this.route.snapshot.queryParamMap.get('id') ?? '', 10) || 0;
  readonly order = signal<AfterSaleOrder | null>(null);
  readonly carriers = signal<PickerOption[]>([]);
  /**
   * Starts with a carrier already selected, so the tracking number is the one thing left to fill
   * in, even if the carrier list cannot be loaded.
   */
  readonly form = signal<ShipForm>({ ship: true, code: 'SF', name: '顺丰', number: '' });
  readonly pickerOpen = signal(false);
  readonly submitIng = signal(false);
  /**
   * False until the order has arrived; afterwards its state and kind decide, by the same
   * detailView rule as on the detail page.
   */
  readonly showReturnAddress = computed(() => {
    const o = this.order();
    return !!o && detailView(o.state, o.type).returnAddress;
  });

  protected readonly claimText = claimText;

  /** another customer may have logged in meanwhile: the record is loaded again when shown */
  private readonly loginReload = new LoginReload(this);

  constructor() {
    addIcons({ chevronForward });
    void this.initData();
  }

  ionViewWillEnter(): void {
    // A repeated load replaces the order and the carriers but does not touch the form, so typed
    // input is kept.
    if (this.loginReload.due()) void this.initData();
  }

  async initData(): Promise<void> {
    if (this.id === 0) {
      this.leaveWith('页面参数无效');
      return;
    }
    // Runs in parallel with the order request and fails quietly, because the preselected carrier
    // still allows a submission.
    const config = this.replies.call(() => this.afterSaleApi.carriers(), {
      mode: 'silent',
      quietFailure: true,
    });
    const out = await this.replies.call(() => this.afterSaleApi.afterSale(this.id), { overlay: true, mode: 'silent' });
    // The error dialog appears only if a reply came back; without one, the page stays as it is.
    if (out.ok) this.order.set(out.data);
    else if (out.res) this.leaveWith('未找到售后订单');
    const carriers = await config;
    // On failure the options remain as they were, an empty list on the first load.
    if (carriers.ok) this.carriers.set(carrierOptions(carriers.data));
  }

  protected setShip(on: boolean): void {
    this.patch({ ship: on });
  }

  protected typeNumber(event: Event): void {
    this.patch({ number: (event.target as HTMLInputElement).value });
  }

  protected pickCarrier(value: string | number): void {
    // Compares strictly, so a number never matches a text value. An unknown value leaves the form
    // alone, but the picker closes in either case.
    const option = this.carriers().find((c) => c.value === value);
    // Code and name change in one patch, so they cannot point to different carriers.
    if (option) this.patch({ code: String(option.value), name: option.text });
    this.pickerOpen.set(false);
  }

  async submit(): Promise<void> {
    // The request below gets submitIng as its busy signal, so a second tap while it is set sends
    // nothing.
    if (this.submitIng()) return;
    const form = this.form();
    // The number is required only when something is shipped; with ship off, an empty one passes.
    if (form.ship && !form.number) {
      void this.dialog.showMessage('请填写物流单号');
      return;
    }
    const out = await this.replies.call(
      () => this.afterSaleApi.ship({ id: this.id, ship: form.ship ? 1 : 0, code: form.code, name: form.name, number: form.number }),
      { busy: this.submitIng, overlay: true, mode: 'alert' },
    );
    // A failed submission stays on the page with the form intact, so the customer can try again.
    if (out.ok) this.nav.backOr(Routes.afterSaleList);
  }

  /**
   * Leaving is tied to the button's handler, so the customer reads the message before the page
   * changes.
   */
  private leaveWith(message: string): void {
    void this.dialog.showMessage(message, [{ text: '知道了', handler: () => this.nav.backOr(Routes.afterSaleList) }]);
  }

  private patch(change: Partial<ShipForm>): void {
    // Builds a new object instead of changing the old one, since a signal compares by identity and
    // would not notice a mutation. The change is spread last, so { ship: false } overrides ship
    // and keeps the other three fields.
    this.form.update((f) => ({ ...f, ...change }));
  }
}
