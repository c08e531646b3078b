/*
 * Renders the list of order lines waiting for a review against a fake API and navigation. `setup`
 * takes the list replies in request order, and `settle` lets a reply arrive and renders it. The
 * tests cover the first load, opening the review form, and the reload set off by the
 * `shop_comment` event.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { MallOrderCommentListPage } from './mall-order-comment-list.page';
import { OrderSku } from '../../shared/records';

const LIST = '/shop/api/order/skuList';
/**
 * The order id is offset by 10000, so a mix-up with the line's own id shows in the assertions.
 */
const line = (id: number): OrderSku => ({
  id,
  order_id: 10000 + id,
  sku_id: id,
  preview: `/p${id}.svg`,
  name: '商品' + id,
  color: null,
  tags: ['M'],
  quantity: 1,
  return_quantity: 0,
  amount: '1.00',
  currency: 'currency',
});
/**
 * At most one page, and 0 pages when there are no lines.
 */
const page = (...list: OrderSku[]) => ({ error: 0, data: { rows: list.length, page: 1, pages: list.length ? 1 : 0, list } });

function setup(...replies: object[]) {
  const api = new FakeApi().when(LIST, ...(replies as never[]));
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: new FakeDialog() },
      { provide: Nav, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(MallOrderCommentListPage);
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  return { api, nav, fixture, settle, el: fixture.nativeElement as HTMLElement };
}

describe('MallOrderCommentListPage', () => {
  // The event bus is used statically, outside TestBed, so its handlers would otherwise carry over
  // into the next test.
  afterEach(() => EventBus.off('shop_comment'));

  it('lists the lines waiting for a review and opens the form of one', async () => {
    const { api, nav, settle, el } = setup(page(line(1), line(2)));
    await settle();
    expect(api.calls[0].params).toEqual({ state: 'comment', page: 1, total: 30 });
    expect(el.querySelector('.head')?.textContent).toBe('原订单 10001');
    expect(el.querySelector('.style')?.textContent).toBe(' 款式：M；数量：1 ');
    el.querySelectorAll<HTMLButtonElement>('.btn')[1].click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/mall/order-comment', query: { orderSkuId: 2 } }]);
  });

  it('reloads from page 1 when a review was submitted, and shows the empty text when none is left', async () => {
    // The second, empty reply answers the reload.
    const { api, settle, el } = setup(page(line(1)), page());
    await settle();
    EventBus.emit('shop_comment');
    await settle();
    // Two requests for page 1: the event starts the list over and does not continue to page 2.
    expect(api.calls.map((c) => c.params['page'])).toEqual([1, 1]);
    expect(el.querySelectorAll('.card')).toHaveLength(0);
    expect(el.querySelector('.empty')?.textContent).toContain('没有需要评价的商品数据');
  });
});
