/*
 * Lists the balance movements of the store named in the query string, loading the first page as
 * soon as the component is created. `PagedList` fetches through a callback that adds the store
 * name to each request, and a login change reloads the same list. The name is read once from the
 * route snapshot, so the sub-title and the requests agree for the life of the page.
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
import { receiptOutline } from '@icons/receipt-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { onLoginChange } from '../../core/login-change';
import { PagedList } from '../../core/paged-list';
import { billSubtitle } from '../wallet/wallet-records';
import { BillEntry } from '../../shared/records';
import { WalletService } from '../../services/wallet.service';

/** 账单管理: every movement of one store (or of both, without a store name), newest first. */
@Component({
  selector: 'app-bill',
  templateUrl: './bill.page.html',
  styleUrl: './bill.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackTargetDirective,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonIcon,
  ],
})
export class BillPage {
  private readonly walletApi = inject(WalletService);
  /**
   * Must stay above `name`, which reads it: class fields are initialized in source order.
   */
  private readonly route = inject(ActivatedRoute);

  /** The store name as the route gives it; an empty one is sent too. */
  readonly name = this.route.snapshot.queryParamMap.get('name') ?? '';
  /**
   * The callback runs per load, with the page number and the page size of 30.
   */
  readonly bill = new PagedList<BillEntry>((page, total) => this.walletApi.bill({ name: this.name, page, total }), { total: 30 });

  protected readonly subtitle = billSubtitle(this.name);
  /**
   * Looks at the text, not the number: "-2.50" is true, while "10.00" or a missing amount is
   * false.
   */
  protected readonly minus = (amount: unknown) => String(amount).startsWith('-');

  constructor() {
    addIcons({ receiptOutline });
    onLoginChange(this, () => this.bill.reload());
    // A constructor can't await, so the load is left running.
    void this.bill.reload();
  }
}
