/*
 * Loads one feedback entry by the id in the query and shows its text, pictures and reply. The id
 * is read once at construction and initData does all the loading, first from the constructor and
 * again on entering the view when loginReload reports that it is due. Nothing but the header is
 * drawn until entry holds a record. An unusable id or a refused request goes through leave, which
 * explains the problem and returns to the list.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackTargetDirective } from '../../core/back-target.directive';
import { DialogHelper } from '../../core/dialog-helper';
import { LoginReload } from '../../core/login-change';
import { Nav } from '../../core/nav';
import { ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { FeedbackEntry } from '../../shared/records';
import { FeedbackService } from '../../services/articles.service';

/** One feedback entry with its pictures and the mall's reply. */
@Component({
  selector: 'app-feedback-detail',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button appBack></ion-back-button>
        </ion-buttons>
        <ion-title>反馈详情</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (entry(); as e) {
        <p class="detail">{{ e.detail }}</p>
        <p class="time">{{ e.time }}</p>
        @if (e.images.length) {
          <div class="pictures">
            @for (src of e.images; track $index) {
              <img [src]="src" alt="反馈图片" />
            }
          </div>
        }
        <div class="reply">
          @if (e.reply) {
            <h3>客服回复</h3>
            <p class="reply-text">{{ e.reply }}</p>
            <p class="time">{{ e.reply_time }}</p>
          } @else {
            <p class="waiting">等待客服回复</p>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .detail,
    .reply-text {
      margin: 0;
      font-size: 15px;
      line-height: 1.6;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .time {
      margin: 6px 0 0;
      font-size: 12px;
      color: var(--ion-color-medium);
    }
    .pictures {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 8px;
      margin-top: 16px;
    }
    .pictures img {
      width: 100%;
      aspect-ratio: 1;
      border-radius: 6px;
      object-fit: cover;
    }
    .reply {
      margin-top: 24px;
      padding: 12px 14px;
      border-radius: 8px;
      background: var(--ion-color-light);
    }
    .reply h3 {
      margin: 0 0 8px;
      font-size: 14px;
      font-weight: 600;
    }
    .waiting {
      margin: 0;
      font-size: 14px;
      color: var(--ion-color-medium);
    }
  `,
  imports: [BackTargetDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class FeedbackDetailPage {
  private readonly feedbackApi = inject(FeedbackService);
  private readonly replies = inject(ReplyHandler);
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute);

  /**
   * A missing or non-numeric id becomes 0: no id gives "", parseInt gives NaN, and || 0 turns that
   * into 0. "7" gives 7, while "-3" stays -3 and is caught by the check in initData. It reads
   * this.route, so it must stay declared below it.
   */
  readonly id = parseInt(this.route.snapshot.queryParamMap.get('id') ?? '', 10) || 0;
  readonly entry = signal<FeedbackEntry | null>(null);

  /** another customer may have logged in meanwhile: the record is loaded again when shown */
  private readonly loginReload = new LoginReload(this);

  constructor() {
    void this.initData();
  }

  /**
   * Ionic calls this each time the page is about to show, including the first time, just after the
   * constructor has started its own load. The due() check keeps an ordinary return from loading
   * again.
   */
  ionViewWillEnter(): void {
    if (this.loginReload.due()) void this.initData();
  }

  async initData(): Promise<void> {
    // Checked before the request, so an id of 0 or below never reaches the server.
    if (this.id <= 0) {
      this.leave('页面参数无效');
      return;
    }
    // Silent mode, because the page words the refusal itself in leave instead of showing the
    // server's message.
    const out = await this.replies.call(() => this.feedbackApi.feedback(this.id), { overlay: true, mode: 'silent' });
    // The template reads images.length, so a record without images gets an empty list; otherwise
    // drawing it would throw. On failure the page is left only when the result carries a res.
    // Without one it stays open with entry unchanged, and no message is shown from here.
    if (out.ok) this.entry.set({ ...out.data, images: out.data?.images ?? [] });
    else if (out.res) this.leave('未找到反馈数据');
  }

  /**
   * Navigation waits for the button, so the customer can read the message first. backOr is given
   * the feedback list as its target.
   */
  private leave(message: string): void {
    void this.dialog.showMessage(message, [{ text: '知道了', handler: () => this.nav.backOr(Routes.feedbackList) }]);
  }
}
