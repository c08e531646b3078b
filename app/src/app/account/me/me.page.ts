import { Component, WritableSignal, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubblesOutline } from '@icons/chatbubbles-outline';
import { chevronForward } from '@icons/chevron-forward';
import { cloudDownloadOutline } from '@icons/cloud-download-outline';
import { constructOutline } from '@icons/construct-outline';
import { cubeOutline } from '@icons/cube-outline';
import { heartOutline } from '@icons/heart-outline';
import { notificationsOutline } from '@icons/notifications-outline';
import { personAdd } from '@icons/person-add';
import { phonePortraitOutline } from '@icons/phone-portrait-outline';
import { settingsOutline } from '@icons/settings-outline';
import { timeOutline } from '@icons/time-outline';
import { walletOutline } from '@icons/wallet-outline';
import { ApiResponse } from '../../core/api-client';
import { AuthStore } from '../../core/auth-store';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { CallOptions, Completable, ReplyHandler } from '../../core/reply-handler';
import { Routes } from '../../core/routes';
import { DailySignIn } from '../sign/daily-sign-in';
import { SignWeekStrip } from '../sign/sign-week-strip';
import { DEFAULT_FACE, EMPTY_ACCOUNT } from './account-summary';
import { badge, EMPTY_CONTENT_STATISTIC, EMPTY_STATISTIC } from './order-statistic';
import { BalanceRecord, StoreName, AccountSummary, ContentOrderStatistic, OrderStatistic } from '../../shared/records';
import { AccountService } from '../../services/account.service';
import { CouponService, couponCount } from '../../services/coupons.service';
import { WalletService } from '../../services/wallet.service';
import { OrderService } from '../../services/orders.service';
import { ContentService } from '../../services/content.service';
import { RequestButtonDirective } from '../../core/request-button.directive';

const QUIET: CallOptions = { mode: 'silent', quietFailure: true };
/** the balance before its reply: shown as a grey placeholder, never as 0 */
const NO_BALANCE: BalanceRecord = { balance: 0, integral: 0 };

/**
 * `icon` is the dashed name of an icon registered in the constructor, such as 'time-outline' for
 * `timeOutline`; an unregistered name would have no picture to show.
 */
interface MenuRow {
  label: string;
  icon: string;
  open: () => void;
}

/**
 * The entry lists are built once, so `count` is a function: each call reads the signal again and
 * gets the current number.
 */
interface Entry extends MenuRow {
  /** the red badge's number, null for none */
  count: () => number | null;
}

