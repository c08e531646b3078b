/*
 * Drives ContentCheckoutPage as a class, without rendering its template, through fakes for the
 * API, dialogs and navigation. A shared setup registers the replies and constructs the page, and a
 * helper submits and accepts the confirmation. The tests then compare amounts, request parameters
 * and the last navigation for money items, points items and versions that are not sold. Order id
 * 77 comes from the ordinary checkout and 78 from the points checkout, so the id in the address
 * shows which one answered.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { ContentCheckoutPage, NOT_SOLD } from './content-checkout.page';

const ok = (data: unknown) => ({ error: 0, data });
/**
 * Both versions are sold, at 30.00 and 50.00; tests override single fields through opts.item.
 * Prices are strings, while the page's payAmount for a money item is in fen, so "30.00" counts as
 * 3000.
 */
const ITEM = {
  pid: 5,
  name: '素材',
  preview: '',
  cat_name: 'PPT',
  v1_enable: 1,
  v2_enable: 1,
  v1_label: '高清',
  v2_label: '超清',
  v1_price: '30.00',
  v2_price: '50.00',
};
/**
 * With these limits, points are used in steps of 100, from 100 upwards, for at most half the
 * price.
 */
const CONFIG = ok({ balances: { integral: { ratio: 0.01, min_amount: 100, multi_base: 100, max_percent: 0.5 } } });

/**
 * Defaults describe a money item, version 1, 1234 points held, and an order that still needs
 * paying. The providers must be configured before the page is built, and the page must be built in
 * an injection context because its fields call inject. The flush lets the loads started by the
 * constructor finish.
 */
async function setup(opts: { integral?: number; points?: number; payed?: number; state?: number; version?: string; item?: Partial<typeof ITEM> } = {}) {
  const api = new FakeApi()
    .when('/material/api/pro', ok({ ...ITEM, integral: opts.integral ?? 0, ...opts.item }))
    .when('/finance/api/balance', ok({ balance: '0.00', integral: String(opts.points ?? 1234) }))
    .when('/finance/api/cashier/balancePayConfig', CONFIG)
    .when('/material/api/checkout', ok({ state: opts.state ?? 2, order_id: 77, order_type: 'material_order' }))
    .when('/material/api/checkout/integral', ok({ state: 1, order_id: 78, order_type: 'material_order' }))
    .when('/finance/api/cashier/balancePay', ok({ payed: opts.payed ?? 0 }));
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ pid: '5', version: opts.version ?? '1' }) } } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ContentCheckoutPage());
  await flush();
  return { page, api, dialog, nav };
}

/**
 * Accepts the dialog by running its stored action, which is what places the order. The longer
 * flush gives the checkout and a possible points payment, which follow one another, time to
 * complete.
 */
async function buy(s: Awaited<ReturnType<typeof setup>>) {
  s.page.submit();
  expect(s.dialog.confirms[0]!.message).toBe('素材购买成功后，不支持退款，确定购买该资源？');
  s.dialog.confirms[0]!.action();
  await flush(10);
}

