/*
 * Runs the page of the user's own coupons against a fake API and navigation. Creating the page
 * sends the first request, so the list reply is queued before `setup`. One case follows a list
 * from request parameters to card texts, colours and the move a tap makes; the other drives the
 * view hook by hand to count reloads.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { CouponListPage } from './coupon-list.page';
import { UserCoupon } from '../../shared/records';

const LIST = '/shop/api/coupon/list';
/**
 * The batch id is 100 above the coupon id, so a test can tell which of the two was passed on.
 */
const coupon = (id: number, state: number, type = 'minus'): UserCoupon => ({
  id,
  batch_id: 100 + id,
  type,
  discount: '5.00',
  amount: '39.00',
  exp_time: '2030-12-31 23:59:59',
  state,
});
/**
 * An empty list reports 0 pages, any other list exactly one.
 */
const reply = (...list: UserCoupon[]) => ({ error: 0, data: { rows: list.length, page: 1, pages: list.length ? 1 : 0, list } });

function setup(api: FakeApi) {
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: new FakeDialog() },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}), root: { data: {}, firstChild: null } } } },
    ],
  });
  const fixture = TestBed.createComponent(CouponListPage);
  const el = fixture.nativeElement as HTMLElement;
  // Lets the replies arrive before drawing, otherwise the cards would still show the earlier
  // state.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  return { api, nav, page: fixture.componentInstance, el, settle };
}

describe('CouponListPage', () => {
  it('asks for usable unexpired coupons; 立即使用 opens the mall list with the batch; marks by state', async () => {
    // One coupon for each known state plus state 9, which has no action and so leaves its card
    // without button or mark.
    const { api, el, settle, nav } = setup(new FakeApi().when(LIST, reply(coupon(1, 1), coupon(2, 2, 'discount'), coupon(3, 0), coupon(4, 9))));
    await settle();
    expect(api.callsTo(LIST).map((c) => c.params)).toEqual([{ page: 1, total: 30, state: 1, expire: 0 }]);
    const cards = [...el.querySelectorAll('app-coupon-card')];
    // The `?? null` turns the undefined of a card with neither element into null, which `toEqual`
    // tells apart from undefined.
    expect(cards.map((c) => c.querySelector('.action, .mark')?.textContent?.trim() ?? null)).toEqual(['立即使用', '已使用', '已失效', null]);
    expect(cards[1].querySelector('.card')?.classList).toContain('gold');
    // An expired "minus" coupon stays red: the colour depends on the type, not on the state.
    expect(cards[2].querySelector('.card')?.classList).toContain('red');
    cards[0].querySelector<HTMLButtonElement>('.action')!.click();
    // 101 is the batch id of coupon 1, not its own id; the mall list is opened by batch.
    expect(nav.moves).toEqual([{ op: 'open', path: '/mall/list', query: { batchId: 101 } }]);
  });

  it('reloads each time it becomes visible again, not on the first showing; none shows 暂无优惠券', async () => {
    const { api, page, el, settle } = setup(new FakeApi().when(LIST, reply()));
    await settle();
    // Called by hand, since no Ionic outlet is there to fire it. This first call counts as the
    // first showing, and creation has already loaded the list, so the count stays at 1.
    page.ionViewWillEnter();
    await settle();
    expect(api.callsTo(LIST)).toHaveLength(1);
    // The second call stands for coming back to the page, and from here on a request is expected.
    page.ionViewWillEnter();
    await settle();
    expect(api.callsTo(LIST)).toHaveLength(2);
    expect(el.querySelector('.empty')?.textContent).toContain('暂无优惠券');
  });
});
