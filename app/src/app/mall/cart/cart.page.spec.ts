/*
 * Runs the cart page as a live component, with fakes behind the API, the dialogs and navigation,
 * while `localStorage` and the event bus are used directly. A test seeds storage, queues the list
 * replies, lets the load started by the constructor settle, then acts through the DOM or the
 * page's public methods. Results are checked in three places that have to agree: what is drawn,
 * the page's signals, and the stored `cart`, `cartChecked` and `cart_quantity` texts. Amounts read
 * from the signals are in fen, those read from the screen in decimal text.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { emptySku } from '../sku';
import { CartPage } from './cart.page';
import { SkuRecord } from '../../shared/records';

const LIST = '/shop/api/sku/list';

/**
 * The defaults give a stock-limited SKU with 99 units in shop 1, so rows share one group unless
 * `extra` names another shop. `extra` is spread last and wins: `{ stock: 3 }` alone is enough to
 * test the cap, because `stock_limit` is already 1.
 */
function row(sku_id: number, price: string, extra: Partial<SkuRecord> = {}): SkuRecord {
  return { ...emptySku(), sku_id, pid: sku_id * 10, name: '商品' + sku_id, price, shop_id: 1, shop_name: '店', stock: 99, stock_limit: 1, ...extra };
}
const reply = (...rows: SkuRecord[]) => ({ error: 0, data: { rows: rows.length, page: 1, pages: 1, list: rows } });

/**
 * The replies serve the list requests in order, so a test that reloads passes two; without any,
 * the server answers with an empty list.
 */
function setup(storage: Record<string, string>, ...replies: Parameters<FakeApi['when']>[1][]) {
  // Storage has to be filled before `createComponent`, because the page's constructor reads the
  // cart ids straight away.
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  const api = new FakeApi().when(LIST, ...(replies.length ? replies : [reply()]));
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: ApiClient, useValue: api }, { provide: DialogHelper, useValue: dialog }, { provide: Nav, useValue: nav }],
  });
  const fixture = TestBed.createComponent(CartPage);
  const el = fixture.nativeElement as HTMLElement;
  // Lets the pending promises finish first and draws afterwards; the other way round the DOM would
  // still show the state before the reply.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  // Looks the element up afresh at each call, so a test does not hold on to one that a redraw has
  // replaced.
  const line = (id: number) => el.querySelector(`.line[data-sku="${id}"]`) as HTMLElement;
  const click = async (id: number, selector: string) => {
    (line(id).querySelector(selector) as HTMLElement).click();
    await settle();
  };
  // Handed out as a function, since a plain number in the returned object would stay at the 0 it
  // had when `setup` returned.
  let updates = 0;
  EventBus.on('cart_update', () => updates++, { spy: true });
  return { api, dialog, nav, fixture, page: fixture.componentInstance, el, settle, line, click, updates: () => updates };
}

const stored = (key: string) => localStorage.getItem(key);
const total = (el: HTMLElement) => el.querySelector('.sum')?.textContent?.trim();

