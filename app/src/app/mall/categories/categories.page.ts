/*
 * Shows mall categories beside content categories and turns taps into navigation. Creating the
 * page starts two independent requests whose replies fill categories and mCategories. The selected
 * index is shared state: together with the computed side entries and the visibility helpers it
 * decides which blocks appear, without another request. Tapping a tile hands its ids to Nav as
 * query values.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackTargetDirective } from '../../core/back-target.directive';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { tileIcon } from '../../shared/product';
import { CHILD_ICON, CONTENT_ICON, childTileQuery, contentBlockVisible, mallBlockVisible, sideEntries } from './category-blocks';
import { Routes } from '../../core/routes';
import { MallCategory } from '../../shared/records';
import { CatalogueService } from '../../services/catalogue.service';
import { ContentService } from '../../services/content.service';

@Component({
  selector: 'app-categories',
  templateUrl: './categories.page.html',
  styleUrl: './categories.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, BackTargetDirective, IonTitle, IonContent],
})
export class CategoriesPage {
  private readonly contentApi = inject(ContentService);
  private readonly catalogueApi = inject(CatalogueService);
  private readonly replies = inject(ReplyHandler);
  private readonly nav = inject(Nav);

  readonly categories = signal<MallCategory[]>([]);
  readonly mCategories = signal<MallCategory[]>([]);
  readonly index = signal(0);

  /**
   * Two mall categories give four entries, indexed 0 to 3, so a mall category's position in the
   * reply is its entry index minus 2.
   */
  protected readonly entries = computed(() => sideEntries(this.categories()));
  protected readonly showContent = computed(() => contentBlockVisible(this.index()));
  protected readonly mallBlockVisible = mallBlockVisible;
  protected readonly contentIcon = (c: MallCategory) => tileIcon(c.icon, CONTENT_ICON);
  protected readonly childIcon = (c: MallCategory) => tileIcon(c.icon, CHILD_ICON);

  constructor() {
    // Loaded once per page instance: later visits show the lists of the first load.
    void this.initData();
  }

  /** Both lists at once; the overlay follows the mall call only. */
  initData(): Promise<unknown> {
    const mall = this.replies
      .call(() => this.catalogueApi.categoryList(), { overlay: true, mode: 'silent' })
      .then((out) => {
        // A failed reply leaves the list as it was, which on the first load means empty; the other
        // list is still filled.
        if (out.ok) this.categories.set(asList(out.data));
      });
    const content = this.replies
      .call(() => this.contentApi.categoryList(), { mode: 'silent', quietFailure: true })
      .then((out) => {
        if (out.ok) this.mCategories.set(asList(out.data));
      });
    return Promise.all([mall, content]);
  }

  protected select(index: number): void {
    this.index.set(index);
  }

  protected openContent(category: MallCategory): void {
    void this.nav.open(Routes.contentList, { cid: category.cid });
  }

  protected openChild(top: MallCategory, child: MallCategory): void {
    // The ids trade places here: child 31 under top category 3 opens the list with cid2 = 31 and
    // cid = 3.
    void this.nav.open(Routes.mallList, childTileQuery(top, child));
  }
}

/**
 * Anything but an array becomes an empty list, so sideEntries can map over it. The elements
 * themselves are not checked.
 */
function asList(data: unknown): MallCategory[] {
  return Array.isArray(data) ? data : [];
}
