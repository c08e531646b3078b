import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
// The shell is on the first screen: per-component imports keep the rest of
// Ionic (pulled in by the barrel) out of its download.
import { IonBadge } from '@ionic/angular/ion-badge';
import { MaskIcon } from '../ionic/mask-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { ShellTabs } from './shell-tabs';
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

export const TABS: { name: TabName; label: string; icon: string }[] = [
  { name: 'home', label: '首页', icon: 'home' },
  { name: 'categories', label: '分类', icon: 'grid' },
  { name: 'cart', label: '购物车', icon: 'cart' },
  { name: 'me', label: '我的', icon: 'person' },
];

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [ShellTabs, IonTabBar, IonTabButton, MaskIcon, IonBadge],
  // The tab labels are <ion-label> elements left undefined: the tab button lays them out and styles
  // them by their tag, and Ionic's label component would add 11 KB of script for nothing.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TabsPage {
  private readonly router = inject(Router);

  protected readonly tabs = TABS;
  protected readonly currentTab = signal<TabName>('home');
  protected readonly cartCount = signal(0);

  constructor() {
    addIcons({ home, homeOutline, grid, gridOutline, cart, cartOutline, person, personOutline });
    this.cartCount.set(cartCount());
    EventBus.on('cart_update', () => this.cartCount.set(cartCount()), this);
  }

  ionViewWillEnter(): void {
    this.announceTab();
  }

  protected tabChanged(tab: string): void {
    if (isTab(tab)) this.currentTab.set(tab);
  }

  private announceTab(): void {
    // On the first display the tab comes from the address (the app may start on /tabs/me).
    const fromUrl = /^\/tabs\/([a-z]+)/.exec(this.router.url)?.[1];
    if (fromUrl && isTab(fromUrl)) this.currentTab.set(fromUrl);
    EventBus.emit('TAB_' + this.currentTab());
  }
}

function isTab(name: string): name is TabName {
  return TABS.some((t) => t.name === name);
}
