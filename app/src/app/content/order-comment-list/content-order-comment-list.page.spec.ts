/*
 * Runs the review list page against a fake API and fake navigation, and checks what becomes of an
 * order's card when the user comes back from the review form. Each test queues replies for the
 * list and for the single order, builds the page through `setup`, then calls `settle` before
 * looking at the cards. No router outlet drives the page here, so the tests call
 * `ionViewWillEnter` by hand. The last test covers opening while logged out, where a login event
 * brings the second list load.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ApiClient, ApiResponse } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { ContentOrderCommentListPage } from './content-order-comment-list.page';

const LIST = '/material/api/order/list';
const ORDER = '/material/api/order';
const row = (order_id: number) => ({
  order_id,
  time: '2025-05-01 10:00:00',
  preview: '',
  name: '素材' + order_id,
  version: 1,
  cat_name: 'PPT',
  state: 1,
  comment: 0,
});
/**
 * `page1(8, 9)` gives rows 2 on a single page, so there is no second page to ask for; `page1()`
 * gives rows 0 and pages 0.
 */
const page1 = (...ids: number[]): ApiResponse => ({ error: 0, data: { rows: ids.length, page: 1, pages: ids.length ? 1 : 0, list: ids.map(row) } });

/**
 * Replies are listed in the order the calls should receive them. `order` stays empty for tests
 * that never ask for a single order.
 */
function setup(list: Parameters<FakeApi['when']>[1][], order: Parameters<FakeApi['when']>[1][] = []) {
  const api = new FakeApi().when(LIST, ...list).when(ORDER, ...order);
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: new FakeDialog() },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}) } } },
    ],
  });
  const fixture = TestBed.createComponent(ContentOrderCommentListPage);
  const el = fixture.nativeElement as HTMLElement;
  // The pending replies have to arrive before change detection, or the DOM would still show the
  // state before them.
  const settle = async () => {
    await flush(10);
    fixture.detectChanges();
  };
  const shown = () => [...el.querySelectorAll('.card')].map((c) => Number(c.getAttribute('data-order')));
  const reviewButton = (id: number) => el.querySelector<HTMLElement>(`.card[data-order="${id}"] .bottom button`)!;
  return { api, nav, page: fixture.componentInstance, el, settle, shown, reviewButton };
}

describe('ContentOrderCommentListPage', () => {
  // The bus is shared by all tests, so a listener left behind by one page could react to a login
  // emitted in another test.
  afterEach(() => EventBus.off());

  // Each row gives the fields that differ in the reply for order 8 and the ids expected to remain.
  it.each<[string, Record<string, number>, number[]]>([
    ['reviewed there: it leaves the list', { comment: 1 }, [9]],
    ['left without a review: it stays', { comment: 0 }, [8, 9]],
  ])('back from the review form of an order, %s', async (_name, now, ids) => {
    const { api, page, settle, shown, reviewButton, nav } = setup([page1(8, 9)], [{ error: 0, data: { ...row(8), ...now } }]);
    await settle();
    // This first entry comes before any form was opened, so it must not ask for an order.
    page.ionViewWillEnter();
    await settle();
    expect(api.callsTo(ORDER)).toEqual([]);
    reviewButton(8).click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/content/order-comment', query: { orderId: 8 } }]);
    page.ionViewWillEnter();
    await settle();
    expect(api.callsTo(ORDER).map((c) => c.params)).toEqual([{ order_id: 8 }]);
    expect(shown()).toEqual(ids);
    // Still one list call: the card is taken out locally, without loading the list again.
    expect(api.callsTo(LIST)).toHaveLength(1);
  });

  it('shows 没有订单需要评价 once the last one is reviewed', async () => {
    const { page, el, settle, reviewButton } = setup([page1(8)], [{ error: 0, data: { ...row(8), comment: 1 } }]);
    await settle();
    reviewButton(8).click();
    page.ionViewWillEnter();
    await settle();
    expect(el.querySelector('.empty-state')?.textContent).toContain('没有订单需要评价');
  });

  it('opened logged out, it asks for a login and loads once it is announced', async () => {
    const { nav, settle, shown } = setup([{ error: -1, message: '请先登录' }, page1(8)]);
    await settle();
    expect(nav.moves.map((m) => m.path)).toEqual(['/public/login']);
    EventBus.emit('login', {});
    await settle();
    expect(shown()).toEqual([8]);
  });
});
