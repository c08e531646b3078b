/*
 * Loads the log of one after-sale order by the id in the route and keeps it as a list for the
 * template. The constructor makes the first request; on later entries of the view another one
 * follows only if the login helper reports that it is due. Both paths go through getList, which
 * also accepts a control object from its caller.
 */
import { Component, inject, signal } from '@angular/core';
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
import { LoginReload } from '../../core/login-change';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { shipLines } from '../after-sale/after-sale-order';
import { AfterSaleLog } from '../../shared/records';
import { AfterSaleService } from '../../services/after-sales.service';

/** "售后进度日志": every progress entry of one after-sale order, as received. */
@Component({
  selector: 'app-after-sale-log',
  templateUrl: './after-sale-log.page.html',
  styleUrls: ['../after-sale/after-sale.scss', './after-sale-log.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, BackTargetDirective, IonTitle, IonContent, IonRefresher, IonRefresherContent],
})
export class AfterSaleLogPage {
  private readonly afterSaleApi = inject(AfterSaleService);
  private readonly replies = inject(ReplyHandler);
  private readonly route = inject(ActivatedRoute);

  /**
   * A missing or unreadable id becomes 0 instead of NaN. The route field must be declared earlier,
   * because this initialiser reads it.
   */
  readonly id = parseInt(this.route.snapshot.queryParamMap.get('id') ?? '', 10) || 0;
  readonly logList = signal<AfterSaleLog[]>([]);
  /**
   * Handed to the reply handler as the busy signal of the log request, so the template can follow
   * its progress.
   */
  readonly getListIng = signal(false);

  protected readonly shipLines = shipLines;

  /** another customer may have logged in meanwhile: the log is asked for again when shown, its error alerted here */
  private readonly loginReload = new LoginReload(this);

  constructor() {
    // A constructor cannot await, so the page is first drawn with an empty list and filled when
    // the reply arrives.
    void this.getList();
  }

  ionViewWillEnter(): void {
    if (this.loginReload.due()) void this.getList();
  }

  async getList(control?: Completable): Promise<void> {
    // No silent mode is set here, unlike on the detail page, where the same request is an extra
    // whose failure stays quiet.
    const out = await this.replies.call(() => this.afterSaleApi.logList(this.id), {
      busy: this.getListIng,
      overlay: true,
      control,
    });
    // A failure keeps the entries already shown. A successful reply whose data is not an array,
    // such as null, becomes an empty list, so the template can iterate over it.
    if (out.ok) this.logList.set(Array.isArray(out.data) ? out.data : []);
  }
}
