/*
 * Shows a paged list of the articles in one category, taken from the cid query parameter. The
 * first load starts when the page is constructed; pulling down reloads, and scrolling near the end
 * asks for more while the list reports there is more. The paging state lives in one PagedList,
 * which calls back into the article service with the page it wants, and the template reads that
 * state directly. Tapping a card leaves for the article page with its archive_id.
 */
import { Component, inject } from '@angular/core';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { warningOutline } from '@icons/warning-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { Nav } from '../../core/nav';
import { PagedList } from '../../core/paged-list';
import { Routes } from '../../core/routes';
import { Article } from '../../shared/records';
import { ArticleService } from '../../services/articles.service';

/** The articles of one category; the title is the same whatever the category. */
@Component({
  selector: 'app-article-list',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button appBack></ion-back-button>
        </ion-buttons>
        <ion-title>新闻公告</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="articles.refresh($event)">
        <ion-refresher-content pullingText="下拉刷新" refreshingText="正在更新..."></ion-refresher-content>
      </ion-refresher>
      @for (article of articles.list(); track article.archive_id) {
        <button type="button" class="card" (click)="open(article)">
          <span class="title">{{ article.title }}</span>
          <span class="time">{{ article.time }}</span>
        </button>
      }
      @if (articles.empty()) {
        <div class="empty-state">
          <ion-icon name="warning-outline" aria-hidden="true"></ion-icon>
          <p>没有内容</p>
        </div>
      }
      @if (articles.hasMore()) {
        <ion-infinite-scroll threshold="100px" (ionInfinite)="articles.loadMore($event)">
          <ion-infinite-scroll-content loadingText="加载中..."></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      }
    </ion-content>
  `,
  styleUrl: './article-list.page.scss',
  imports: [
    BackTargetDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonIcon,
  ],
})
export class ArticleListPage {
  private readonly articleApi = inject(ArticleService);
  private readonly nav = inject(Nav);
  /**
   * Must stay above cid: field initialisers run in order, and cid reads the route snapshot at
   * once.
   */
  private readonly route = inject(ActivatedRoute);

  /** sent unchanged; "0" when missing */
  readonly cid = this.route.snapshot.queryParamMap.get('cid') ?? '0';
  /**
   * The callback adds this page's cid to the paging numbers it is handed, so the list itself knows
   * nothing of categories. With cid missing, the first request carries cid "0", page 1 and total
   * 30.
   */
  readonly articles = new PagedList<Article>((page, total) => this.articleApi.articleList({ cid: this.cid, page, total }), {
    total: 30,
  });

  constructor() {
    addIcons({ warningOutline });
    // Not awaited, since a constructor cannot wait: the page renders first and the rows appear
    // when the reply arrives.
    void this.articles.reload();
  }

  /**
   * Only the id travels in the address; the article page loads its content again from it.
   */
  protected open(article: Article): void {
    void this.nav.open(Routes.article, { archive_id: article.archive_id });
  }
}