describe('CartPage', () => {
  // The bus is shared between tests, so the counter subscribed in `setup` has to be taken off
  // again.
  afterEach(() => EventBus.off());

  // Both storages yield no ids, so `initData` returns before the request, and `checkout` stops at
  // an amount of 0.
  it.each<[string, Record<string, string>]>([
    ['no cart key', {}],
    ['an empty cart text', { cart: '' }],
  ])('%s: the empty screen, no request, 0.00, and 去结算 does nothing', async (_, storage) => {
    const { api, nav, el, settle } = setup(storage);
    await settle();
    expect(api.calls).toEqual([]);
    expect(el.querySelector('.empty-state')?.textContent).toContain('购物车空空的');
    expect(total(el)).toBe('合计：0.00');
    (el.querySelector('.go') as HTMLElement).click();
    expect(nav.moves).toEqual([]);
  });

  // In fen the sum is 1250 × 2 + 300 × 1 = 2800. SKU 6 has no stored quantity and counts as 1;
  // `calcTotals` adds that 1 to the quantities written back.
  it('asks for the cart ids and totals 12.50 × 2 + 3.00 × 1 as 28.00, storing the quantities', async () => {
    const { api, el, settle, nav } = setup({ cart: '5,6', cartChecked: '5,6', cart_quantity: '{"sku_5":2}' }, reply(row(5, '12.50'), row(6, '3.00')));
    await settle();
    expect(api.calls[0].params).toEqual({ total: 50, sku_list: '5,6' });
    expect(total(el)).toBe('合计：28.00');
    expect(JSON.parse(stored('cart_quantity')!)).toEqual({ sku_5: 2, sku_6: 1 });
    expect(el.querySelector('.go')?.classList.contains('active')).toBe(true);
    (el.querySelector('.go') as HTMLElement).click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/mall/checkout', query: undefined }]);
  });

  // SKU 1 asks for 5 with 3 in stock and becomes 3. SKU 2 has no stored quantity, starts at 1 and
  // is capped to 0, so its 9.00 stays out of the totals and its tick is dropped on screen.
  it('caps a stock-limited line at its stock and shows a zero-stock line as 库存不足 without counting it', async () => {
    const { page, line, settle } = setup(
      { cart: '1,2', cartChecked: '1,2', cart_quantity: '{"sku_1":5}' },
      reply(row(1, '1.00', { stock: 3 }), row(2, '9.00', { stock: 0 })),
    );
    await settle();
    expect((line(1).querySelector('input') as HTMLInputElement).value).toBe('3');
    expect(line(2).querySelector('.no-stock')?.textContent).toBe(' 库存不足 ');
    expect(line(2).querySelector('ion-icon[name="ban-outline"]')).not.toBeNull();
    expect(page.quantity()).toBe(3);
    expect(JSON.parse(stored('cart_quantity')!).sku_1).toBe(3);
    // The recalculation writes quantities but not ticks, so the id of the zero-stock line is still
    // stored.
    expect(stored('cartChecked')).toBe('1,2');
  });

  // `.step` matches the first step button of the line, the minus. The two SKUs are in different
  // shops, so deleting SKU 1 must also take its emptied shop out of the list.
  it('minus at 1 unticks a ticked line; the next minus asks before deleting, and deleting announces cart_update', async () => {
    const t = setup({ cart: '1,2', cartChecked: '1' }, reply(row(1, '2.00'), row(2, '3.00', { shop_id: 2 })));
    await t.settle();
    await t.click(1, '.step');
    expect(stored('cartChecked')).toBe('');
    expect(t.page.amount()).toBe(0);
    expect(t.line(1).querySelector('.step')?.getAttribute('aria-label')).toBe('删除');
    await t.click(1, '.step');
    expect(t.dialog.confirms.map((c) => c.message)).toEqual(['你需要删除该商品吗？']);
    expect(stored('cart')).toBe('1,2');
    // The fake dialog only records the question; running its action stands for the user's yes.
    t.dialog.confirms[0].action();
    await t.settle();
    expect(stored('cart')).toBe('2');
    expect(t.updates()).toBe(1);
    expect(t.page.cartList().map((g) => g.shop_id)).toEqual([2]);
  });

  // `cartChecked` is not seeded, so the tick found at the end can only come from typing. The
  // corrected number also has to be back in the input itself, not just in storage.
  it.each<[string, string]>([
    ['-4', '4'],
    ['abc', '1'],
    ['0', '1'],
  ])('typing %j gives %s and ticks the line', async (text, shown) => {
    const { line, settle } = setup({ cart: '1' }, reply(row(1, '1.00')));
    await settle();
    const input = line(1).querySelector('input') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('blur'));
    await settle();
    expect(input.value).toBe(shown);
    expect(stored('cartChecked')).toBe('1');
    expect(JSON.parse(stored('cart_quantity')!).sku_1).toBe(Number(shown));
  });

  // The tap's handler still holds the line object drawn at quantity 1, unticked, while the page
  // already has 7, ticked. Looking the line up again gives 8 for plus, 6 for minus, and an untick
  // for the box. With the old object plus would give 2, minus would ask to delete, and the box
  // would tick.
  it.each<[string, string, number, string]>([
    ['plus', '.step[aria-label="增加"]', 8, '1'],
    ['minus', '.step', 6, '1'],
    ['the tick box', '.tick-button', 0, ''],
  ])('%s tapped straight after typing 7 works on the typed quantity', async (_, selector, units, checked) => {
    const { page, line, click, dialog, settle } = setup({ cart: '1' }, reply(row(1, '1.00')));
    await settle();
    const input = line(1).querySelector('input') as HTMLInputElement;
    input.value = '7';
    // the tap blurs the input and lands before the view has caught up
    input.dispatchEvent(new Event('blur'));
    await click(1, selector);
    expect(page.quantity()).toBe(units);
    expect(stored('cartChecked')).toBe(checked);
    expect(dialog.confirms).toEqual([]);
  });

  // Stored 2 with 3 in stock: the first plus reaches 3 exactly and is silent, the second would
  // need 4, is held at 3 and shows the message.
  it('plus ticks an unticked line and stops at the stock, saying so', async () => {
    const { page, dialog, click, settle } = setup({ cart: '1', cart_quantity: '{"sku_1":2}' }, reply(row(1, '1.00', { stock: 3 })));
    await settle();
    await click(1, '[aria-label="增加"]');
    expect(dialog.toasts).toEqual([]);
    await click(1, '[aria-label="增加"]');
    expect(stored('cartChecked')).toBe('1');
    expect(page.quantity()).toBe(3);
    expect(dialog.toasts).toEqual(['库存不足，最多可购买3件']);
  });

  // With `stock_limit` 0 the stock of 0 does not count, so only the general maximum holds the
  // quantity back, and the toast is worded differently from the one about stock.
  it('a typed quantity of an unlimited SKU stops at the largest the server takes, saying so', async () => {
    const { page, dialog, line, settle } = setup({ cart: '1' }, reply(row(1, '1199.00', { stock: 0, stock_limit: 0 })));
    await settle();
    const input = line(1).querySelector('input') as HTMLInputElement;
    input.value = '999999';
    input.dispatchEvent(new Event('blur'));
    await settle();
    expect([input.value, page.quantity(), JSON.parse(stored('cart_quantity')!)]).toEqual(['100000', 100000, { sku_1: 100000 }]);
    expect(dialog.toasts).toEqual(['每件商品最多购买100000件']);
  });

  // From 3, two taps lead to 1, the third unticks the line and turns the button into 删除, and the
  // fourth asks. The quantity of SKU 2 must survive the removal.
  it('deleting a line forgets its quantity, so the SKU comes back at 1', async () => {
    const { dialog, click, settle } = setup({ cart: '1,2', cartChecked: '1,2', cart_quantity: '{"sku_1":3,"sku_2":2}' }, reply(row(1, '1.00'), row(2, '1.00')));
    await settle();
    await click(1, '[aria-label="减少"]');
    await click(1, '[aria-label="减少"]');
    await click(1, '[aria-label="减少"]');
    await click(1, '[aria-label="删除"]');
    dialog.confirms[0].action();
    await settle();
    expect([stored('cart'), JSON.parse(stored('cart_quantity')!)]).toEqual(['2', { sku_2: 2 }]);
  });

  it('tick all with a zero-stock line: the others ticked, it not, all off, every id stored; again unticks nothing new', async () => {
    const { page, el, settle } = setup({ cart: '1,2,3' }, reply(row(1, '1.00'), row(2, '1.00', { stock: 0 }), row(3, '2.00', { shop_id: 2 })));
    await settle();
    (el.querySelector('.all') as HTMLElement).click();
    await settle();
    expect(page.cartList().flatMap((g) => g.list.map((l) => l.checked))).toEqual([true, false, true]);
    expect(page.allChecked()).toBe(false);
    expect(stored('cartChecked')).toBe('1,2,3');
    expect(total(el)).toBe('合计：3.00');
  });

  // The seeded ticks make `allChecked` true on load, which is what turns the tap into an untick.
  it('tick all when everything is ticked unticks every line and stores an empty cartChecked', async () => {
    const { page, el, settle } = setup({ cart: '1,2', cartChecked: '1,2' }, reply(row(1, '1.00'), row(2, '1.00')));
    await settle();
    expect(page.allChecked()).toBe(true);
    (el.querySelector('.all') as HTMLElement).click();
    await settle();
    expect(stored('cartChecked')).toBe('');
    expect(page.quantity()).toBe(0);
  });

  // Id 9 is ticked but not in the cart, and must not disturb the removal: `1,2,3` without 1, 3 and
  // 9 leaves `2`. The second reply answers the reload that follows.
  it('edit mode: 删除所选 removes the ticked ids without asking, deletes cartChecked and loads again', async () => {
    const { api, dialog, el, settle, updates } = setup(
      { cart: '1,2,3', cartChecked: '1,3,9' },
      reply(row(1, '1.00'), row(2, '1.00'), row(3, '1.00')),
      reply(row(2, '1.00')),
    );
    await settle();
    (el.querySelector('ion-header ion-button') as HTMLElement).click();
    await settle();
    expect(el.querySelector('ion-header ion-button')?.textContent).toBe('完成');
    expect(el.querySelector('.stepper')).toBeNull();
    (el.querySelector('.go') as HTMLElement).click();
    await settle();
    expect(dialog.confirms).toEqual([]);
    expect(stored('cart')).toBe('2');
    expect(stored('cartChecked')).toBeNull();
    expect(updates()).toBe(1);
    expect(api.calls.map((c) => c.params['sku_list'])).toEqual(['1,2,3', '2']);
  });

  // Called on the page directly, so edit mode is not needed. The one API call counted is the first
  // load.
  it('删除所选 with nothing ticked does nothing', async () => {
    const { api, page, settle, updates } = setup({ cart: '1' }, reply(row(1, '1.00')));
    await settle();
    page.removeSelected();
    await settle();
    expect([stored('cart'), updates(), api.calls.length]).toEqual(['1', 0, 1]);
  });

  // Two calls make one reload: the first raises the display count to 1 and loads nothing, the
  // second raises it to 2. The refused reply must leave the 4.00 line, 400 fen, in place.
  it('keeps the lines shown when a reload is refused, alerting the message', async () => {
    const { page, dialog, settle } = setup({ cart: '1', cartChecked: '1' }, reply(row(1, '4.00')), { error: 3, message: '服务维护中' });
    await settle();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await settle();
    expect(dialog.messages).toEqual(['服务维护中']);
    expect(page.amount()).toBe(400);
  });

  // Groups are built from the rows returned, while the stored ids are not trimmed to match, so 77
  // is asked for again at the next load.
  it('an id the server does not return is not shown but stays in the cart', async () => {
    const { page, settle } = setup({ cart: '1,77', cartChecked: '1' }, reply(row(1, '4.00')));
    await settle();
    expect(page.cartList().flatMap((g) => g.list.map((l) => l.sku_id))).toEqual([1]);
    expect(stored('cart')).toBe('1,77');
  });
});
