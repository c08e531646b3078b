/*
 * Shows the cart and keeps screen and storage in step. A load takes the ids from `CartStore`,
 * fetches their SKU rows, and joins them with the stored quantities and ticks; `calcCartList` then
 * caps the ticked lines, sets the signals and stores the quantities. A change to one line follows
 * the same path: update the store, make a changed copy of the groups, recalculate. Tick all has
 * its own calculation and sets the signals itself. The arithmetic is in `cart-rules`, which
 * returns new objects instead of altering the ones shown.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { addIcons } from 'ionicons';
import { addOutline } from '@icons/add-outline';
import { banOutline } from '@icons/ban-outline';
import { cartOutline } from '@icons/cart-outline';
import { checkmarkCircle } from '@icons/checkmark-circle';
import { ellipseOutline } from '@icons/ellipse-outline';
import { removeOutline } from '@icons/remove-outline';
import { trashOutline } from '@icons/trash-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { Completable, ReplyHandler, completeControl } from '../../core/reply-handler';
import { formatFen } from '@qrxvelmora/pricing';
import { styleChip } from '../sku';
import { QuantityStep, capMessage } from '../quantity-cap';
import { CartGroup, CartLine, buildGroups, calcTotals, canBuy, checkAll, minusStep, plusStep, removeLine, typedStep, updateLine } from './cart-rules';
import { CartStore } from '../../core/cart-store';
import { Routes } from '../../core/routes';
import { SkuRecord } from '../../shared/records';
import { CatalogueService } from '../../services/catalogue.service';
import { DigitsOnlyDirective } from '../../core/digits-only.directive';

@Component({
  selector: 'app-cart',
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
  imports: [
    DigitsOnlyDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonTitle,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    IonFooter,
  ],
})
export class CartPage {
  private readonly catalogueApi = inject(CatalogueService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute);

  /**
   * Replace the array rather than editing a line in place: a signal compares by identity and would
   * not notice the change.
   */
  readonly cartList = signal<CartGroup[]>([]);
  /**
   * This, `amount` and `allChecked` are stored results, not computed from `cartList`. Code that
   * sets the list has to set them too, most simply through `calcCartList`.
   */
  readonly quantity = signal(0);
  /** fen */
  readonly amount = signal(0);
  readonly allChecked = signal(false);
  readonly edit = signal(false);
  readonly showTimes = signal(0);
  private readonly getListIng = signal(false);

  /**
   * A template reaches only members of its class, so the imported functions are put on it here.
   */
  protected readonly formatFen = formatFen;
  protected readonly styleChip = styleChip;
  protected readonly canBuy = canBuy;

  constructor() {
    // Registers the pictures by name, so that the template can ask for `ban-outline` and the like;
    // an icon left out here would not be drawn.
    addIcons({ addOutline, banOutline, cartOutline, checkmarkCircle, ellipseOutline, removeOutline, trashOutline });
    void this.initData();
    // Inside the tab shell a return from a screen above it reaches only the shell, which announces TAB_cart.
    if (this.route.snapshot.pathFromRoot.some((r) => r.routeConfig?.path === 'tabs')) {
      // Goes through `ionViewWillEnter`, so an announcement counts as a display: the first of
      // either kind loads nothing, later ones do.
      EventBus.on('TAB_cart', () => this.ionViewWillEnter(), this);
    }
  }

  /**
   * Display 1 makes the count 1 and leaves the work to the constructor. Display 2 makes it 2 and
   * loads again, which picks up cart changes made on other screens.
   */
  ionViewWillEnter(): void {
    this.showTimes.update((n) => n + 1);
    // The first display already loads from the constructor.
    if (this.showTimes() > 1) void this.initData();
  }

  protected hasLines(): boolean {
    return this.cartList().some((g) => g.list.length > 0);
  }

  /**
   * Loads the cart anew; `control` is the pull-to-refresh event, absent for other loads.
   */
  async initData(control?: Completable): Promise<void> {
    const ids = CartStore.ids();
    if (!ids.length) {
      this.cartList.set([]);
      this.quantity.set(0);
      this.amount.set(0);
      this.allChecked.set(false);
      // With no ids the request below is not reached, so the refresher has to be released here or
      // it would keep spinning.
      completeControl(control);
      return;
    }
    const out = await this.replies.call(() => this.catalogueApi.skusByIds(ids), {
      overlay: true,
      busy: this.getListIng,
      control,
      mode: 'alert',
    });
    // A refused or failed call leaves the signals untouched, so the lines shown before stay. A
    // successful reply without a list array counts as an empty list.
    if (out.ok) this.setList(Array.isArray(out.data?.list) ? out.data.list : []);
  }

  /**
   * Quantities and ticks are read from storage after the reply has arrived, so changes made during
   * the request are included. The list is set first because `calcCartList` takes it as its default
   * argument.
   */
  private setList(rows: SkuRecord[]): void {
    this.cartList.set(buildGroups(rows, CartStore.quantities(), CartStore.checkedIds()));
    this.calcCartList();
  }

  /**
   * Puts the groups through `calcTotals` and takes over its result: a ticked line at 5 with 3 in
   * stock is shown, counted and stored as 3. Unticked lines keep their stored quantity. Ticks are
   * not written here, so callers that change one store it themselves.
   */
  calcCartList(groups: CartGroup[] = this.cartList()): void {
    const totals = calcTotals(groups, CartStore.quantities());
    this.cartList.set(totals.groups);
    this.quantity.set(totals.quantity);
    this.amount.set(totals.amount);
    this.allChecked.set(totals.allChecked);
    CartStore.setQuantities(totals.quantities);
  }

  /**
   * Ticking a line without stock stores its id, but the recalculation caps it to 0 and shows it
   * unticked again.
   */
  checkSet(shown: CartLine): void {
    const line = this.current(shown);
    const checked = !line.checked;
    CartStore.setCheckedOne(line.sku_id, checked);
    this.calcCartList(updateLine(this.cartList(), line.sku_id, { checked }));
  }

  /**
   * Does not pass through `calcCartList`: the ticks are stored, the quantities are not. A
   * zero-stock line keeps `allChecked` false, so the next tap ticks again.
   */
  checkSetAll(): void {
    const result = checkAll(this.cartList(), this.allChecked());
    this.cartList.set(result.groups);
    this.quantity.set(result.quantity);
    this.amount.set(result.amount);
    this.allChecked.set(result.allChecked);
    CartStore.setChecked(result.checkedIds);
  }

  /**
   * Quantity 3 becomes 2; a ticked line at 1 is unticked; an unticked line at 1 leads to the
   * delete question. Lowering an unticked line from 3 to 2 also ticks it, as `setQuantity` does.
   */
  minus(shown: CartLine): void {
    const line = this.current(shown);
    const step = minusStep(line);
    if (step.kind === 'delete') {
      this.remove(line);
      return;
    }
    if (step.kind === 'untick') {
      CartStore.setCheckedOne(line.sku_id, false);
      this.calcCartList(updateLine(this.cartList(), line.sku_id, { checked: false }));
      return;
    }
    this.setQuantity(line, step);
  }

  plus(shown: CartLine): void {
    const line = this.current(shown);
    this.setQuantity(line, plusStep(line));
  }

  /**
   * Needs no `current()`, since the new quantity comes from the text and not from the line. Typing
   * `abc` on a line at 1 gives 1 again: the bound value has not changed, so only the write to the
   * input clears the text.
   */
  changeQuantity(line: CartLine, input: HTMLInputElement): void {
    const step = typedStep(input.value, line);
    // The input keeps what was typed unless the number shown changes as well.
    input.value = String(step.quantity);
    this.setQuantity(line, step);
  }

  /**
   * The line as it stands now. A tap right after typing a quantity arrives
   * before the view shows the typed value, with the line object drawn earlier.
   */
  private current(line: CartLine): CartLine {
    // Compares by `sku_id`, because each recalculation may put a new object in the line's place.
    for (const group of this.cartList()) {
      const found = group.list.find((l) => l.sku_id === line.sku_id);
      if (found) return found;
    }
    return line;
  }

  /** Sets and ticks the line; a quantity held back by the stock or the largest quantity says so. */
  private setQuantity(line: CartLine, step: QuantityStep): void {
    CartStore.setCheckedOne(line.sku_id, true);
    this.calcCartList(updateLine(this.cartList(), line.sku_id, { quantity: step.quantity, checked: true }));
    // Going from 2 to 3 with 3 in stock gives no message; a further plus stays at 3 and does.
    const message = capMessage(step, line);
    if (message) void this.dialog.showToast(message);
  }

  /**
   * The action runs only after the user agrees and reads `cartList` at that moment, so changes
   * made meanwhile are kept. The remaining lines are already known, so no request is needed.
   */
  remove(line: CartLine): void {
    void this.dialog.confirm('你需要删除该商品吗？', () => {
      CartStore.remove([line.sku_id]);
      this.calcCartList(removeLine(this.cartList(), line.sku_id));
    });
  }

  /**
   * Goes by the stored ticks, not the ones shown. They are read before `clearChecked` because
   * `forgetQuantities` still needs the ids. If nothing is left in the cart, `initData` empties the
   * screen without a request.
   */
  removeSelected(): void {
    const checked = CartStore.checkedIds();
    if (!checked.length) return;
    const gone = new Set(checked);
    CartStore.setIds(CartStore.ids().filter((id) => !gone.has(id)));
    CartStore.clearChecked();
    CartStore.forgetQuantities(checked);
    void this.initData();
  }

  /**
   * The amount is 0 when nothing is ticked and also when the ticked lines have no stock; either
   * way the button does nothing.
   */
  checkout(): void {
    if (this.amount() <= 0) return;
    void this.nav.open(Routes.mallCheckout);
  }

  protected openItem(line: CartLine): void {
    void this.nav.open(Routes.mallItem, { sku_id: line.sku_id });
  }

  protected toggleEdit(): void {
    this.edit.update((e) => !e);
  }
}
