/*
 * Drives the options page through a faked order-line reply and checks which after-sale choices
 * reach the DOM. Each test builds the page with setup, awaits settle so the reply is applied and
 * rendered, then queries the host element. The clicks are checked through the moves that the fake
 * navigator records, so no real routing takes place.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { AfterSaleOptionsPage } from './after-sale-options.page';

const SKU = '/shop/api/order/sku';
/**
 * The id 31 matches the `orderSkuId` in the faked route, and only `state` varies between the
 * tests.
 */
const line = (state: number) => ({
  error: 0,
  data: { id: 31, sku_id: 3, preview: '', name: '手机', color: null, tags: [], quantity: 1, return_quantity: 0, amount: '1.00', currency: 'currency', state },
});

function setup(reply: unknown) {
  const api = new FakeApi().when(SKU, reply as never);
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: new FakeDialog() },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ orderSkuId: '31' }), root: { data: {} } } } },
    ],
  });
  const fixture = TestBed.createComponent(AfterSaleOptionsPage);
  // Flushing comes first so that the pending load finishes; detecting changes earlier would render
  // the page while its line is still null.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  return { api, nav, el: fixture.nativeElement as HTMLElement, settle };
}

describe('AfterSaleOptionsPage', () => {
  it.each([1, 5])('a line of an order in state %i offers the three kinds, each opening the form', async (state) => {
    const { nav, el, settle } = setup(line(state));
    await settle();
    const options = [...el.querySelectorAll('.option')] as HTMLElement[];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['退货/退款', '换货', '维修']);
    options.forEach((o) => o.click());
    // `orderSkuId` is the number 31 taken from the loaded line, not the string '31' held by the
    // route.
    expect(nav.moves.map((m) => m.query)).toEqual([
      { orderSkuId: 31, type: 'return' },
      { orderSkuId: 31, type: 'exchange' },
      { orderSkuId: 31, type: 'fix' },
    ]);
  });

  it('any other state shows only the warning', async () => {
    const { el, settle } = setup(line(3));
    await settle();
    expect(el.querySelector('.option')).toBeNull();
    expect(el.querySelector('.warning')?.textContent).toBe('此商品不可申请售后！');
  });
});
