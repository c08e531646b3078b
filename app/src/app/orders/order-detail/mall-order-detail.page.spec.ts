import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { AlertButton } from '@ionic/angular';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { ClipboardBridge } from '../../core/platform/device-bridges';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { MallOrderDetailPage } from './mall-order-detail.page';
import { MallOrder } from '../../shared/records';

const ORDER = '/shop/api/order';
const FINISH = '/shop/api/order/finish';

/**
 * The figures agree with each other: 20.00 of goods plus 5.00 freight minus a 0.00 coupon makes
 * 25.00, and the 10.00 already paid leaves 15.00 open. extra is spread last, so its fields win
 * over the defaults.
 */
const base = (extra: Partial<MallOrder> = {}): MallOrder => ({
  order_id: 10000001,
  state: 2,
  state_name: '待付款',
  sku_list: [
    { id: 3, sku_id: 30, preview: '/p.svg', name: '手机', color: '黑', tags: ['8G'], quantity: 2, return_quantity: 0, amount: '10.00', currency: 'currency' },
  ],
  quantity: 2,
  currency: 'currency',
  amount: '25.00',
  sku_amount: '20.00',
  fee: '5.00',
  coupon: '0.00',
  payed: 0,
  payed_amount: '10.00',
  payment: '余额支付',
  payed_time: '',
  time: '2026-01-01 10:00:00',
  bak: '',
  name: '林小雨',
  phone: '13800138000',
  location: '广东省/深圳市/南山区',
  address: '科苑路15号',
  ship_list: [],
  ...extra,
});

/**
 * Keeps the buttons of showMessage calls so that a test can run a handler itself. A call without
 * buttons still pushes an empty list, which keeps buttons[n] in step with the nth call.
 */
class Dialog extends FakeDialog {
  readonly buttons: (AlertButton | string)[][] = [];
  override showMessage(message: string, buttons?: (AlertButton | string)[]): Promise<void> {
    this.buttons.push(buttons ?? []);
    return super.showMessage(message);
  }
}

/**
 * query becomes the route's query parameters, reply answers the order request, and copied is what
 * the clipboard reports. The providers must be registered before createComponent, because the page
 * injects them and sends its request while it is being constructed.
 */
