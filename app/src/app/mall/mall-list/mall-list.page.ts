import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, effect, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MaskIcon } from '../../core/ionic/mask-icon';
import { addIcons } from 'ionicons';
import { caretDown } from '@icons/caret-down';
import { cartOutline } from '@icons/cart-outline';
import { warningOutline } from '@icons/warning-outline';
import { BackButton } from '../../core/back-button';
import { EventBus } from '../../core/event-bus';
import { defineListElements, keepContentScroll } from '../../core/list-elements';
import { Nav } from '../../core/nav';
import { PagedList } from '../../core/paged-list';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { cartCount } from '../../core/tabs/cart-count';
import { productPrice, sortLabel } from '../../shared/product';
import {
  PAGE_ROWS,
  PickerSpec,
  childLabel,
  childPicker,
  isSortKey,
  kindLabel,
  kindPicker,
  kindValue,
  listStart,
  proListParams,
  searchPressed,
  sortPicker,
} from './mall-list-rules';
import { OptionPicker } from '../../shared/option-picker';
import { SearchBar } from '../../shared/search-bar/search-bar';
import { Routes } from '../../core/routes';
import { MallCategory, ProductRow } from '../../shared/records';
import { CatalogueService } from '../../services/catalogue.service';
import { rowBlocks } from '../../shared/product';

/**
 * Names the filter the shared picker is editing: openPicker stores it with the options, and
 * pickerConfirmed branches on the kind it is given.
 */
type PickerKind = 'child' | 'sort' | 'kind';

@Component({
  selector: 'app-mall-list',
  templateUrl: './mall-list.page.html',
  styleUrl: './mall-list.page.scss',
  // <ion-header>, <ion-toolbar> and the cart's <ion-badge> stay undefined on this first screen:
  // global.scss and this page's styles draw them (Ionic's would add 22 KB of script). ion-content,
  // ion-refresher and ion-infinite-scroll are defined once the first rows are drawn
  // (core/list-elements.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [SearchBar, BackButton, MaskIcon, OptionPicker],
})
export class MallListPage {
  private readonly catalogueApi = inject(CatalogueService);
  private readonly replies = inject(ReplyHandler);
  private readonly nav = inject(Nav);
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  private readonly start = listStart((name) => this.query.get(name));
  readonly keyword = signal('');
  readonly sKeyword = signal(this.start.sKeyword);
  readonly catName = signal(this.start.catName);
  readonly cid = signal(this.start.cid);
  readonly cid2 = signal(this.start.cid2);
  readonly integral = signal(this.start.integral);
  /** "立即使用" of a coupon: the list shows the goods that coupon applies to */
  readonly batchId = this.start.batchId;
  readonly obf = signal(this.start.obf);
  readonly categories = signal<MallCategory[]>([]);
  readonly childList = signal<MallCategory[]>([]);
  readonly cart = signal(0);
  readonly pros = new PagedList<ProductRow>(
    (page, total) =>
      this.catalogueApi.productList(
        proListParams(
          { sKeyword: this.sKeyword(), cid: this.cid(), cid2: this.cid2(), integral: this.integral(), obf: this.obf(), batchId: this.batchId },
          page,
          total,
        ),
      ),
    { total: PAGE_ROWS },
  );
  /** the loaded pages */
  readonly data = this.pros.data;
  readonly getListIng = this.pros.loading;
  /** the picker stays mounted so that it can animate out */
  protected readonly picker = signal<PickerSpec & { kind: PickerKind }>({ kind: 'sort', options: [], selected: '' });
  protected readonly pickerOpen = signal(false);
  /** set by the first opening; until then the picker is not even downloaded */
  protected readonly pickerWanted = signal(false);

  protected readonly childText = computed(() => childLabel(this.cid2(), this.catName()));
  /**
   * An unknown key reads like the empty one: 'sales_vol' gives 销量, while 'price' falls back to 综合.
   */
  protected readonly sortText = computed(() => sortLabel(this.obf()));
  protected readonly kindText = computed(() => kindLabel(this.integral()));
  /**
   * Takes the same PAGE_ROWS the paged list is built with, so both follow one constant.
   */
  protected readonly blocks = computed(() => rowBlocks(this.data().list, PAGE_ROWS));
  /**
   * For price 12.50, highest price 30.00 and 1500 points, mode 0 gives "￥12.50 起" and mode 1 gives
   * "1500 积分".
   */
  protected readonly priceText = (row: ProductRow) => productPrice(row, this.integral());
  /** rows whose pictures a 390×844 screen shows before any scrolling: three lines of two */
  protected readonly aboveFold = 6;

  constructor() {
    addIcons({ caretDown, cartOutline, warningOutline });
    EventBus.on('cart_update', () => this.countCart(), this);
    keepContentScroll();
    // Loaded once: the page keeps its list when the user comes back to it.
    void this.initData();
    // Each time a list has come (or failed to): a download that failed is tried again.
    effect(() => {
      if (this.pros.settled() && !this.getListIng()) void defineListElements().catch(() => undefined);
    });
  }

