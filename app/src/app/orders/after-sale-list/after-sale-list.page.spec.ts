/*
 * Runs the after-sale list page against a fake API and navigation. The first test follows one row
 * from the request through the rendered card to the detail page and then switches tabs; the second
 * checks the text for an empty result. As the page loads in its constructor, setup registers the
 * reply and the route query before creating it.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { AfterSaleListPage } from './after-sale-list.page';
import { AfterSaleOrder } from '../../shared/records';

const LIST = '/shop/api/afterSale/list';
/**
 * An exchange waiting for review; the expected card text and icon below are derived from these
 * values.
 */
const row: AfterSaleOrder = {
  id: 8,
  type: 'exchange',
  type_name: '换货',
  state: 2,
  state_name: '待审核',
  preview: '/p.svg',
  name: '手机',
  quantity: 1,
  amount: '0.00',
  update_time: '2026-01-01 10:00:00',
};

function setup(query: Record<string, string>, reply: unknown) {
  const api = new FakeApi().when(LIST, reply as never);
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: new FakeDialog() },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query), root: { data: {} } } } },
    ],
  });
  const fixture = TestBed.createComponent(AfterSaleListPage);
  // Replies first, rendering second: the card exists only after both steps.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  return { api, nav, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, settle };
}

describe('AfterSaleListPage', () => {
  it('lists the tab of the route; a card opens its detail; another tab reloads, the same tab does not', async () => {
    const { api, nav, page, el, settle } = setup({ state: '3,4,5' }, { error: 0, data: { rows: 1, page: 1, pages: 1, list: [row] } });
    await settle();
    // The tab value travels as one comma-separated string, and a first load asks for page 1 with
    // 30 rows.
    expect(api.calls[0].params).toEqual({ state: '3,4,5', page: 1, total: 30 });
    expect([...el.querySelectorAll('ion-segment-button')].map((b) => b.textContent?.trim())).toEqual([
      '全部',
      '待审核',
      '处理中',
      '待确认',
      '已完成',
      '已取消',
    ]);
    const card = el.querySelector('.card') as HTMLElement;
    // Without whitespace between the elements, the number 8 and the kind 换货 run together in the
    // text.
    expect(card.textContent?.replace(/\s+/g, ' ').trim()).toBe('服务单号 8换货手机申请数量：1，申请金额：0.00待审核2026-01-01 10:00:00');
    expect(card.querySelector('ion-icon')?.getAttribute('name')).toBe('swap-horizontal-outline');
    card.click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/mall/order-as-detail', query: { id: 8 } }]);
    // This is the tab already open, so it must not send a request; the next call with '6' must.
    // The two recorded states below prove both.
    page.setState('3,4,5');
    page.setState('6');
    await flush();
    expect(api.calls.map((c) => c.params['state'])).toEqual(['3,4,5', '6']);
  });

  it('says 没有售后记录 for an empty list', async () => {
    // An empty query leaves the page on its default tab; the reply has no rows and 0 pages.
    const { el, settle } = setup({}, { error: 0, data: { rows: 0, page: 1, pages: 0, list: [] } });
    await settle();
    expect(el.querySelector('.empty-state')?.textContent).toContain('没有售后记录');
  });
});
