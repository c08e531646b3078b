import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, ViewChild, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { MaskIcon } from '../ionic/mask-icon';
import { ShellTabs } from './shell-tabs';
import { keyboardOpen } from './keyboard-open';
import { addIcons } from 'ionicons';
import { cart } from '@icons/cart';
import { cartOutline } from '@icons/cart-outline';
import { grid } from '@icons/grid';
import { gridOutline } from '@icons/grid-outline';
import { home } from '@icons/home';
import { homeOutline } from '@icons/home-outline';
import { person } from '@icons/person';
import { personOutline } from '@icons/person-outline';
import { EventBus } from '../event-bus';
import { cartCount } from './cart-count';

export type TabName = 'home' | 'categories' | 'cart' | 'me';

/**
 * The names do several jobs: they are matched against the address after /tabs/, checked by isTab
 * and used as the suffix of the TAB_ events, so renaming one affects listeners too.
 */
export const TABS: { name: TabName; label: string; icon: string }[] = [
  { name: 'home', label: '首页', icon: 'home' },
  { name: 'categories', label: '分类', icon: 'grid' },
  { name: 'cart', label: '购物车', icon: 'cart' },
  { name: 'me', label: '我的', icon: 'person' },
];

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  // Its styles are global.scss's (_tab-bar.scss): the shell is part of the first screen.
  imports: [ShellTabs, MaskIcon],
  // The tab bar is the shell's own markup drawn as Ionic's (its tab bar, tab button and badge
  // scripts were 9 KB of the home tab's download for four buttons). <ion-tab-bar>, <ion-tab-button>
  // and <ion-label> stay plain elements: no screen defines Ionic's tab bar or tab button, and a
  // label that a later screen defines keeps the look set here.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TabsPage {
  private readonly router = inject(Router);
  @ViewChild(ShellTabs, { static: true }) private shell!: ShellTabs;
  /** The tab a tap is taking the shell to, until it is there: a second tap waits for it. */
  private selecting: TabName | null = null;

  protected readonly tabs = TABS;
  protected readonly currentTab = signal<TabName>('home');
  protected readonly cartCount = signal(0);
  protected readonly keyboardOpen = keyboardOpen(inject(DestroyRef));

  constructor() {
    addIcons({ home, homeOutline, grid, gridOutline, cart, cartOutline, person, personOutline });
    // The event reports only later changes, so the cart already in storage has to be counted here.
    this.cartCount.set(cartCount());
    EventBus.on('cart_update', () => this.cartCount.set(cartCount()), this);
  }

  ionViewWillEnter(): void {
    this.announceTab();
  }

  /**
   * A tap on a tab, as Ionic's tab button has it: another tab shows its last page, the shown tab
   * goes back to its root.
   */
  protected async select(tab: TabName): Promise<void> {
    if (this.selecting === tab) return;
    this.selecting = tab;
    try {
      await this.shell.select(tab);
    } finally {
      this.selecting = null;
    }
  }

  protected selectByKey(event: KeyboardEvent, tab: TabName): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    void this.select(tab);
  }

  protected tabChanged(tab: string): void {
    // The event hands over a plain string; a name that is not in TABS leaves the current tab as it
    // was.
    if (isTab(tab)) this.currentTab.set(tab);
  }

  private announceTab(): void {
    // On the first display the tab comes from the address (the app may start on /tabs/me).
    const fromUrl = /^\/tabs\/([a-z]+)/.exec(this.router.url)?.[1];
    // '/tabs/me' yields 'me'. An address outside the tabs, such as '/account/setting', matches
    // nothing and keeps the last tab. This must precede the emit, which reads currentTab.
    if (fromUrl && isTab(fromUrl)) this.currentTab.set(fromUrl);
    EventBus.emit('TAB_' + this.currentTab());
  }
}

function isTab(name: string): name is TabName {
  return TABS.some((t) => t.name === name);
}
