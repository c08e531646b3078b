/*
 * Checks the log page with a fake API: the rows it draws, the request it sends without an id, and
 * its handling of a login error and of null data. Each setup call builds its own page with one
 * reply for the log path. ReplyHandler is not replaced, so the reaction to error codes is
 * exercised together with the page.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { AfterSaleLogPage } from './after-sale-log.page';

const LOG = '/shop/api/afterSale/logList';

function setup(query: Record<string, string>, reply: unknown) {
  const api = new FakeApi().when(LOG, reply as never);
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
  const fixture = TestBed.createComponent(AfterSaleLogPage);
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  return { api, nav, el: fixture.nativeElement as HTMLElement, settle };
}

describe('AfterSaleLogPage', () => {
  it('one row per entry in the order received, with the shipment lines when it records one', async () => {
    // The newer entry comes first and has two shipment numbers; the older one has no detail and no
    // shipment, so both shapes of a row are covered.
    const { api, el, settle } = setup(
      { id: '8' },
      {
        error: 0,
        data: [
          { title: '商品已寄出', detail: '等待商家收货', time: 't2', ship: 1, ship_company_name: '顺丰', ship_number: ['SF1', 'SF2'] },
          { title: '售后申请已提交', detail: '', time: 't1', ship: 0, ship_company_name: '', ship_number: [] },
        ],
      },
    );
    await settle();
    expect(api.calls[0].params).toEqual({ id: 8 });
    // Empty parts must not leave blank lines: the second entry shrinks to its title and time,
    // while the first joins its numbers with ' / '.
    expect([...el.querySelectorAll('.entry')].map((e) => [...e.querySelectorAll('div')].map((d) => d.textContent))).toEqual([
      ['商品已寄出', '等待商家收货', '物流信息：顺丰', '物流单号：SF1 / SF2', 't2'],
      ['售后申请已提交', 't1'],
    ]);
  });

  it('without an id asks with 0 and lets the server decide; -1 opens the login; a null log is empty', async () => {
    const login = setup({}, { error: -1, message: '请先登录' });
    await login.settle();
    expect(login.api.calls[0].params).toEqual({ id: 0 });
    // The error -1 is turned into the login page by the reply handling; the log page has no code
    // of its own for it.
    expect(login.nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
    // A second setup in the same case needs a fresh testing module, since the first one is already
    // in use.
    TestBed.resetTestingModule();
    const empty = setup({ id: '8' }, { error: 0, data: null });
    await empty.settle();
    expect(empty.el.querySelectorAll('.entry')).toHaveLength(0);
  });
});