  /** Categories, children, cart count and page 1, sent together; a refresher passes its control. */
  initData(control?: Completable): Promise<unknown> {
    const calls: Promise<unknown>[] = [this.quiet().then((list) => list && this.categories.set(list))];
    if (this.cid() > 0) calls.push(this.loadChildren(this.cid()));
    this.countCart();
    calls.push(this.getList(true, control));
    return Promise.all(calls);
  }

  /**
   * Three routes: the next page when fresh is false, a refresh when a control came along, and a
   * plain reload for the filter handlers and the first load.
   */
  getList(fresh: boolean, control?: Completable): Promise<boolean> {
    if (!fresh) return this.pros.loadMore(control);
    return control ? this.pros.refresh(control) : this.pros.reload();
  }

  changeCategory(c: number): void {
    // Without this, a tap on the category in force would drop the chosen child and reload the same
    // goods.
    if (c === this.cid()) return;
    this.cid.set(c);
    // A child belongs to its old parent, so it is cleared before getList reads the filters. The
    // old children go too, so the picker cannot offer them while the new ones load.
    this.cid2.set(0);
    this.childList.set([]);
    if (c > 0) void this.loadChildren(c);
    void this.getList(true);
  }

  countCart(): void {
    // Copied into a signal so that the view redraws; the figure is as fresh as the last call.
    this.cart.set(cartCount());
  }

  /** A tap in the keyword area gives the input back; nothing reloads. */
  protected clearSKeyword(): void {
    this.sKeyword.set('');
  }

  protected inputChanged(text: string): void {
    this.keyword.set(text);
    // The reload sends sKeyword, not this text.
    if (text === '') void this.getList(true);
  }

  protected search(): void {
    // null means there is nothing new to search for, so no request goes out.
    const next = searchPressed(this.keyword(), this.sKeyword());
    if (next === null) return;
    this.sKeyword.set(next);
    void this.getList(true);
  }

  protected openPicker(kind: PickerKind): void {
    // Each spec is built from the filter value in force. A falsy spec ends the tap here and leaves
    // the picker as it was.
    const spec = kind === 'child' ? childPicker(this.childList(), this.cid2()) : kind === 'sort' ? sortPicker(this.obf()) : kindPicker(this.integral());
    if (!spec) return;
    // The three signals are set in one synchronous run, so the picker's first render already has
    // its options.
    this.picker.set({ ...spec, kind });
    this.pickerWanted.set(true);
    this.pickerOpen.set(true);
  }

  protected closePicker(): void {
    // pickerWanted and the spec stay untouched, so the sheet keeps its content while it animates
    // out.
    this.pickerOpen.set(false);
  }

  /** "确定" of the open picker: a changed value reloads the list. */
  pickerConfirmed(kind: PickerKind, value: string | number): void {
    // Comes first because the early returns below skip the reload but must still close the sheet.
    this.pickerOpen.set(false);
    if (kind === 'child') {
      // The picker hands back just a value, so the name is looked up in childList. If the children
      // have been replaced meanwhile, find gives undefined and nothing changes.
      const child = this.childList().find((c) => c.cid === value);
      if (!child || child.cid === this.cid2()) return;
      this.cid2.set(child.cid);
      this.catName.set(child.name);
    } else if (kind === 'sort') {
      // The value arrives as a string or number, so it must pass as a sort key before it may reach
      // obf.
      if (!isSortKey(value) || value === this.obf()) return;
      this.obf.set(value);
    } else {
      // Converted first, so that the comparison is made between two mode numbers.
      const integral = kindValue(value);
      if (integral === this.integral()) return;
      this.integral.set(integral);
    }
    // Reached only after a branch has changed its filter; the unchanged cases have returned.
    void this.getList(true);
  }

  protected openItem(row: ProductRow): void {
    // The detail page gets exactly 1 or 0: an integral of 2 would be sent as 0.
    void this.nav.open(Routes.mallItem, { sku_id: row.sku_id, integral: this.integral() === 1 ? 1 : 0 });
  }

  protected openCart(): void {
    void this.nav.open(Routes.mallCart);
  }

  private loadChildren(cid: number): Promise<unknown> {
    return this.quiet(cid).then((list) => {
      // A reply for a category the user has already left is dropped.
      if (list && cid === this.cid()) this.childList.set(list);
    });
  }

  /** Category calls show nothing when they fail. */
  private async quiet(parentId?: number): Promise<MallCategory[] | null> {
    const out = await this.replies.call(() => this.catalogueApi.categoryList(parentId), { mode: 'silent', quietFailure: true });
    return out.ok && Array.isArray(out.data) ? out.data : null;
  }
}
