/*
 * Runs the coupon centre page against a fake API, dialog and navigation, with the real services
 * between them. Creating the page already starts the first list request, so replies are queued
 * before `setup` and each case settles before it looks at the cards. The cases then call the
 * page's methods or click its buttons, and check the requests sent, the card texts, the messages
 * and the moves.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { CouponCentrePage } from './coupon-centre.page';
import { CouponBatch } from '../../shared/records';

const LIST = '/shop/api/coupon/batchList';
const GET = '/shop/api/coupon/get';
/**
 * The discount follows the type: an amount off for "minus", a rate such as 8.50 otherwise.
 */
const batch = (batch_id: number, can_get: number, type = 'minus'): CouponBatch => ({
  batch_id,
  type,
  discount: type === 'minus' ? '10.00' : '8.50',
  amount: '99.00',
  exp_time: '2030-12-31 23:59:59',
  can_get,
});
/**
 * By default a single full page; the paging case passes `pages` and `rows` itself so that a second
 * page is expected.
 */
const reply = (list: CouponBatch[], page = 1, pages = 1, rows = list.length) => ({ error: 0, data: { rows, page, pages, list } });

/**
 * The providers must be registered before the component is created, because its constructor loads
 * the list at once. The route carries a `skuId` in every case, though only the first is about it.
 */
function setup(api: FakeApi) {
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ skuId: '9' }), root: { data: {}, firstChild: null } } } },
    ],
  });
  const fixture = TestBed.createComponent(CouponCentrePage);
  const el = fixture.nativeElement as HTMLElement;
  // The order matters: pending replies land first, then the template is drawn from the new state.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  // One entry per card in list order, so an index here matches an index into the page's list.
  const actions = () => [...el.querySelectorAll('app-coupon-card')].map((c) => c.querySelector('.action, .mark')?.textContent?.trim());
  return { api, dialog, nav, page: fixture.componentInstance, el, settle, actions };
}

describe('CouponCentrePage', () => {
  it('lists every batch (a skuId changes nothing) with 立即领取 or 已领取, and 我的优惠卷 opens my coupons', async () => {
    const { api, el, settle, actions, nav } = setup(new FakeApi().when(LIST, reply([batch(3, 1), batch(2, 0, 'discount')])));
    await settle();
    expect(api.callsTo(LIST).map((c) => c.params)).toEqual([{ page: 1, total: 30 }]);
    expect(actions()).toEqual(['立即领取', '已领取']);
    expect(el.querySelectorAll('app-coupon-card .card.gold .mark')).toHaveLength(1);
    [...el.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.includes('我的优惠卷'))!.click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/account/coupon-list', query: undefined }]);
  });

  it('a collect turns the card to 已领取 at once without reloading; a refusal shows its message and keeps 立即领取', async () => {
    // The two GET replies are used in turn: the first collect succeeds, the second is refused.
    const api = new FakeApi()
      .when(LIST, reply([batch(3, 1), batch(2, 1)]))
      .when(GET, { error: 0, data: { id: 40 } }, { error: 1, message: '优惠券已被领完', data: null });
    const { page, settle, actions, dialog } = setup(api);
    await settle();
    // The second card is collected, which shows that the index picks the card to change and the
    // first one stays collectable.
    await page.getBatch(page.batches.list()[1], 1);
    await settle();
    expect(api.callsTo(GET).map((c) => c.params)).toEqual([{ batch_id: 2 }]);
    expect(actions()).toEqual(['立即领取', '已领取']);
    // Still one list request: the card changed locally.
    expect(api.callsTo(LIST)).toHaveLength(1);
    await page.getBatch(page.batches.list()[0], 0);
    await settle();
    expect(dialog.messages).toEqual(['优惠券已被领完']);
    expect(actions()).toEqual(['立即领取', '已领取']);
  });

  it('not logged in, a collect opens the login; a transport failure says 服务端繁忙', async () => {
    // The first collect answers error -1, which leads to the login and no message; the second
    // fails in transport, which gives a message and no move.
    const api = new FakeApi().when(LIST, reply([batch(3, 1)])).when(GET, { error: -1, message: '请先登录', data: null }, new Error('offline'));
    const { page, settle, nav, dialog, actions } = setup(api);
    await settle();
    await page.getBatch(page.batches.list()[0], 0);
    await page.getBatch(page.batches.list()[0], 0);
    await settle();
    expect(nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
    expect(dialog.messages).toEqual(['服务端繁忙']);
    // Neither failure touches the card, so the same batch can be tried again.
    expect(actions()).toEqual(['立即领取']);
  });

  it('no batch shows the picture and 暂无优惠券可领取; more pages append', async () => {
    const empty = setup(new FakeApi().when(LIST, reply([], 1, 0)));
    await empty.settle();
    expect(empty.el.querySelector('.empty')?.textContent).toContain('暂无优惠券可领取');
    expect(empty.el.querySelector('.empty img')?.getAttribute('src')).toBe('assets/icon/coupon.png');
    // TestBed refuses new providers once a component has been created, so it is reset before the
    // second `setup` of this case.
    TestBed.resetTestingModule();

    const paged = setup(new FakeApi().when(LIST, reply([batch(9, 1)], 1, 2, 2), reply([batch(8, 1)], 2, 2, 2)));
    await paged.settle();
    await paged.page.getList(false, { complete: () => undefined });
    await paged.settle();
    expect(paged.api.callsTo(LIST).map((c) => c.params['page'])).toEqual([1, 2]);
    expect(paged.actions()).toHaveLength(2);
    // After page 2 of 2 nothing is left to load, so the scroll element is gone.
    expect(paged.el.querySelector('ion-infinite-scroll')).toBeNull();
  });
});
