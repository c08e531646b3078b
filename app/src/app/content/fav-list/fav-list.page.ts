/*
 * Lists the user's favourite content items, page by page, and lets them be opened or removed.
 * Loads start from the constructor, a login, a return to the page, a scroll or a pull, and all of
 * them end in the one `PagedList`, whose data and loading state the template reads. A successful
 * removal loads the list again instead of editing it in place.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { warningOutline } from '@icons/warning-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { onLoginChange } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { PagedList } from '../../core/paged-list';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { versionMarks } from '../../shared/product';
import { ContentRow } from '../../shared/records';
import { ContentService } from '../../services/content.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

@Component({
  selector: 'app-fav-list',
  templateUrl: './fav-list.page.html',
  styleUrl: './fav-list.page.scss',
  imports: [
    RequestButtonDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonTitle,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class FavListPage {
  private readonly contentApi = inject(ContentService);
  private readonly replies = inject(ReplyHandler);
  private readonly nav = inject(Nav);

  /**
   * `fav: 1` narrows the general content list to favourites. This field has to stay above the next
   * two, whose initialisers read from it.
   */
  readonly favs = new PagedList<ContentRow>((page, total) => this.contentApi.contentList({ fav: 1, page, total }), { total: 30 });
  readonly data = this.favs.data;
  readonly getListIng = this.favs.loading;

  /**
   * A template reaches only members of its class, so the imported function is exposed as one.
   */
  protected readonly versionMarks = versionMarks;
  /**
   * Counts the entries to the page, so that the first can be told from the later ones.
   */
  private showTimes = 0;

  constructor() {
    addIcons({ warningOutline });
    // Opened logged out, the list asks for a login: it loads once there is one.
    onLoginChange(this, () => this.getList(true));
    void this.getList(true);
  }

  /** Back on the list (from an item whose favourite was switched off, say), it shows the favourites as they are now. */
  ionViewWillEnter(): void {
    // The comparison uses the count before the increment: 0 on the first entry, which skips the
    // load the constructor has already started, and 1 on the second, which reloads.
    if (this.showTimes++ > 0) void this.favs.reload(false);
  }

  /**
   * With `fresh` false the next page is appended. With it true, a control means a pull gesture
   * that must be completed, so `refresh` takes it; calls from the code have none and use `reload`.
   */
  getList(fresh: boolean, control?: Completable): Promise<boolean> {
    if (!fresh) return this.favs.loadMore(control);
    return control ? this.favs.refresh(control) : this.favs.reload();
  }

  /** Removes the item from the favourites, then lists them again. */
  async cancelFav(pid: number): Promise<void> {
    // A refused removal comes back with `ok` false, and the rows then stay as they are.
    const out = await this.replies.call(() => this.contentApi.removeFav(pid), { overlay: true });
    if (out.ok) await this.getList(true);
  }

  protected open(row: ContentRow): void {
    // Only the pid travels in the query, not the row.
    void this.nav.open(Routes.contentItem, { pid: row.pid });
  }
}
