/*
 * Loads the user's messages 30 at a time and lets the user mark them all read. The paged list
 * holds the rows and fetches them through the message service; the page itself decides when to
 * start over. That happens on creation, on each later return to the screen and after the server
 * accepts the read-all request.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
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
import { PagedList } from '../../core/paged-list';
import { ReplyHandler } from '../../core/reply-handler';
import { Message } from '../../shared/records';
import { MessageService } from '../../services/articles.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

/** The messages the mall left for the user, in the server's order. */
@Component({
  selector: 'app-message-list',
  templateUrl: './message-list.page.html',
  styleUrl: './message-list.page.scss',
  imports: [
    RequestButtonDirective,
    BackTargetDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonIcon,
  ],
})
export class MessageListPage {
  private readonly messageApi = inject(MessageService);
  private readonly replies = inject(ReplyHandler);

  readonly messages = new PagedList<Message>((page, total) => this.messageApi.messageList(page, total), { total: 30 });
  readonly showTimes = signal(0);
  readonly readIng = signal(false);
  /**
   * Tests the row total the server reported, not the number of rows loaded so far.
   */
  readonly hasRows = computed(() => this.messages.data().rows > 0);

  /**
   * Number() lets both 1 and '1' count as read; an undefined value becomes NaN and counts as
   * unread.
   */
  protected readonly isRead = (m: Message) => Number(m.read) === 1;

  constructor() {
    addIcons({ warningOutline });
    void this.messages.reload();
  }

  ionViewWillEnter(): void {
    // The constructor has already started the first load, so the first entry just raises the
    // counter; without this test the opening page would be requested twice.
    if (this.showTimes() > 0) void this.messages.reload();
    this.showTimes.update((n) => n + 1);
  }

  /** Marks every message read on the server, then shows the list again. */
  async readAll(): Promise<void> {
    const out = await this.replies.call(() => this.messageApi.readAll(), { overlay: true, busy: this.readIng });
    // After a refusal the rows stay as they are; the read marks change through fresh rows from the
    // server.
    if (out.ok) await this.messages.reload();
  }
}
