/*
 * Shows how much the customer holds in one store and lets two buttons switch between the stores.
 * One request brings the figures of both, so switching just changes the name signal and the shown
 * figure is recomputed. Data is loaded at construction and again on later entries, unless the
 * login helper reports a return without login, which leads back instead.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from '@icons/chevron-forward';
import { receiptOutline } from '@icons/receipt-outline';
import { BackTargetDirective } from '../../core/back-target.directive';
import { Nav } from '../../core/nav';
import { Completable, ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { isStoreName, STORE_LABELS } from '../wallet/wallet-records';
import { BalanceRecord, StoreName } from '../../shared/records';
import { WalletService } from '../../services/wallet.service';
import { LoginReturn } from '../../core/login-return';

/** 账户可用资产管理: what one store holds; the two buttons switch stores without a request. */
@Component({
  selector: 'app-balance',
  templateUrl: './balance.page.html',
  styleUrl: './balance.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, BackTargetDirective, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonIcon],
})
export class BalancePage {
  private readonly walletApi = inject(WalletService);
  private readonly replies = inject(ReplyHandler);
  private readonly nav = inject(Nav);
  private readonly route = inject(ActivatedRoute);

  /**
   * Reads this.route while the fields initialise, so the route has to be declared above it.
   */
  readonly name = signal<StoreName>(storeOf(this.route.snapshot.queryParamMap.get('name')));
  /**
   * Shown until the first successful reply.
   */
  readonly balance = signal<BalanceRecord>({ balance: '0.00', integral: 0 });
  readonly showTimes = signal(0);
  private readonly loginReturn = new LoginReturn(this);

  protected readonly stores: readonly { name: StoreName; label: string }[] = [
    { name: 'balance', label: STORE_LABELS.balance },
    { name: 'integral', label: STORE_LABELS.integral },
  ];
  /**
   * Store names double as the keys of the balance record, so the chosen name picks its figure
   * directly.
   */
  protected readonly available = computed(() => this.balance()[this.name()]);

  constructor() {
    addIcons({ chevronForward, receiptOutline });
    void this.initData();
  }

  ionViewWillEnter(): void {
    this.showTimes.update((n) => n + 1);
    // The constructor has already started the first load; without this return the first entry
    // would send a second request.
    if (this.showTimes() === 1) return;
    // Depends on initData having noted the earlier reply.
    if (this.loginReturn.backWithoutLogin()) this.nav.back();
    else void this.initData();
  }

  async initData(control?: Completable): Promise<void> {
    // Logged out, the login screen opens over this one (standard handling of -1).
    const out = await this.replies.call(() => this.walletApi.balance(), { overlay: true, control, quietFailure: true });
    // Noted whether the call succeeded or not, before the data is looked at, so the next entry can
    // judge by it.
    this.loginReturn.note(out);
    // After a failed call the previous figures stay on screen.
    if (out.ok && out.data) this.balance.set(out.data);
  }

  protected choose(name: StoreName): void {
    this.name.set(name);
  }

  protected openBill(): void {
    // Hands over the store chosen now, not the one the route came with.
    void this.nav.open(Routes.bill, { name: this.name() });
  }
}

/** The route's store; "balance" when none or another value is given. */
function storeOf(value: string | null): StoreName {
  // The check also narrows the free text of the query to StoreName.
  return isStoreName(value) ? value : 'balance';
}