/** The me tab: the account's home when logged in, an invitation to log in otherwise. */
@Component({
  selector: 'app-me',
  templateUrl: './me.page.html',
  styleUrl: './me.page.scss',
  imports: [
    RequestButtonDirective,
    NgTemplateOutlet,
    SignWeekStrip,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
})
export class MePage {
  private readonly contentApi = inject(ContentService);
  private readonly orderApi = inject(OrderService);
  private readonly walletApi = inject(WalletService);
  private readonly couponApi = inject(CouponService);
  private readonly accountApi = inject(AccountService);
  private readonly replies = inject(ReplyHandler);
  private readonly nav = inject(Nav);

  readonly isLogin = signal(false);
  readonly account = signal<AccountSummary>(EMPTY_ACCOUNT);
  readonly balance = signal<BalanceRecord>(NO_BALANCE);
  readonly statistic = signal<OrderStatistic>(EMPTY_STATISTIC);
  readonly contentStatistic = signal<ContentOrderStatistic>(EMPTY_CONTENT_STATISTIC);
  readonly coupon = signal(0);
  readonly showTimes = signal(0);
  readonly signIn = new DailySignIn();
  /** the account call of a load is on its way */
  private loading = false;
  /** the first account reply has come (at once for a visitor without a login): which view shows is known */
  protected readonly settled = signal(!inject(AuthStore).getToken());
  protected readonly balanceKnown = computed(() => this.balance() !== NO_BALANCE);
  protected readonly couponKnown = signal(false);

  /**
   * `||` lets an empty string fall back to the default picture as well as null.
   */
  protected readonly face = computed(() => this.account().face || DEFAULT_FACE);

  /**
   * `state` is the filter handed to the order list. One counter can cover several states: 待收货
   * opens the list with '3,4,5'.
   */
  protected readonly mallEntries: Entry[] = [
    { label: '待付款', icon: 'time-outline', count: () => badge(this.statistic().notPay), open: () => this.nav.open(Routes.mallOrderList, { state: 2 }) },
    {
      label: '待收货',
      icon: 'cube-outline',
      count: () => badge(this.statistic().waiting),
      open: () => this.nav.open(Routes.mallOrderList, { state: '3,4,5' }),
    },
    {
      label: '待评价',
      icon: 'chatbubbles-outline',
      count: () => badge(this.statistic().comment),
      open: () => this.nav.open(Routes.mallOrderCommentList),
    },
    { label: '售后申请', icon: 'construct-outline', count: () => badge(this.statistic().afterSale), open: () => this.nav.open(Routes.afterSale) },
  ];

  /**
   * Content orders have their own state values, passed as strings: '1' lists the downloadable
   * ones.
   */
  protected readonly contentEntries: Entry[] = [
    {
      label: '等待付款',
      icon: 'time-outline',
      count: () => badge(this.contentStatistic().notPay),
      open: () => this.nav.open(Routes.contentOrderList, { state: '2' }),
    },
    {
      label: '可下载',
      icon: 'cloud-download-outline',
      count: () => badge(this.contentStatistic().finish),
      open: () => this.nav.open(Routes.contentOrderList, { state: '1' }),
    },
    { label: '收藏素材', icon: 'heart-outline', count: () => null, open: () => this.nav.open(Routes.favList) },
    {
      label: '等待评价',
      icon: 'chatbubbles-outline',
      count: () => badge(this.contentStatistic().comment),
      open: () => this.nav.open(Routes.contentOrderCommentList),
    },
  ];

  protected readonly menu: MenuRow[] = [
    { label: '我的资产', icon: 'wallet-outline', open: () => this.nav.open(Routes.wallet) },
    { label: '邀请朋友', icon: 'person-add', open: () => this.nav.open(Routes.share) },
    { label: '建议反馈', icon: 'chatbubbles-outline', open: () => this.nav.open(Routes.feedback) },
    { label: '消息中心', icon: 'notifications-outline', open: () => this.nav.open(Routes.messageList) },
    { label: '账户设置', icon: 'settings-outline', open: () => this.nav.open(Routes.setting) },
  ];

  constructor() {
    addIcons({
      chatbubblesOutline,
      chevronForward,
      cloudDownloadOutline,
      constructOutline,
      cubeOutline,
      heartOutline,
      notificationsOutline,
      personAdd,
      phonePortraitOutline,
      settingsOutline,
      timeOutline,
      walletOutline,
    });
    // A return from a screen above the tab shell reaches only the shell, which announces TAB_me.
    EventBus.on('TAB_me', () => this.ionViewWillEnter(), this);
    // The account shown may have changed, so everything is loaded anew.
    EventBus.on('login', () => void this.initData(), this);
    // Switches the view at once, without asking the server.
    EventBus.on('logout', () => this.isLogin.set(false), this);
    void this.initData();
  }

  /**
   * The first showing right after creation does not load a second time. Opened on the me tab, the
   * page and the tab shell both announce the first showing; a load still on its way serves both.
   */
  ionViewWillEnter(): void {
    // On creation `showTimes` is 0, so the first call only counts. A TAB_me right behind it finds
    // 1, but `loading` holds it back. A showing after that load has ended starts a new one.
    if (this.showTimes() > 0 && !this.loading) void this.initData();
    this.showTimes.update((n) => n + 1);
  }

  /** The account call decides which view shows; the rest loads only for a logged-in user. */
  async initData(control?: Completable): Promise<void> {
    this.loading = true;
    const coupons = this.replies
      .call(() => this.couponApi.usableCoupons(), QUIET)
      .then((out) => {
        if (!out.ok) return;
        this.coupon.set(couponCount(out.data));
        this.couponKnown.set(true);
      });
    const out = await this.replies.call(() => this.accountApi.account(), { ...QUIET, overlay: true, control });
    // A transport failure is not a logout: what is shown stays, and the customer hears the server is away.
    if (!out.ok && !out.res) this.replies.transportFailed();
    else this.isLogin.set(out.ok);
    this.settled.set(true);
    if (out.ok) {
      this.account.set({ ...EMPTY_ACCOUNT, ...out.data });
      void this.getOtherData();
    }
    this.loading = false;
    await coupons;
  }

  async getOtherData(): Promise<void> {
    await Promise.all([
      this.signIn.loadState(),
      this.signIn.loadWeek(),
      this.fill(() => this.walletApi.balance(), this.balance),
      this.fill(() => this.orderApi.statistic(), this.statistic),
      this.fill(() => this.contentApi.statistic(), this.contentStatistic),
    ]);
  }

  /** A record replaced by its call's reply; errors and failures keep the one shown. */
  private async fill<T extends object>(request: () => Promise<ApiResponse<T>>, target: WritableSignal<T>): Promise<void> {
    const out = await this.replies.call(request, QUIET);
    if (out.ok && out.data && typeof out.data === 'object') target.set(out.data);
  }

  /**
   * "立即签到": a success reloads the whole page. A refusal (a sign-in made elsewhere today) reloads
   * the sign-in state, the week and the points, which were out of date.
   */
  async sign(): Promise<void> {
    const result = await this.signIn.sign();
    if (result === 'signed') await this.initData();
    else if (result === 'refused') await this.getOtherData();
  }

  protected login(): void {
    void this.nav.open(Routes.login);
  }

  protected register(): void {
    void this.nav.open(Routes.register);
  }

  protected setting(): void {
    void this.nav.open(Routes.setting);
  }

  /**
   * Both stores share one route; `name`, such as 'balance' or 'integral', tells it which to show.
   */
  protected openStore(name: StoreName): void {
    void this.nav.open(Routes.balance, { name });
  }

  protected openCoupons(): void {
    void this.nav.open(Routes.couponList);
  }

  /**
   * Passes no `state`, unlike the entries above, so the list opens without a filter.
   */
  protected allOrders(): void {
    void this.nav.open(Routes.mallOrderList);
  }
}
