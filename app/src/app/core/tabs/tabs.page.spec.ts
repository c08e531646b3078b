/*
 * Runs TabsPage as a plain class in an injection context, with no template rendered, so the router
 * and the tab container are hand-made objects. makeShell subscribes to the TAB_ events first, then
 * a test calls the page's lifecycle and tap methods directly. The tests share one EventBus, so
 * handlers are cleared after each of them.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { EventBus } from '../event-bus';
import { LocalStore } from '../local-store';
import { TabsPage } from './tabs.page';
import { cartCount } from './cart-count';
import { CartStore } from '../cart-store';

function makeShell(url: string) {
  const router = { url };
  TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: router }] });
  const page = TestBed.runInInjectionContext(() => new TabsPage());
  const heard: string[] = [];
  for (const tab of ['home', 'categories', 'cart', 'me']) EventBus.on('TAB_' + tab, () => heard.push('TAB_' + tab), { tab } as object);
  const selected: string[] = [];
  let arrive = () => {};
  const shell = {
    select: (tab: string) => {
      selected.push(tab);
      // The selection stays pending until arrive() is called, which keeps the page's selecting
      // field set as it would be during a real tab change.
      return new Promise<boolean>((resolve) => (arrive = () => resolve(true)));
    },
  };
  // No view is created, so the ViewChild query never fills shell; it has to be assigned before
  // select is called.
  Object.assign(page, { shell });
  return {
    page: page as unknown as {
      ionViewWillEnter(): void;
      tabChanged(t: string): void;
      cartCount(): number;
      select(t: string): Promise<void>;
      selectByKey(e: KeyboardEvent, t: string): void;
    },
    router,
    heard,
    selected,
    // Wrapped so that the variable is read at call time: each select replaces arrive with the
    // resolver of its own promise.
    arrive: () => arrive(),
  };
}

describe('TabsPage', () => {
  afterEach(() => EventBus.off());

  it.each<[string | null, number]>([
    [null, 0],
    ['', 0],
    ['7', 1],
    ['12,15,31', 3],
    // A trailing or doubled comma is no entry: the badge counts what the cart reads.
    ['1,2,', 2],
    ['1,,2', 2],
    [' 4 , 5 ', 2],
  ])('counts the stored cart %j as %i entries, as the cart reads it', (cart, count) => {
    if (cart !== null) localStorage.setItem('cart', cart);
    expect(cartCount()).toBe(count);
    expect(CartStore.ids()).toHaveLength(count);
  });

  it('announces TAB_ + the shown tab each time the shell becomes visible, not on a tab switch', () => {
    const { page, router, heard } = makeShell('/tabs/home');
    page.ionViewWillEnter();
    router.url = '/tabs/me';
    page.tabChanged('me');
    expect(heard).toEqual(['TAB_home']);
    // This address does not match /tabs/, so the page falls back on the tab it remembers, the one
    // tabChanged set to me.
    router.url = '/account/setting';
    page.ionViewWillEnter();
    expect(heard).toEqual(['TAB_home', 'TAB_me']);
  });

  it('recounts the badge on cart_update', () => {
    LocalStore.set('cart', '1,2,3');
    const { page } = makeShell('/tabs/home');
    expect(page.cartCount()).toBe(3);
    LocalStore.set('cart', '');
    EventBus.emit('cart_update');
    expect(page.cartCount()).toBe(0);
  });

  it('takes a double tap on a tab as one selection, and a later tap as another', async () => {
    const { page, selected, arrive } = makeShell('/tabs/home');
    const first = page.select('cart');
    // Returns early because selecting is already cart. Once arrive() resolves the first call, its
    // finally block sets selecting back to null and the next tap goes through.
    void page.select('cart');
    expect(selected).toEqual(['cart']);
    arrive();
    await first;
    void page.select('cart');
    expect(selected).toEqual(['cart', 'cart']);
  });

  it.each<[string, boolean]>([
    ['Enter', true],
    [' ', true],
    ['Tab', false],
    ['a', false],
  ])('selects a focused tab on the key %j: %s', (key, selects) => {
    const { page, selected } = makeShell('/tabs/home');
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false for Enter and space too.
    const event = new KeyboardEvent('keyup', { key, cancelable: true });
    page.selectByKey(event, 'me');
    expect(selected).toEqual(selects ? ['me'] : []);
    expect(event.defaultPrevented).toBe(selects);
  });
});
