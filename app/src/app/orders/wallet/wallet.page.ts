/*
 * Shows the customer's balance, points and number of usable coupons, and opens the screens behind
 * them. The constructor starts the first load; later entries load again, unless the customer came
 * back from the login screen without logging in, in which case the page leaves too. Balance and
 * coupons are fetched side by side and fail independently, each keeping its last value.
 */
import { Component, inject, signal } from '@angular/core';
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
import { BalanceRecord, StoreName } from '../../shared/records';
import { CouponService, couponCount } from '../../services/coupons.service';
import { WalletService } from '../../services/wallet.service';
import { LoginReturn } from '../../core/login-return';

/** 我的资产: balance, points and usable coupons at a glance. */
@Component({
  selector: 'app-wallet',
  templateUrl: './wallet.page.html',
  styleUrl: './wallet.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, BackTargetDirective, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonIcon],
})
export class WalletPage {
  private readonly walletApi = inject(WalletService);
  private readonly couponApi = inject(CouponService);
  private readonly replies = inject(ReplyHandler);
  private readonly nav = inject(Nav);

  readonly balance = signal<BalanceRecord>({ balance: '0.00', integral: 0 });
  readonly coupon = signal(0);
  /**
   * Counts entries, so that the first one can be told apart from a return.
   */
  readonly showTimes = signal(0);
  private readonly loginReturn = new LoginReturn(this);

  constructor() {
    addIcons({ chevronForward, receiptOutline });
    void this.initData();
  }

  /** Coming back, after paying in the cashier or logging in for example, shows the new figures. */
  ionViewWillEnter(): void {
    this.showTimes.update((n) => n + 1);
    // The constructor has already started this load; without the check the first entry would
    // request everything twice.
    if (this.showTimes() === 1) return;
    if (this.loginReturn.backWithoutLogin()) this.nav.back();
    else void this.initData();
  }

  async initData(control?: Completable): Promise<void> {
    // Started but not awaited yet, so it runs alongside the balance call. Its failure is silent,
    // as the balance call is the one that reports problems.
    const coupons = this.replies.call(() => this.couponApi.usableCoupons(), { mode: 'silent', quietFailure: true });
    // Logged out, the login screen opens over this one (standard handling of -1).
    const out = await this.replies.call(() => this.walletApi.balance(), { overlay: true, control, quietFailure: true });
    // Has to run for failed replies as well: `backWithoutLogin` on the next entry relies on what
    // was noted here.
    this.loginReturn.note(out);
    if (out.ok && out.data) this.balance.set(out.data);
    // Awaited last, so a slow coupon reply does not hold back the balance figures.
    const count = await coupons;
    if (count.ok) this.coupon.set(couponCount(count.data));
  }

  protected openStore(name: StoreName): void {
    void this.nav.open(Routes.balance, { name });
  }

  protected openCoupons(): void {
    void this.nav.open(Routes.couponList);
  }

  protected openBill(): void {
    void this.nav.open(Routes.bill);
  }
}
