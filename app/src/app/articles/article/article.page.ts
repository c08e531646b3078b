/*
 * Loads one article by the archive_id in the address and shows its title and rich text. The
 * constructor starts the load, and the refresher runs the same method again, passing its event as
 * the control. A successful reply goes into the article signal, from which the title and the HTML
 * are derived. A missing id or a refusal by the server ends in a dialog whose button goes back.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { Article } from '../../shared/records';
import { ArticleService } from '../../services/articles.service';
import { cleanDetail } from '../../shared/rich-text';

/** One article as rich text, sanitised as a product description is. */
@Component({
  selector: 'app-article',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button appBack></ion-back-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-refresher slot="fixed" (ionRefresh)="initData($event)">
        <ion-refresher-content pullingText="下拉刷新" refreshingText="正在更新..."></ion-refresher-content>
      </ion-refresher>
      <div class="detail-html" [innerHTML]="detailHtml()"></div>
    </ion-content>
  `,
  styles: `
    .detail-html {
      font-size: 15px;
      line-height: 1.7;
      overflow-wrap: anywhere;

      ::ng-deep img,
      ::ng-deep video,
      ::ng-deep table {
        max-width: 100%;
        height: auto;
      }
    }
  `,
  imports: [BackTargetDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRefresher, IonRefresherContent],
})
export class ArticlePage {
  private readonly articleApi = inject(ArticleService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute);
  private readonly sanitizer = inject(DomSanitizer);

  /** a number or a word key ("contact"); "0" when missing */
  readonly archiveId = this.route.snapshot.queryParamMap.get('archive_id') ?? '0';
  /**
   * Stays null until the first successful reply, so whatever is derived from it must cope with
   * null.
   */
  readonly article = signal<Article | null>(null);

  /**
   * Uses || rather than ?? so that an empty title, and not only a missing one, falls back to 详情.
   */
  readonly title = computed(() => this.article()?.title || '详情');
  /**
   * Angular's own sanitising is skipped for this value, so whatever cleanDetail returns reaches
   * the DOM as it is. Server HTML must therefore go through cleanDetail before it is wrapped here.
   */
  protected readonly detailHtml = computed(() => this.sanitizer.bypassSecurityTrustHtml(cleanDetail(this.article()?.detail)));

  constructor() {
    void this.initData();
  }

  async initData(control?: Completable): Promise<void> {
    if (this.archiveId === '0') {
      this.leave('页面参数无效');
      return;
    }
    // The overlay is shown only for a load without a control, since a pulled refresher already
    // displays its own progress.
    const out = await this.replies.call(() => this.articleApi.article(this.archiveId), {
      overlay: !control,
      control,
      mode: 'silent',
    });
    // A reply that is not ok but has a response means the server refused, and the page offers to
    // leave. Without a response nothing is changed, so an article already on screen stays there.
    if (out.ok) this.article.set(out.data);
    else if (out.res) this.leave('未找到数据');
  }

  /**
   * Going back waits for the button press; showing the message alone does not navigate.
   */
  private leave(message: string): void {
    void this.dialog.showMessage(message, [{ text: '知道了', handler: () => this.nav.back() }]);
  }
}
