import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { MallOrderListPage } from './mall-order-list.page';
import { CANCELLED_TEXT } from './order-actions';
import { MallOrder, OrderSku } from '../../shared/records';

const LIST = '/shop/api/order/list';
const CLOSE = '/shop/api/order/close';
const FINISH = '/shop/api/order/finish';

const line = (id: number): OrderSku => ({
  id,
  sku_id: id,
  preview: `/p${id}.svg`,
  name: '商品' + id,
  color: '红',
  tags: ['L'],
  quantity: 2,
  return_quantity: 1,
  amount: '1.00',
  currency: 'currency',
});
/**
 * quantity follows from the lines, which line() builds with 2 pieces apiece: two lines give 4.
 */
const order = (order_id: number, state: number, lines: OrderSku[], currency = 'currency'): MallOrder => ({
  order_id,
  state,
  state_name: '状态' + state,
  sku_list: lines,
  quantity: lines.length * 2,
  currency,
  amount: '12.00',
});
/**
 * An empty list reports 0 pages, not 1.
 */
const page1 = (...list: MallOrder[]) => ({ error: 0, data: { rows: list.length, page: 1, pages: list.length ? 1 : 0, list } });

/**
 * The replies answer the list request; with none given, the list is empty. The close and finish
 * calls succeed.
 */
function setup(query: Record<string, string>, ...replies: unknown[]) {
  const api = new FakeApi()
    .when(LIST, ...((replies.length ? replies : [page1()]) as never[]))
    .when(CLOSE, { error: 0 })
    .when(FINISH, { error: 0 });
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query), root: { data: {} } } } },
    ],
  });
  const fixture = TestBed.createComponent(MallOrderListPage);
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  return { api, dialog, nav, fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, settle };
}

const buttons = (card: Element) => [...card.querySelectorAll('.buttons button')].map((b) => b.textContent?.trim());

describe('MallOrderListPage', () => {
  it('loads page 1 of the route state; a new tab reloads, the same tab does not', async () => {
    const { api, page, settle } = setup({ state: '3,4,5' });
    await settle();
    // total is the page size the page asks for, not a count of orders.
    expect(api.calls[0].params).toEqual({ state: '3,4,5', page: 1, total: 30 });
    // The first call repeats the tab taken from the route and is ignored; only the change to "0"
    // sends a request, so two calls are expected and not three.
    page.setState('3,4,5');
    page.setState('0');
    await settle();
    expect(api.calls.map((c) => c.params['state'])).toEqual(['3,4,5', '0']);
  });

  it('shows one line with its style, several as a strip, the amount prefix and the buttons by state', async () => {
    const { el, settle } = setup(
      {},
      page1(order(1, 2, [line(1)]), order(2, 5, [line(2), line(3)], 'integral'), order(3, 3, [line(4)]), order(4, 0, [line(5)])),
    );
    await settle();
    const cards = el.querySelectorAll('.card');
    expect(cards[0].querySelector('.style')?.textContent).toBe(' 款式：红,L ');
    expect(cards[0].querySelector('.amount')?.textContent).toBe('￥12.00');
    expect(cards[1].querySelectorAll('.strip img')).toHaveLength(2);
    expect(cards[1].querySelector('.one')).toBeNull();
    expect(cards[1].querySelector('.amount')?.textContent).toBe('积分12');
    expect(buttons(cards[0])).toEqual(['取消订单', '立即支付', '订单详情']);
    expect(buttons(cards[1])).toEqual(['确认收货', '订单详情']);
    expect(buttons(cards[2])).toEqual(['订单详情']);
    expect(buttons(cards[3])).toEqual(['订单详情']);
  });

  it('with no rows shows 没有订单数据', async () => {
    const { el, settle } = setup({});
    await settle();
    expect(el.querySelector('.empty-state')?.textContent).toContain('没有订单数据');
  });

  it('取消订单 asks, closes, tells what comes back and reloads from page 1; 立即支付 opens the cashier', async () => {
    const { api, dialog, nav, el, settle } = setup({}, page1(order(8, 2, [line(1)])));
    await settle();
    // Relies on the button order for state 2, which the card test above checks: cancel first, pay
    // second.
    const [cancel, pay] = [...el.querySelectorAll('.card .buttons button')] as HTMLElement[];
    cancel.click();
    expect(dialog.confirms[0].message).toBe('确定要取消此订单吗？');
    // The fake dialog records the question without answering it, so the test runs the confirmed
    // action itself. Awaiting it covers the close request and the reload that follows.
    await dialog.confirms[0].action();
    await settle();
    expect(api.callsTo(CLOSE)[0].params).toEqual({ order_id: 8 });
    expect(dialog.messages).toEqual([CANCELLED_TEXT]);
    // One request for page 1 from the constructor and one for page 1 again after the cancel.
    expect(api.callsTo(LIST).map((c) => c.params['page'])).toEqual([1, 1]);
    pay.click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/cashier', query: { orderType: 'shop_order', orderId: 8 } }]);
  });

  it.each<[string, string, number, number[]]>([
    ['cancelled in its detail: the 全部 tab shows it cancelled', 'all', 0, [8, 9]],
    ['cancelled in its detail: the 待付款 tab drops it', '2', 0, [9]],
    ['still unpaid: it stays', '2', 2, [8, 9]],
  ])('back from the order left from, the list shows it as it is now: %s', async (_name, tab, now, ids) => {
    const { api, el, page, settle } = setup({ state: tab }, page1(order(8, 2, [line(1)]), order(9, 2, [line(2)])));
    api.when('/shop/api/order', { error: 0, data: { ...order(8, now, [line(1)]), state_name: '状态' + now } });
    await settle();
    page.ionViewWillEnter();
    await settle();
    expect(api.callsTo('/shop/api/order')).toEqual([]);
    (el.querySelector('.card .buttons button:last-child') as HTMLElement).click();
    page.ionViewWillEnter();
    await settle();
    expect(api.callsTo('/shop/api/order').map((c) => c.params)).toEqual([{ order_id: 8 }]);
    expect(page.orders.list().map((o) => o.order_id)).toEqual(ids);
    if (ids.includes(8)) expect(page.orders.list()[0].state_name).toBe('状态' + now);
    expect(api.callsTo(LIST)).toHaveLength(1);
  });
});
