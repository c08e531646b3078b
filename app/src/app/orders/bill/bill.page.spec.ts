/*
 * Renders the bill page against a fake API, dialog and navigation, and checks its sub-title,
 * request parameters, paging and empty states. A test passes `setup` the query parameters and the
 * replies for the history endpoint, in the order the requests are made. It then awaits `settle`,
 * because the page starts loading in its constructor and the DOM shows the reply only after a
 * flush and a change detection.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { BillPage } from './bill.page';
import { BillEntry } from '../../shared/records';

const HISTORY = '/finance/api/balance/history';
/**
 * `n` lands in `event_log`, so a rendered row tells which page and position it came from.
 */
const entry = (n: number): BillEntry => ({
  event_title: '订单支付',
  event_log: '订单号 ' + n,
  time: '2024-03-07 12:00:00',
  name_text: '余额',
  balance: '10.00',
  amount: '-2.50',
});
/**
 * Rows are numbered `n * 10 + i`: page 1 starts at 10 and page 2 at 20. A `count` of 0 gives an
 * empty list, so `page(1, 0, 0)` is a bill with no movements.
 */
const page = (n: number, pages: number, count = 1) => ({
  error: 0,
  data: { rows: pages * count, page: n, pages, list: Array.from({ length: count }, (_, i) => entry(n * 10 + i)) },
});

function setup(query: Record<string, string>, ...replies: Parameters<FakeApi['when']>[1][]) {
  const api = new FakeApi().when(HISTORY, ...replies);
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  // The query must be in place before the component is created, since the page reads it in a field
  // initializer.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query), root: { data: {} } } } },
    ],
  });
  const fixture = TestBed.createComponent(BillPage);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  return { api, dialog, nav, fixture, bill: fixture.componentInstance, el, settle };
}

describe('BillPage', () => {
  // A missing name is sent as an empty string, not left out, and a name without its own sub-title
  // ("coins") still goes to the server unchanged.
  it.each<[Record<string, string>, string, string]>([
    [{}, '未知资产账单', ''],
    [{ name: 'balance' }, '余额账单', 'balance'],
    [{ name: 'integral' }, '积分账单', 'integral'],
    [{ name: 'coins' }, '未知资产账单', 'coins'],
  ])('%j: sub-title %s, the name sent as %j', async (query, subtitle, sent) => {
    const { api, el, settle } = setup(query, page(1, 0, 0));
    await settle();
    expect(el.querySelector('.subtitle')?.textContent).toBe(subtitle);
    expect(api.calls[0]!.params).toEqual({ name: sent, page: 1, total: 30 });
  });

  it('shows each movement and pages on with infinite scroll until the last page', async () => {
    const { api, bill, el, settle } = setup({ name: 'balance' }, page(1, 2), page(2, 2));
    await settle();
    const first = el.querySelector('.entry')!;
    // Title and log stand next to each other without a separator.
    expect(first.querySelector('.event')?.textContent).toBe('订单支付订单号 10');
    expect(first.querySelector('.time')?.textContent).toBe('2024-03-07 12:00:00');
    expect(first.querySelector('.left')?.textContent).toBe('剩余余额：10.00');
    expect(first.querySelector('.amount')?.textContent).toBe('-2.50');
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
    await bill.bill.loadMore(null);
    await settle();
    expect(el.querySelectorAll('.entry')).toHaveLength(2);
    expect(api.calls[1]!.params).toEqual({ name: 'balance', page: 2, total: 30 });
    // Page 2 of 2 is the last one, so the scroll element is gone.
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('shows "没有账单记录" for an empty bill and opens the login on -1', async () => {
    const empty = setup({}, page(1, 0, 0));
    await empty.settle();
    expect(empty.el.querySelector('.empty-state')?.textContent).toContain('没有账单记录');
    // A TestBed that has created a component can't be configured again, so the second `setup`
    // needs a reset first.
    TestBed.resetTestingModule();
    const out = setup({}, { error: -1, message: '请先登录' });
    await out.settle();
    expect(out.nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
    // A list whose load failed shows its empty state rather than a blank body.
    expect(out.el.querySelector('.empty-state')).not.toBeNull();
  });
});