function setup(query: Record<string, string>, reply: unknown = { error: 0, data: base() }, copied = true) {
  const api = new FakeApi().when(ORDER, reply as never).when(FINISH, { error: 0 });
  const dialog = new Dialog();
  const nav = new FakeNav();
  const clipboard = { copy: vi.fn(() => Promise.resolve(copied)) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ClipboardBridge, useValue: clipboard },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query), root: { data: {} } } } },
    ],
  });
  const fixture = TestBed.createComponent(MallOrderDetailPage);
  const el = fixture.nativeElement as HTMLElement;
  // The reply has to reach the signals first; change detection run before that would render the
  // page without an order.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  // Line breaks and indentation of the template shrink to one space, so the expectations can be
  // plain text.
  const rows = () => [...el.querySelectorAll('.row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());
  return { api, dialog, nav, clipboard, page: fixture.componentInstance, el, settle, rows, fixture };
}

describe('MallOrderDetailPage', () => {
  it('a partly paid order shows 未完全支付 and the four totals; its footer offers cancel and pay', async () => {
    const { api, el, rows, settle } = setup({ orderId: '10000001' });
    await settle();
    expect(api.calls[0].params).toEqual({ order_id: 10000001 });
    expect(rows()).toEqual(
      expect.arrayContaining([
        '支付方式：未完全支付',
        '支付时间：未支付',
        '订单备注：无备注',
        '发货状态：待发货',
        '商品总额：￥20.00',
        '运费：+￥5.00',
        '已支付：￥10.00',
        '剩余未支付：￥15.00',
        '订单总金额：￥25.00',
      ]),
    );
    // The coupon is 0.00 here, and a zero coupon gets no row.
    expect(rows().some((r) => r?.startsWith('优惠券'))).toBe(false);
    expect(el.querySelector('.style')?.textContent).toBe(' 款式：黑,8G；数量：2 ');
    expect([...el.querySelectorAll('ion-footer button')].map((b) => b.textContent?.trim())).toEqual(['取消订单', '立即付款']);
    expect(el.querySelector('.line .btn')).toBeNull();
  });

  it('a shipped points order: 积分 amounts, money rows in ￥, tracking numbers, after-sale per line and 确认收货', async () => {
    const order = base({
      state: 5,
      currency: 'integral',
      payed: 1,
      payed_amount: '25',
      payment: '积分兑换',
      payed_time: 't',
      fee: '0.00',
      coupon: '3.00',
      ship_list: [{ name: '顺丰', sn: 'SF1' }],
    });
    const { el, rows, settle, nav, clipboard, dialog } = setup({ orderId: '10000001' }, { error: 0, data: order });
    await settle();
    expect(rows()).toEqual(expect.arrayContaining(['商品总额：积分20', '优惠券：-￥3.00', '已支付：积分25', '顺丰SF1', '发货状态：已发货']));
    expect(rows().some((r) => r?.startsWith('剩余未支付') || r?.startsWith('运费'))).toBe(false);
    (el.querySelector('.line .btn') as HTMLElement).click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/mall/order-as-options', query: { orderSkuId: 3 } }]);
    (el.querySelector('.ship') as HTMLElement).click();
    await flush();
    expect(clipboard.copy).toHaveBeenCalledWith('SF1');
    expect(dialog.toasts).toEqual(['已复制']);
    expect([...el.querySelectorAll('ion-footer button')].map((b) => b.textContent?.trim())).toEqual(['确认收货']);
  });

  it('a redemption of 5 × 400 points shows what it cost in whole points and no money deduction row', async () => {
    const line = {
      id: 3,
      sku_id: 30,
      preview: '/p.svg',
      name: '保温杯',
      color: null,
      tags: [],
      quantity: 5,
      return_quantity: 0,
      amount: '400',
      currency: 'integral',
    };
    const order = base({
      state: 3,
      currency: 'integral',
      sku_list: [line],
      quantity: 5,
      amount: '2000',
      sku_amount: '2000',
      fee: '0.00',
      payed: 1,
      payed_amount: '2000',
      payment: '积分兑换',
      // What the points paid for: the order itself, at no rate (an older server sent these).
      payed_integral: 2000,
      integral_amount: '2000.00',
    });
    const { el, rows, settle } = setup({ orderId: '10000001' }, { error: 0, data: order });
    await settle();
    expect(el.querySelector('.line .price')?.textContent).toBe('积分400');
    expect(rows()).toEqual(expect.arrayContaining(['支付方式：积分兑换', '商品总额：积分2000', '已支付：积分2000']));
    expect(rows().filter((r) => r?.startsWith('积分抵扣') || r?.includes('￥20.00') || r?.includes('.00积分') || r?.includes('积分2000.00'))).toEqual([]);
  });

  it('a cancelled order paid with points and the balance shows the points paid and what came back', async () => {
    const order = base({
      state: 0,
      state_name: '已取消',
      payed: 1,
      amount: '113.70',
      sku_amount: '113.70',
      fee: '0.00',
      payed_amount: '113.70',
      payment: '积分抵扣+余额支付',
      payed_integral: 1100,
      integral_amount: '11.00',
      refund_amount: '102.70',
      refund_integral: 1100,
    });
    const { rows, settle } = setup({ orderId: '10000001' }, { error: 0, data: order });
    await settle();
    expect(rows()).toEqual(
      expect.arrayContaining(['支付方式：积分抵扣+余额支付', '积分抵扣：1100积分抵￥11.00', '已支付：￥113.70', '已退款：￥102.70', '已退还积分：1100积分']),
    );
    // Cancelled after a part payment: it owes nothing; what was paid shows as refunded.
    TestBed.resetTestingModule();
    const part = setup(
      { orderId: '10000001' },
      {
        error: 0,
        data: base({
          state: 0,
          state_name: '已取消',
          payed: 0,
          amount: '79.00',
          payed_amount: '10.90',
          refund_amount: '10.90',
          refund_integral: 0,
          payed_integral: 0,
        }),
      },
    );
    await part.settle();
    expect(part.rows()).toEqual(expect.arrayContaining(['已支付：￥10.90', '已退款：￥10.90', '订单总金额：￥79.00']));
    expect(part.rows().some((r) => r?.startsWith('剩余未支付'))).toBe(false);
    // Nothing of it came back yet on an order still open: no refund rows.
    TestBed.resetTestingModule();
    const open = setup({ orderId: '10000001' }, { error: 0, data: base({ refund_amount: '0.00', refund_integral: 0, payed_integral: 0 }) });
    await open.settle();
    expect(open.rows().some((r) => r?.startsWith('已退') || r?.startsWith('积分抵扣'))).toBe(false);
  });

  // The columns are the route query, the server's reply, the expected message and the number of
  // order requests. A missing id and "0" both stop before a request is sent, while "abc" is sent
  // and comes back as an error, whose text the page replaces with its own.
  it.each<[Record<string, string>, unknown, string, number]>([
    [{}, null, '页面参数无效0', 0],
    [{ orderId: '0' }, null, '页面参数无效0', 0],
    [{ orderId: 'abc' }, { error: 1, message: '未找到数据' }, '未找到订单数据', 1],
  ])('route %j: %s', async (query, reply, message, calls) => {
    const { api, dialog, nav, settle } = setup(query, reply ?? { error: 0, data: base() });
    await settle();
    expect(api.calls).toHaveLength(calls);
    expect(dialog.messages).toEqual([message]);
    // Calling the handler stands for pressing the button; the page is left from there, not when
    // the message is shown.
    (dialog.buttons[0][0] as AlertButton).handler!(undefined);
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/mall/order-list', query: undefined }]);
  });

  it('a failed copy says 内容复制失败; the page reloads each later time it is shown', async () => {
    // undefined selects the default order reply, and false makes the clipboard report a failed
    // copy.
    const { el, settle, dialog, page, api } = setup({ orderId: '10000001' }, undefined, false);
    await settle();
    (el.querySelector('.link') as HTMLElement).click();
    await flush();
    expect(dialog.messages).toEqual(['内容复制失败']);
    // Two entries give one extra request: the first is covered by the load from the constructor,
    // the second reloads, hence two order calls in total.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await flush();
    expect(api.callsTo(ORDER)).toHaveLength(2);
  });
});