describe('ContentCheckoutPage', () => {
  it('deducts the points of the worked example and, when they settle the order, goes to its detail', async () => {
    const s = await setup({ payed: 1 });
    // toggleUseIntegral is protected for the template's use, hence the cast.
    (s.page as unknown as { toggleUseIntegral(on: boolean): void }).toggleUseIntegral(true);
    // The price is 3000 fen, and half of it allows 1500 points. The 1234 points held round down to
    // 1200, worth 0.01 yuan each, so 1200 fen are deducted and 1800 remain.
    expect([s.page.integralAmount(), s.page.discount(), s.page.payAmount()]).toEqual([1200, 1200, 1800]);
    await buy(s);
    expect(s.api.callsTo('/finance/api/cashier/balancePay')[0]!.params).toEqual({ order_type: 'material_order', order_id: 77, names: 'integral' });
    expect(s.nav.moves.at(-1)).toEqual({ op: 'root', path: '/content/order-detail', query: { orderId: 77 } });
  });

  it('goes to the cashier when points leave something to pay, or when none are used', async () => {
    const partly = await setup({ payed: 0 });
    (partly.page as unknown as { toggleUseIntegral(on: boolean): void }).toggleUseIntegral(true);
    await buy(partly);
    expect(partly.nav.moves.at(-1)).toEqual({ op: 'root', path: '/cashier', query: { orderType: 'material_order', orderId: 77 } });
    // The testing module is already instantiated, so it has to be reset before setup can configure
    // providers again.
    TestBed.resetTestingModule();

    // Too few points: the toggle is on but nothing is deducted, so no points payment is sent.
    const few = await setup({ points: 99 });
    (few.page as unknown as { toggleUseIntegral(on: boolean): void }).toggleUseIntegral(true);
    expect(few.page.discount()).toBe(0);
    await buy(few);
    expect(few.api.callsTo('/finance/api/cashier/balancePay')).toHaveLength(0);
    expect(few.nav.moves.at(-1)).toMatchObject({ op: 'root', path: '/cashier' });
  });

  it('sends a points item to the points checkout and opens the settled order; version 3 counts as version 2', async () => {
    const s = await setup({ integral: 1, version: '3' });
    expect(s.page.version()).toBe(2);
    // 50 whole points, as the price "50.00" of a points item counts them.
    expect(s.page.payAmount()).toBe(50);
    const texts = s.page as unknown as { price(): string; paid(): string };
    expect([texts.price(), texts.paid()]).toEqual(['50积分', '50积分']);
    await buy(s);
    // The address asked for version 3, but the request must carry the normalised 2.
    expect(s.api.callsTo('/material/api/checkout/integral')[0]!.params).toEqual({ version: 2, pid: 5 });
    expect(s.nav.moves.at(-1)).toEqual({ op: 'root', path: '/content/order-detail', query: { orderId: 78 } });
  });

  it('says a version that is not sold is not for sale, buys nothing, and offers the sold one', async () => {
    const s = await setup({ item: { v1_enable: 0 } });
    const view = s.page as unknown as { offered(): unknown; label(): string };
    expect(s.page.onSale()).toBe(false);
    expect(view.offered()).toEqual({ version: 2, label: '超清', price: '￥50.00' });
    s.page.submit();
    // The refusal is a plain message; no confirmation may open, or an order could be placed from
    // it.
    expect(s.dialog.messages).toEqual([NOT_SOLD]);
    expect(s.dialog.confirms).toHaveLength(0);

    s.page.chooseVersion(2);
    // The amount must follow the switch from version 1 to version 2: 50.00 gives 5000 fen.
    expect([s.page.onSale(), view.label(), s.page.payAmount()]).toEqual([true, '超清', 5000]);
    await buy(s);
    expect(s.api.callsTo('/material/api/checkout')[0]!.params).toEqual({ version: 2, pid: 5 });
    TestBed.resetTestingModule();

    // With neither version sold there is no alternative to propose, so offered is null rather than
    // the other version.
    const none = await setup({ item: { v1_enable: 0, v2_enable: 0 }, version: '2' });
    expect([none.page.onSale(), (none.page as unknown as { offered(): unknown }).offered()]).toEqual([false, null]);
  });

  it('offers nothing to buy while the item has not arrived', async () => {
    // The item request fails outright, so loaded stays false and submit must return before
    // reaching the checkout call.
    const api = new FakeApi().when('/material/api/pro', new Error('offline'));
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: DialogHelper, useValue: new FakeDialog() },
        { provide: Nav, useValue: new FakeNav() },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ pid: '5' }) } } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new ContentCheckoutPage());
    await flush();
    page.submit();
    expect(page.loaded()).toBe(false);
    expect(api.callsTo('/material/api/checkout')).toHaveLength(0);
  });
});
