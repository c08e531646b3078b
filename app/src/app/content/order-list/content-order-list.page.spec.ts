/*
 * Checks that the order list, opened without a login, sends the user to the login page and then
 * fills itself once the login event arrives. The fake API refuses the first call and answers the
 * second, so the order can appear only through a reload.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { ContentOrderListPage } from './content-order-list.page';

const LIST = '/material/api/order/list';
const order = { order_id: 50000001, time: '', preview: '', name: '素材', version: 2, cat_name: 'PPT', currency: 'currency', amount: '9.90', state: 2 };

describe('ContentOrderListPage', () => {
  // Removes the listeners registered during the test, since the bus outlives the page.
  afterEach(() => EventBus.off());

  it('opened logged out, it asks for a login and lists the orders once the login is announced', async () => {
    const api = new FakeApi().when(LIST, { error: -1, message: '请先登录' }, { error: 0, data: { rows: 1, page: 1, pages: 1, list: [order] } });
    const nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: DialogHelper, useValue: new FakeDialog() },
        { provide: Nav, useValue: nav },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ state: '2' }) } } },
      ],
    });
    const fixture = TestBed.createComponent(ContentOrderListPage);
    const el = fixture.nativeElement as HTMLElement;
    await flush(10);
    fixture.detectChanges();
    // The refused first load alone must lead to the login page, once.
    expect(nav.moves.map((m) => m.path)).toEqual(['/public/login']);
    EventBus.emit('login', {});
    await flush(10);
    fixture.detectChanges();
    // Both loads ask for page 1 with the same filter: the reload starts over and keeps the state
    // from the route. It is the string '2', as read from the query.
    expect(api.callsTo(LIST).map((c) => c.params)).toEqual([
      { state: '2', page: 1, total: 30 },
      { state: '2', page: 1, total: 30 },
    ]);
    expect(el.textContent).toContain('50000001');
    expect(el.textContent).not.toContain('没有订单数据');
  });
});
