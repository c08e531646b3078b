/*
 * Exercises the shipment form from loading to submission, with the record, the carrier list and
 * the submit call all faked. Each test awaits settle before touching the page, because the
 * carriers and the order arrive asynchronously. The checks cover both what is rendered and the
 * exact body sent, including the case where nothing is shipped and the case where the carrier list
 * fails.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { AfterSaleShipPage } from './after-sale-ship.page';

const ONE = '/shop/api/afterSale';
const CONFIG = '/corix/api/other/config';
const SHIP = '/shop/api/afterSale/ship';
/**
 * State 3 would show a return address for other kinds, but `return_money` suppresses it, which the
 * first test relies on.
 */
const record = {
  id: 8,
  type: 'return_money',
  type_name: '仅退款',
  state: 3,
  state_name: '待寄回',
  preview: '',
  pro_name: '手机',
  name: '',
  quantity: 0,
  amount: '5.00',
  update_time: '',
};

/**
 * Passing another config reply replaces only the carrier list; the order record and the submit
 * call still succeed.
 */
function setup(config: unknown = { error: 0, data: { SF: '顺丰', ZTO: '中通快递' } }) {
  const api = new FakeApi()
    .when(ONE, { error: 0, data: record })
    .when(CONFIG, config as never)
    .when(SHIP, { error: 0 });
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ id: '8' }), root: { data: {} } } } },
    ],
  });
  const fixture = TestBed.createComponent(AfterSaleShipPage);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  return { api, dialog, nav, page: fixture.componentInstance, el, settle, fixture };
}

describe('AfterSaleShipPage', () => {
  it('needs a number while shipping; "无需发货" sends ship 0 with the carrier still chosen, then goes back', async () => {
    const { api, dialog, nav, page, el, settle, fixture } = setup();
    await settle();
    expect(api.callsTo(CONFIG)[0].params).toEqual({ name: 'ship_company' });
    expect(page.carriers()).toEqual([
      { value: 'SF', text: '顺丰' },
      { value: 'ZTO', text: '中通快递' },
    ]);
    // A refund only has no return address to show.
    expect(el.querySelector('app-return-address')).toBeNull();
    expect(el.querySelector('.toggle-label')?.textContent).toBe('需要发货，请填写物流信息');
    // The form starts with shipping on and an empty number, so this submit stops at the message
    // and sends nothing.
    await page.submit();
    expect(dialog.messages).toEqual(['请填写物流单号']);

    // The cast reaches protected methods, since protection exists only at compile time. ZTO can be
    // picked because the default config reply contains it.
    (page as unknown as { pickCarrier(v: string): void }).pickCarrier('ZTO');
    (page as unknown as { setShip(on: boolean): void }).setShip(false);
    fixture.detectChanges();
    expect(el.querySelector('.note')?.textContent).toBe('已选择了无需发货。');
    await page.submit();
    // Turning shipping off changes only `ship`, so the chosen carrier still travels with the
    // request and the number stays empty.
    expect(api.callsTo(SHIP)[0].params).toEqual({ id: 8, ship: 0, code: 'ZTO', name: '中通快递', number: '' });
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/mall/order-as-list', query: undefined }]);
  });

  it('a failed carrier list leaves the picker empty and 顺丰 chosen; typed numbers go out as typed', async () => {
    const { api, page, el, settle, fixture } = setup({ error: 1, message: 'x' });
    await settle();
    expect(page.carriers()).toEqual([]);
    // The displayed name comes from the form's initial value, not from the carrier list, so it
    // survives an empty list.
    expect(el.querySelector('.carrier .value')?.textContent).toBe('顺丰');
    const field = el.querySelector('input.numbers') as HTMLInputElement;
    field.value = 'SF1,SF2';
    // Assigning `value` from code fires no event, so the input event must be dispatched for the
    // form to take the text.
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    await page.submit();
    expect(api.callsTo(SHIP)[0].params).toEqual({ id: 8, ship: 1, code: 'SF', name: '顺丰', number: 'SF1,SF2' });
  });
});
