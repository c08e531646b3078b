/*
 * Drives the after-sale request page through its rendered template, with fakes for the API,
 * dialogs, navigation and modals. `setup` builds the page for one set of query parameters and one
 * order-line reply, and returns the fakes with helpers for tapping and typing. Cases settle first,
 * because the line and the address arrive through promises, then act and compare the form signal,
 * the DOM and what the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ActionSheetButton, AlertButton } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { DefaultAddress } from '../../services/default-address';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { PhotoLibrary } from '../../core/photo-library/photo-library.sheet';
import { FakeApi, FakeDialog, FakeModals, FakeNav, flush } from '../../core/testing';
import { AfterSaleConfirmPage } from './after-sale-confirm.page';
import { OrderSku } from '../../shared/records';
import { provideServices } from '../../services/provide-services';

const SKU = '/shop/api/order/sku';
const SUBMIT = '/shop/api/afterSale/submit';
/**
 * The id 5 is what a submission has to carry as `address_id`; `location` and `address` are shown
 * joined without a separator.
 */
const ADDRESS = { id: 5, name: '林小雨', phone: '13800138000', location: '广东省/深圳市/南山区', address: '科苑路15号' };

/**
 * By default 3 units were bought and 1 was returned, which leaves L = 2. `amount` is the price of
 * one unit, and state 5 may be claimed where state 3 may not. `paid_amount` is absent unless a
 * case adds it.
 */
const orderLine = (extra: Partial<OrderSku> = {}): OrderSku => ({
  id: 31,
  order_id: 10000001,
  sku_id: 3,
  preview: '/p.svg',
  name: '手机',
  color: '黑',
  tags: ['8G'],
  quantity: 3,
  return_quantity: 1,
  return_amount: '0.00',
  amount: '12.50',
  currency: 'currency',
  state: 5,
  ...extra,
});

/**
 * Keeps the buttons as well as the texts, so that a case can run a button's handler itself.
 */
class Dialog extends FakeDialog {
  readonly buttons: (AlertButton | string)[][] = [];
  readonly sheets: { header: string; buttons: ActionSheetButton[]; subHeader?: string }[] = [];
  override showMessage(message: string, buttons?: (AlertButton | string)[]): Promise<void> {
    // One entry per call, an empty one when no buttons were given.
    this.buttons.push(buttons ?? []);
    return super.showMessage(message);
  }
  /**
   * Resolves at once without choosing anything; a case chooses by calling a recorded handler.
   */
  override showActionSheet(header?: string, buttons?: ActionSheetButton[], subHeader?: string): Promise<void> {
    this.sheets.push({ header: header ?? '', buttons: buttons ?? [], subHeader });
    return Promise.resolve();
  }
}

/**
 * The defaults replace only undefined. A null `address` is therefore kept and stands for a
 * customer without a default address.
 */
function setup(query: Record<string, string>, reply: unknown = { error: 0, data: orderLine() }, address: unknown = ADDRESS) {
  const api = new FakeApi().when(SKU, reply as never).when(SUBMIT, { error: 0, data: { id: 88 } });
  const dialog = new Dialog();
  const nav = new FakeNav();
  const modals = new FakeModals();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiClient, useValue: api },
      provideServices(),
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: DefaultAddress, useValue: { load: vi.fn(() => Promise.resolve(address)) } },
      { provide: ModalController, useValue: modals },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query), root: { data: {} } } } },
    ],
  });
  // The page reads its query in field initialisers and starts loading in its constructor, so the
  // providers and the order-line reply have to be in place before this call.
  const fixture = TestBed.createComponent(AfterSaleConfirmPage);
  const el = fixture.nativeElement as HTMLElement;
  // Two rounds: the first lets the pending promises finish and renders their result, the second
  // picks up work that this rendering set off.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
  };
  const click = (selector: string) => (el.querySelector(selector) as HTMLElement).click();
  // Typing alone leaves the digits as they are; `leave` adds the blur on which the page brings the
  // quantity into range.
  const input = (selector: string, value: string, leave = false) => {
    const field = el.querySelector(selector) as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    if (leave) field.dispatchEvent(new Event('blur'));
    fixture.detectChanges();
  };
  return { api, dialog, nav, modals, page: fixture.componentInstance, el, settle, click, input, fixture };
}

