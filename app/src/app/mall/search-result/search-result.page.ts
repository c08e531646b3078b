/*
 * Shows search results from two separately paged stores, products and content, as one mixed list
 * in two columns. A change of keyword, sort or kind sets its signal first and then calls
 * `initData`, which empties the shown list and asks the chosen stores again. `requestStore` is the
 * one path by which rows arrive: it fetches a page from a store, tags the new rows and appends
 * them to `list`. Both stores build their parameters from the same keyword and sort signals at the
 * moment of each request.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { warningOutline } from '@icons/warning-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { Nav } from '../../core/nav';
import { PagedList } from '../../core/paged-list';
import { Completable, completeControl } from '../../core/reply-handler';
import { SORT_KEYS, SortKey, versionMarks } from '../../shared/product';
import { searchPressed, searchText } from '../mall-list/mall-list-rules';
import { KIND_TABS, KindFilter, ResultRow, StoreType, moreToLoad, nextPageStores, storeParams, storesFor, tagRows, twoColumns } from './search-rules';
import { SearchBar } from '../../shared/search-bar/search-bar';
import { Routes } from '../../core/routes';
import { ContentRow, ProductRow } from '../../shared/records';
import { CatalogueService } from '../../services/catalogue.service';
import { ContentService } from '../../services/content.service';

@Component({
  selector: 'app-search-result',
  templateUrl: './search-result.page.html',
  styleUrl: './search-result.page.scss',
  imports: [
    SearchBar,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class SearchResultPage {
  private readonly contentApi = inject(ContentService);
  private readonly catalogueApi = inject(CatalogueService);
  private readonly nav = inject(Nav);
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  readonly sKeyword = signal(searchText(this.query.get('keyword')));
  /**
   * The input starts with the applied keyword, so the word is still there to edit once the chip is
   * tapped away.
   */
  readonly keyword = signal(this.sKeyword());
  readonly obf = signal<SortKey>('');
  readonly type = signal<KindFilter>('');
  /** each store pages on its own, with its own in-flight mark */
  readonly proList = new PagedList<ProductRow>((page, total) => this.catalogueApi.productList(storeParams(this.sKeyword(), this.obf(), page, total)), {
    total: 30,
    mode: 'silent',
    quietFailure: true,
  });
  readonly contentList = new PagedList<ContentRow>((page, total) => this.contentApi.contentList(storeParams(this.sKeyword(), this.obf(), page, total)), {
    total: 30,
    mode: 'silent',
    quietFailure: true,
  });
  readonly pro = this.proList.data;
  readonly content = this.contentList.data;
  /** the rows shown, in the order the replies arrived */
  readonly list = signal<ResultRow[]>([]);

  protected readonly kindTabs = KIND_TABS;
  protected readonly sortTabs = SORT_KEYS;
  protected readonly versionMarks = versionMarks;
  protected readonly hasMore = computed(() => moreToLoad(this.pro(), this.content()));
  /** a search is on its way and nothing is shown yet: grey tiles, not "没有找到…" */
  protected readonly waiting = computed(() => (this.proList.loading() || this.contentList.loading()) && this.list().length === 0);
  /**
   * Rows are only appended between fresh searches and are placed in order, so cards already on
   * screen keep their column. For product, content, content the left column stands at 1.48 and the
   * right at 1.1 and then 2.2, so the next card goes left.
   */
  protected readonly columns = computed(() => twoColumns(this.list()));

  constructor() {
    addIcons({ warningOutline });
    // Loaded once: coming back shows the same results.
    void this.initData();
  }

  /** A fresh search over the stores of the kind filter, sent together. */
  initData(): Promise<unknown> {
    // Emptied before the requests start, so the grey tiles can show and the new rows do not follow
    // those of the previous search.
    this.list.set([]);
    return Promise.all(storesFor(this.type()).map((s) => this.requestStore(s, true)));
  }

  /** Infinite scroll: the next page of each store that has one; the control completes at once. */
  loadMore(control: Completable): Promise<unknown> {
    // With products at page 3 of 3 and content at page 1 of 2, only content is asked.
    const stores = nextPageStores(this.type(), this.pro(), this.content());
    completeControl(control);
    return Promise.all(stores.map((s) => this.requestStore(s, false)));
  }

  refresh(control: Completable): Promise<unknown> {
    completeControl(control);
    return this.initData();
  }

  /**
   * With text left in the input the current results stay while the word is edited; only an empty
   * input starts a new search.
   */
  protected clearSKeyword(): void {
    this.sKeyword.set('');
    if (this.keyword() === '') void this.initData();
  }

  protected inputChanged(text: string): void {
    this.keyword.set(text);
    // Other text waits for the search button; emptying the input reloads at once.
    if (text === '') void this.initData();
  }

  protected search(): void {
    const next = searchPressed(this.keyword(), this.sKeyword());
    if (next === null) return;
    // Must be set before `initData`, because the requests read the applied keyword from this
    // signal.
    this.sKeyword.set(next);
    void this.initData();
  }

  setType(type: KindFilter): void {
    // A tap on the tab already chosen keeps the loaded rows and sends nothing.
    if (type === this.type()) return;
    this.type.set(type);
    void this.initData();
  }

  setObf(obf: SortKey): void {
    if (obf === this.obf()) return;
    this.obf.set(obf);
    void this.initData();
  }

  /**
   * The `type` tag added by `tagRows` decides which id the row carries: `sku_id` for a product,
   * `pid` for content.
   */
  protected open(row: ResultRow): void {
    if (row.type === 'pro') void this.nav.open(Routes.mallItem, { sku_id: row.sku_id });
    else void this.nav.open(Routes.contentItem, { pid: row.pid });
  }

  /** One store's page 1 or next page, with the overlay; its rows join the shown list. */
  private async requestStore(store: StoreType, fresh: boolean): Promise<void> {
    const paged: PagedList<ProductRow | ContentRow> = store === 'pro' ? this.proList : this.contentList;
    // A store whose request is still running is not asked again.
    if (paged.loading()) return;
    // Counted before the await, since the store's list grows with the reply. With 30 rows loaded,
    // the slice below starts at index 30 and takes only the new page; a fresh load takes
    // everything from 0.
    const before = fresh ? 0 : paged.list().length;
    // The control is null because `loadMore` of this page has already completed it.
    const ok = fresh ? await paged.reload() : await paged.loadMore(null, true);
    // A failed request adds nothing and leaves the rows of the other store in place.
    if (ok) {
      const rows = paged.list().slice(before);
      // Appends to the list as it is now, because the other store's reply may have landed during
      // the await; a copy taken earlier would drop those rows.
      this.list.update((l) => [...l, ...tagRows(rows, store)]);
    }
  }
}
