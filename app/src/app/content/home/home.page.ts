import { CUSTOM_ELEMENTS_SCHEMA, Component, Injector, computed, effect, inject, signal } from '@angular/core';
import { MaskIcon } from '../../core/ionic/mask-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from '@icons/chevron-forward';
import { cloudOfflineOutline } from '@icons/cloud-offline-outline';
import { ApiClient, ApiResponse } from '../../core/api-client';
import { Nav } from '../../core/nav';
import { defineListElements, keepContentScroll } from '../../core/list-elements';
import { PagedData, PagedList } from '../../core/paged-list';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { QueryArgs, RoutePath, Routes } from '../../core/routes';
import { SearchBar } from '../../shared/search-bar/search-bar';
import { ContentCard } from '../content-card/content-card';
import { BannerCarousel } from './banner-carousel';
import { HOME_BANNER_GROUP, HOME_CONTENT_QUERY, HOME_PAGE_ROWS, SHORTCUTS, Shortcut, bannerTarget, keywordToSearch, knownRoute } from './home-rules';
import { ContentRow, ProductRow, FocusGroup, FocusPicture } from '../../shared/records';
import { send } from '../../services/api-call';
import { contentListCall, focusCall } from '../../services/first-screen-calls';
import { CatalogueService } from '../../services/catalogue.service';
import { rowBlocks } from '../../shared/product';

/** Banners and popular items: failures leave what the page shows, without a message. */
const QUIET = { mode: 'silent', quietFailure: true } as const;

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  // Styled by global.scss (its part of the first screen's stylesheet), scoped by this element.
  // ion-content, ion-refresher and ion-infinite-scroll are defined once the first products are
  // drawn (core/list-elements.ts); <ion-header> and <ion-toolbar> stay undefined here: global.scss
  // draws them (Ionic's would add 20 KB of script).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [MaskIcon, SearchBar, BannerCarousel, ContentCard],
})
export class HomePage {
  private readonly catalogueApi = inject(CatalogueService);
  // The banners and the popular items go by their first-screen requests: the article and content
  // services, with every call of their stores, would be the first screen's script for two of them.
  private readonly api = inject(ApiClient);
  private readonly replies = inject(ReplyHandler);
  private readonly nav = inject(Nav);
  private readonly injector = inject(Injector);

  readonly keyword = signal('');
  readonly sKeyword = signal('');
  readonly focus = signal<FocusGroup>({ pictures: [] });
  readonly contents = signal<PagedData<ContentRow>>({ rows: 0, page: 1, pages: 0, list: [] });
  readonly pros = new PagedList<ProductRow>((page, total) => this.fetchProducts(page, total), { total: HOME_PAGE_ROWS });
  protected readonly blocks = computed(() => rowBlocks(this.pros.list(), HOME_PAGE_ROWS));
  readonly getListIng = this.pros.loading;
  /** why the last product load failed: the server could not be reached, or it refused */
  readonly proFailure = signal<'offline' | 'refused' | null>(null);

  protected readonly shortcuts = SHORTCUTS;
  /** With no products to show, the failure is shown in their place, with a retry. */
  protected readonly showFailure = computed(() => this.proFailure() !== null && this.pros.list().length === 0 && !this.getListIng());

  constructor() {
    addIcons({ chevronForward, cloudOfflineOutline });
    keepContentScroll();
    void this.initData();
    // Each time the products have come (or failed to): a download that failed is tried again.
    effect(() => {
      if (this.pros.settled() && !this.getListIng()) this.defineListElements();
    });
  }

  /** Banners, popular items and the first product page, sent together. */
  initData(control?: Completable): Promise<unknown> {
    const banners = this.replies
      .call(() => send(this.api, focusCall(HOME_BANNER_GROUP)), QUIET)
      .then((out) => {
        if (out.ok) this.focus.set({ ...out.data, pictures: Array.isArray(out.data?.pictures) ? out.data.pictures : [] });
      });
    const contents = this.replies
      .call(() => send(this.api, contentListCall(HOME_CONTENT_QUERY)), QUIET)
      .then((out) => {
        if (out.ok && out.data) this.contents.set({ ...out.data, list: Array.isArray(out.data.list) ? out.data.list : [] });
      });
    const products = control ? this.pros.refresh(control) : this.pros.reload();
    return Promise.all([banners, contents, products]);
  }

  getProList(control: Completable): Promise<boolean> {
    return this.pros.loadMore(control);
  }

  search(): void {
    const next = keywordToSearch(this.keyword(), this.sKeyword());
    if (next === null) return;
    this.sKeyword.set(next);
    void this.nav.open(Routes.searchResult, { keyword: next });
  }

  /** A banner's target: the system browser, or a screen of the app with the pairs as its query. */
  gotoUrl(picture: FocusPicture): void {
    const target = bannerTarget(picture.url);
    if (!target) return;
    if (target.kind === 'browser') {
      // The browser bridge (and Capacitor with it) loads only when a banner needs it.
      void import('../../core/platform/device-bridges').then(({ SystemBrowser }) => this.injector.get(SystemBrowser).open(target.url));
      return;
    }
    const path = knownRoute(target.path);
    if (path) this.openRoute(path, target.query);
  }

  protected clearSKeyword(): void {
    this.sKeyword.set('');
  }

  protected inputChanged(text: string): void {
    this.keyword.set(text);
  }

  protected openShortcut(s: Shortcut): void {
    this.openRoute(s.path, s.query ?? {});
  }

  protected openContentList(): void {
    void this.nav.open(Routes.contentList);
  }

  protected openContent(row: ContentRow): void {
    void this.nav.open(Routes.contentItem, { pid: row.pid });
  }

  protected openMallList(): void {
    void this.nav.open(Routes.mallList);
  }

  protected openProduct(row: ProductRow): void {
    void this.nav.open(Routes.mallItem, { sku_id: row.sku_id });
  }

  protected openSign(): void {
    void this.nav.open(Routes.sign);
  }

  protected retry(): void {
    void this.initData();
  }

  private defineListElements(): void {
    void defineListElements().catch(() => undefined);
  }

  private openRoute(path: RoutePath, query: Record<string, string | number>): void {
    // Banner queries come from the server, so they are not checked against the screen's parameters.
    void this.nav.open(path, ...([query] as QueryArgs<RoutePath>));
  }

  private async fetchProducts(page: number, total: number): Promise<ApiResponse<PagedData<ProductRow>>> {
    try {
      const res = await this.catalogueApi.productList({ page, total });
      this.proFailure.set(Number(res.error ?? 0) === 0 ? null : 'refused');
      return res;
    } catch (e) {
      this.proFailure.set('offline');
      throw e;
    }
  }
}