describe('AfterSaleConfirmPage', () => {
  it('a return starts at the unit price, follows the quantity up to L, and submits to the new after-sale order as root', async () => {
    const { api, el, nav, page, settle, click, input, fixture } = setup({ orderSkuId: '31', type: 'return' });
    await settle();
    // The id is text in the query and a number in the request.
    expect(api.calls[0].params).toEqual({ id: 31 });
    expect(el.querySelector('.style')?.textContent).toBe(' 款式：黑,8G；数量：3；已退：1 ');
    expect(el.querySelector('.limit')?.textContent).toBe('最多可申请：2 件');
    const money = el.querySelector('input.money') as HTMLInputElement;
    expect([money.value, money.placeholder]).toEqual(['12.50', '填写金额，最多12.50']);
    expect(el.querySelector('.unit')?.textContent).toBe('元');
    expect(el.textContent).not.toContain('您的收货地址');

    // L is 3 − 1 = 2, so 5 is cut to 2 and the amount becomes 2 × 12.50 = 25.00.
    input('input.qty', '5', true);
    expect(page.form()).toMatchObject({ quantity: 2, amount: '25.00' });
    expect((el.querySelector('input.qty') as HTMLInputElement).value).toBe('2');
    // The last two units may ask all the line has left.
    expect(money.placeholder).toBe('填写金额，最多37.50');
    // The first tap goes from 2 to 1, and the second has to stay there.
    click('[aria-label="减少"]');
    click('[aria-label="减少"]');
    fixture.detectChanges();
    expect(page.form()).toMatchObject({ quantity: 1, amount: '12.50' });
    input('input.qty', '', true);
    expect(page.form().quantity).toBe(1);

    page.setReason('收到时有划痕');
    await page.submit();
    // The query's `return` is sent as `return_all`, no pictures become an empty text, and the
    // address id goes along although a return does not show the address.
    expect(api.callsTo(SUBMIT)[0]).toMatchObject({
      method: 'POST',
      params: { id: 31, type: 'return_all', quantity: 1, amount: '12.50', pictures: '', address_id: 5, reason: '收到时有划痕' },
    });
    // The id 88 comes from the submission's reply.
    expect(nav.moves).toEqual([{ op: 'root', path: '/mall/order-as-detail', query: { id: 88 } }]);
    // Shown again after it was sent, the form leaves at once.
    page.ionViewWillEnter();
    expect(nav.moves[1]).toEqual({ op: 'backTo', path: '/mall/order-as-list', query: undefined });
  });

  it('3 × 59.00: the hint follows the quantity; the quantity stays within 1 and L; a malformed amount is told by its form', async () => {
    // The full 3 × 59.00 = 177.00 was paid, so no coupon lowers what a unit may ask.
    const jeans = orderLine({ quantity: 3, return_quantity: 0, amount: '59.00', paid_amount: '177.00' });
    const { api, dialog, el, page, settle, click, input, fixture } = setup({ orderSkuId: '31', type: 'return' }, { error: 0, data: jeans });
    await settle();
    const money = el.querySelector('input.money') as HTMLInputElement;
    const qty = el.querySelector('input.qty') as HTMLInputElement;
    input('input.qty', '2', true);
    // Two of three units give 2 × 59.00 as the most. One unit stays unclaimed, unlike in the case
    // above, where the last units may ask for all that is left.
    expect([page.form().amount, money.placeholder]).toEqual(['118.00', '填写金额，最多118.00']);
    // A sign cannot be typed; leaving an empty or 0 field gives 1; minus stops at 1; plus at L.
    input('input.qty', '-3');
    expect(qty.value).toBe('3');
    input('input.qty', '0', true);
    expect(page.form()).toMatchObject({ quantity: 1, amount: '59.00' });
    click('[aria-label="减少"]');
    click('[aria-label="减少"]');
    fixture.detectChanges();
    expect([page.form().quantity, qty.value]).toEqual([1, '1']);
    // Five taps starting at 1 stop at L = 3.
    for (let i = 0; i < 5; i++) click('[aria-label="增加"]');
    fixture.detectChanges();
    expect(page.form()).toMatchObject({ quantity: 3, amount: '177.00' });

    page.setReason('尺码不合适');
    // With 3 units the limit is 177.00, so 118.001 fails for its third decimal and not for its
    // size.
    input('input.money', '118.001');
    await page.submit();
    input('input.money', 'abc');
    await page.submit();
    expect(dialog.messages).toEqual(['退款金额格式错误，最多两位小数', '退款金额格式错误，最多两位小数']);
    // Both amounts are stopped on the page, before a request is made.
    expect(api.callsTo(SUBMIT)).toEqual([]);
  });

  it('a coupon paid part of the line: the amount starts at, and the hint says, what one unit may ask back', async () => {
    const rack = orderLine({ quantity: 1, return_quantity: 0, amount: '55.90', paid_amount: '43.90' });
    const { el, page, settle } = setup({ orderSkuId: '31', type: 'return' }, { error: 0, data: rack });
    await settle();
    // One unit costs 55.90 but only 43.90 was paid, so the amount starts at the paid sum.
    expect(page.form().amount).toBe('43.90');
    expect((el.querySelector('input.money') as HTMLInputElement).placeholder).toBe('填写金额，最多43.90');
  });

  it('"仅退款" from the refund-kind sheet hides the quantity, still sends it, and lifts the limit; "取消" changes nothing', async () => {
    const { api, dialog, el, page, settle, click, fixture } = setup({ orderSkuId: '31', type: 'return_all' });
    await settle();
    click('.refund-kind');
    const sheet = dialog.sheets[0];
    expect([sheet.header, sheet.subHeader, sheet.buttons.map((b) => b.text)]).toEqual([
      '请选择',
      '退货并退款，还是仅退货？',
      ['退货并且退款', '仅退款', '取消'],
    ]);
    // The cancel button is told by its role, which Ionic uses to dismiss the sheet.
    expect(sheet.buttons[2].role).toBe('cancel');
    page.setQuantity(2);
    // Runs the handler as a tap on the button would.
    (sheet.buttons[1].handler as () => void)();
    fixture.detectChanges();
    expect(el.querySelector('.refund-kind .value')?.textContent).toBe('仅退款');
    expect(el.querySelector('input.qty')).toBeNull();
    // Written straight into the form, past the limit that `setQuantity` keeps. L is 2, yet a
    // refund without return is still accepted and sent with 9.
    page.form.update((f) => ({ ...f, quantity: 9, reason: '不想要了哦' }));
    await page.submit();
    expect(dialog.messages).toEqual([]);
    expect(api.callsTo(SUBMIT)[0].params).toMatchObject({ type: 'return_money', quantity: 9 });
  });

  it('an exchange shows the default address; without one it cannot be submitted', async () => {
    const withAddress = setup({ orderSkuId: '31', type: 'exchange' });
    await withAddress.settle();
    expect(withAddress.el.querySelector('.heading')?.textContent).toContain('申请换货');
    expect(withAddress.el.querySelector('.address')?.textContent).toContain('林小雨 13800138000');
    expect(withAddress.el.querySelector('.address .place')?.textContent).toBe('广东省/深圳市/南山区科苑路15号');
    expect(withAddress.el.querySelector('input.money')).toBeNull();
    // TestBed takes no new configuration once a component has been created, so it is reset before
    // the second page is set up.
    TestBed.resetTestingModule();

    // Undefined keeps the default order line, while null takes the address away.
    const { api, dialog, page, settle } = setup({ orderSkuId: '31', type: 'fix' }, undefined, null);
    await settle();
    page.setReason('屏幕不亮了');
    await page.submit();
    expect(dialog.messages).toEqual(['请选择收货地址，商品在换货/维修完成时，需要寄回给您。']);
    expect(api.callsTo(SUBMIT)).toHaveLength(0);
  });

  it('the upload tile opens the photo library for what is missing and appends what it returns', async () => {
    const { el, page, modals, settle, click } = setup({ orderSkuId: '31', type: 'return' });
    await settle();
    // Used up in order: the first opening is cancelled and the second returns two pictures.
    modals.results.push({ role: 'cancel' }, { data: ['/files/a.png', '/files/b.png'], role: 'selected' });
    click('.tile.add');
    await settle();
    expect(page.form().pictures).toEqual([]);
    click('.tile.add');
    await settle();
    // The cancelled opening added nothing, so the second one still asks for all 10.
    expect(modals.opened.map((o) => [o.component, o.componentProps])).toEqual([
      [PhotoLibrary, { max: 10, upFor: 'default' }],
      [PhotoLibrary, { max: 10, upFor: 'default' }],
    ]);
    expect(page.form().pictures).toEqual(['/files/a.png', '/files/b.png']);
    expect(el.querySelector('.pictures-note .counter')?.textContent).toBe('2/10');
  });

  it('with 9 pictures the library opens with max 1 and its single address is appended; with 10 the upload tile is gone; a picture can be removed', async () => {
    const { el, page, modals, settle, click, fixture } = setup({ orderSkuId: '31', type: 'return' });
    await settle();
    page.form.update((f) => ({ ...f, pictures: Array.from({ length: 9 }, (_, i) => `/files/${i}.png`) }));
    fixture.detectChanges();
    expect(el.querySelector('.pictures-note .counter')?.textContent).toBe('9/10');
    // With room for one picture the library returns a plain text instead of an array, and it has
    // to be added as one entry.
    modals.results.push({ data: '/files/new0.png', role: 'selected' });
    click('.tile.add');
    await settle();
    // 10 − 9 leaves room for 1.
    expect(modals.opened[0].componentProps).toEqual({ max: 1, upFor: 'default' });
    expect(page.form().pictures).toHaveLength(10);
    expect(page.form().pictures[9]).toBe('/files/new0.png');
    expect(el.querySelector('.tile.add')).toBeNull();
    // The selector matches the first remove button, so picture 0 goes and `1.png` moves to the
    // front.
    click('.remove');
    fixture.detectChanges();
    expect(page.form().pictures[0]).toBe('/files/1.png');
    expect(el.querySelector('.tile.add')).not.toBeNull();
  });

  it.each<[string, Record<string, string>, unknown, string]>([
    ['no orderSkuId', {}, null, '页面参数无效'],
    ['an unknown line', { orderSkuId: '9' }, { error: 1, message: '未找到数据' }, '未找到商品数据'],
    ['an order not received yet', { orderSkuId: '31' }, { error: 0, data: orderLine({ state: 3 }) }, '该商品不可申请售后，请联系客服处理'],
  ])('%s: alert %s, "知道了" goes back to the start screen', async (_n, query, reply, message) => {
    // A null reply in the table falls back to the default line; the case without an id needs no
    // reply of its own.
    const { dialog, nav, settle } = setup(query, reply ?? undefined);
    await settle();
    expect(dialog.messages).toEqual([message]);
    // The fake shows no alert, so the handler of its first button is called by hand.
    (dialog.buttons[0][0] as AlertButton).handler!(undefined);
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/mall/order-as', query: undefined }]);
  });

  it('a refused submission shows the message and keeps the form; a second tap while sending is ignored', async () => {
    const { api, dialog, nav, page, settle } = setup({ orderSkuId: '31', type: 'return' });
    // Takes the place of the successful reply registered in `setup`.
    api.when(SUBMIT, { error: 1, message: '退款金额不可超过3.00元' });
    await settle();
    page.setReason('颜色不喜欢');
    // The second call starts while the first still waits for its reply, so only the busy flag can
    // hold it back.
    await Promise.all([page.submit(), page.submit()]);
    expect(api.callsTo(SUBMIT)).toHaveLength(1);
    expect(dialog.messages).toEqual(['退款金额不可超过3.00元']);
    // The reason is still there after the refusal, so the customer can correct the form and send
    // it again.
    expect(page.form().reason).toBe('颜色不喜欢');
    expect(nav.moves).toEqual([]);
  });
});
