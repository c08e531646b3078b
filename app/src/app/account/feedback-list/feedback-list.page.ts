/*
 * Shows the feedback entries page by page and leads to the form and to single entries. The
 * PagedList holds the loaded entries and fetches them through the function given to it. The
 * constructor makes the first load; each later entering of the view reloads, which is how an entry
 * written in the form appears.
 */
import { Component, inject, signal } from '@angular/core';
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
import { Nav } from '../../core/nav';
import { PagedList } from '../../core/paged-list';
import { Routes } from '../../core/routes';
import { FeedbackEntry } from '../../shared/records';
import { FeedbackService } from '../../services/articles.service';

/** The user's feedback, newest first; a new entry shows on return from the form. */
@Component({
  selector: 'app-feedback-list',
  templateUrl: './feedback-list.page.html',
  styleUrl: './feedback-list.page.scss',
  imports: [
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
export class FeedbackListPage {
  private readonly feedbackApi = inject(FeedbackService);
  private readonly nav = inject(Nav);

  /**
   * The list calls this function for each page it needs. total is 30, so the first request asks
   * for page 1 with total 30.
   */
  readonly entries = new PagedList<FeedbackEntry>((page, total) => this.feedbackApi.feedbackList(page, total), {
    total: 30,
  });
  /**
   * Counts how often the view was entered, to tell the first showing from a return.
   */
  readonly showTimes = signal(0);

  constructor() {
    addIcons({ warningOutline });
    void this.entries.reload();
  }

  ionViewWillEnter(): void {
    // On the first entering the count is 0 and the constructor's load is already on its way, so
    // nothing is requested. The count goes up only after this test; raising it before would load
    // the list twice on opening.
    if (this.showTimes() > 0) void this.entries.reload();
    this.showTimes.update((n) => n + 1);
  }

  protected write(): void {
    void this.nav.open(Routes.feedback);
  }

  /**
   * Only the id travels; the detail page fetches the record itself.
   */
  protected openEntry(entry: FeedbackEntry): void {
    void this.nav.open(Routes.feedbackDetail, { id: entry.id });
  }
}
