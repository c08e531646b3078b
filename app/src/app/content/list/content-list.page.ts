/*
 * Lists content items in pages of 30, filtered by keyword, category and points mode. The filters
 * are signals that start from the query string, and the paged list reads them whenever it fetches,
 * so a handler sets its filter first and then calls getList(true). Categories load beside the
 * first page and may fail without disturbing it.
 */
import { Component, inject, signal } from '@angular/core';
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
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { intParam } from '../../shared/product';
import { SearchBar } from '../../shared/search-bar/search-bar';
import { ContentCard } from '../content-card/content-card';
import { contentListParams, listSearch } from './content-list-rules';
import { ContentRow, MallCategory } from '../../shared/records';
import { ContentService } from '../../services/content.service';

@Component({
  selector: 'app-content-list',
  templateUrl: './content-list.page.html',
  styleUrl: './content-list.page.scss',
  imports: [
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
    SearchBar,
    ContentCard,
  ],
})
export class ContentListPage {
  private readonly contentApi = inject(ContentService);
  private readonly replies = inject(ReplyHandler);
  private readonly nav = inject(Nav);
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;

  /**
   * The text in the input. It has no effect on requests until search copies it to sKeyword, the
   * keyword actually applied.
   */
  readonly keyword = signal('');
  readonly sKeyword = signal(this.query.get('keyword') ?? '');
  readonly cid = signal(intParam(this.query.get('cid')));
  /**
   * Set from the query and not changed in this class, so a page stays in the mode it was opened
   * with.
   */
  readonly integral = signal(intParam(this.query.get('integral')));
  readonly categories = signal<MallCategory[]>([]);
  readonly items = new PagedList<ContentRow>(
    (page, total) => this.contentApi.contentList(contentListParams({ sKeyword: this.sKeyword(), cid: this.cid(), integral: this.integral() }, page, total)),
    { total: 30 },
  );
  readonly data = this.items.data;
  readonly getListIng = this.items.loading;

  constructor() {
    addIcons({ warningOutline });
    void this.initData();
  }

  /** The categories beside the first page; a refresher passes its control. */
  initData(control?: Completable): Promise<unknown> {
    const categories = this.replies
      .call(() => this.contentApi.categoryList(), { mode: 'silent', quietFailure: true })
      .then((out) => {
        // A failed or malformed reply leaves the categories as they were, which is an empty list
        // on the first load.
        if (out.ok && Array.isArray(out.data)) this.categories.set(out.data);
      });
    // Both requests are already under way here. The control goes to the list alone, so categories
    // do not hold it.
    return Promise.all([categories, this.getList(true, control)]);
  }

  /**
   * Fresh starts the list over, through refresh when there is a control to finish and through
   * reload otherwise. Not fresh asks for more of the present list.
   */
  getList(fresh: boolean, control?: Completable): Promise<boolean> {
    if (!fresh) return this.items.loadMore(control);
    return control ? this.items.refresh(control) : this.items.reload();
  }

  changeCategory(cid: number): void {
    // Tapping the active category would only fetch the same list again.
    if (cid === this.cid()) return;
    this.cid.set(cid);
    void this.getList(true);
  }

  /**
   * Drops the applied keyword without a request, so the rows on screen stay until the next load.
   */
  protected clearSKeyword(): void {
    this.sKeyword.set('');
  }

  /**
   * Reloads when the text becomes empty, not on other edits. The request sends sKeyword and not
   * this text, so it is unfiltered when sKeyword is already empty.
   */
  protected inputChanged(text: string): void {
    this.keyword.set(text);
    if (text === '') void this.getList(true);
  }

  protected search(): void {
    const next = listSearch(this.keyword(), this.sKeyword());
    // Null means the text is already applied. An empty string is a real change, so this must not
    // become a check for a falsy value: '' after 年会 clears the filter.
    if (next === null) return;
    this.sKeyword.set(next);
    void this.getList(true);
  }

  protected open(row: ContentRow): void {
    void this.nav.open(Routes.contentItem, { pid: row.pid });
  }
}
