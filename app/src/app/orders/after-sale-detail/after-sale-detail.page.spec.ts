/*
 * Runs the after-sale detail page against fake API, dialog, navigation and clipboard objects and
 * checks rendered text, sent requests and recorded moves. The setup function registers the canned
 * replies before it creates the page, because the page starts loading in its constructor; settle
 * then lets the replies arrive and renders them. Confirm dialogs are recorded rather than
 * answered, so a test runs the stored action itself to play the customer's consent. The cases
 * cover the layouts of several states and kinds, cancelling, finishing, re-entry and the two ways
 * a load can end in an error dialog.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { AlertButton } from '@ionic/angular';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { ClipboardBridge } from '../../core/platform/device-bridges';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { AfterSaleDetailPage } from './after-sale-detail.page';
import { AfterSaleLog, AfterSaleOrder } from '../../shared/records';

/**
 * The fake API is keyed by these full paths, so a test can count the order loads apart from the
 * log loads.
 */
const ONE = '/shop/api/afterSale';
const LOG = '/shop/api/afterSale/logList';
const CLOSE = '/shop/api/afterSale/close';
const FINISH = '/shop/api/afterSale/finish';

/**
 * The base is a return in state 3 with one picture and a complete return address. The spread comes
 * last, so a test names just the fields that differ and its values win.
 */
const record = (extra: Partial<AfterSaleOrder> = {}): AfterSaleOrder => ({
  id: 8,
  order_id: 10000001,
  type: 'return_all',
  type_name: '退货退款',
  state: 3,
  state_name: '待寄回',
  preview: '/p.svg',
  pro_name: '手机',
  name: '',
  quantity: 2,
  amount: '25.00',
  time: '2026-01-01 10:00:00',
  update_time: '2026-01-01 10:00:00',
  reason: '有划痕',
  pictures: ['/files/1.png'],
  s_name: '售后中心',
  s_phone: '4008123456',
  s_location: '广东省/深圳市',
  s_address: '科技园1号',
  ...extra,
});
const entry = (title: string): AfterSaleLog => ({ title, detail: '', time: 't', ship: 0, ship_company_name: '', ship_number: [] });

/**
 * Keeps the buttons of each message, which the call to the base class does not pass on. One entry
 * is pushed per call, an empty array when no buttons were given, so buttons[0] belongs to the
 * first message shown.
 */
class Dialog extends FakeDialog {
  readonly buttons: (AlertButton | string)[][] = [];
  override showMessage(message: string, buttons?: (AlertButton | string)[]): Promise<void> {
    this.buttons.push(buttons ?? []);
    return super.showMessage(message);
  }
}

/**
 * Leaving out a reply, or passing undefined for it, selects the successful default. The replies
 * are typed unknown so that error replies fit too, hence the casts below.
 */
function setup(query: Record<string, string>, order: unknown = { error: 0, data: record() }, log: unknown = { error: 0, data: [entry('售后申请已通过审核')] }) {
  const api = new FakeApi()
    .when(ONE, order as never)
    .when(LOG, log as never)
    .when(CLOSE, { error: 0 })
    .when(FINISH, { error: 0 });
  const dialog = new Dialog();
  const nav = new FakeNav();
  const clipboard = { copy: vi.fn(() => Promise.resolve(true)) };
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
  // Creating the component runs its constructor and so sends the first requests; the providers
  // above have to be in place by now.
  const fixture = TestBed.createComponent(AfterSaleDetailPage);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // The flush comes before change detection so that the replies are already in the signals when
    // the template is rendered.
    await flush();
    fixture.detectChanges();
  };
  // Whitespace runs are collapsed to one space and the ends trimmed, so the expected strings do
  // not depend on template indentation. Label and value in neighbouring elements run together, as
  // in "服务单号8".
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((b) => b.textContent?.replace(/\s+/g, ' ').trim());
  return { api, dialog, nav, clipboard, page: fixture.componentInstance, el, settle, texts };
}

describe('AfterSaleDetailPage', () => {
  it('a refunded request reduced for spent earned points shows what came back and why', async () => {
    // The figures agree with each other: 599.00 requested less 40.00 for 400 spent points leaves
    // 559.00 refunded.
    const order = record({ state: 6, state_name: '待确认', amount: '599.00', refund_amount: '559.00', points_deduction: '40.00', points_paid_for: 400 });
    const { settle, texts } = setup({ id: '8' }, { error: 0, data: order });
    await settle();
    expect(texts('.row.refund')).toEqual(['实际退款559.00', '积分扣除订单所返积分已使用400积分，退款扣除￥40.00']);
  });

  it('state 3 of a return: the latest log entry, the return address with its copy, and both buttons', async () => {
    const { api, el, settle, texts, clipboard, dialog, nav } = setup({ id: '8' });
    await settle();
    // The log request is recorded first because initData starts it before the order request and
    // awaits it afterwards. The route's '8' has become the number 8.
    expect(api.calls.map((c) => [c.path, c.params])).toEqual([
      [LOG, { id: 8 }],
      [ONE, { id: 8 }],
    ]);
    expect(texts('.banner div div')).toEqual(['退货退款', '待寄回']);
    expect(el.querySelector('.progress .title')?.textContent).toBe('售后申请已通过审核');
    // No refund rows appear here, since the base record carries none of the refund or points
    // fields.
    expect(texts('.row')).toEqual(['购物订单10000001', '服务单号8', '申请时间2026-01-01 10:00:00', '服务类型退货退款', '申请数量2', '申请金额25.00']);
    expect(el.querySelectorAll('.pictures img')).toHaveLength(1);
    expect(el.querySelector('app-return-address')?.textContent).toContain('售后中心 4008123456');
    expect(texts('ion-footer button')).toEqual(['取消服务单', '上传物流单']);
    expect(el.querySelector('.header-cancel')).toBeNull();
    (el.querySelector('.copy') as HTMLElement).click();
    await flush();
    // The copied text joins name, phone, region and street without separators, unlike the display,
    // which has a space between name and phone.
    expect(clipboard.copy).toHaveBeenCalledWith('售后中心4008123456广东省/深圳市科技园1号');
    expect(dialog.toasts).toEqual(['已复制']);
    // Index 1 is the upload button; index 0 would start the cancel dialog. The moves below are
    // expected in the order of these two clicks.
    (el.querySelectorAll('ion-footer button')[1] as HTMLElement).click();
    (el.querySelector('.progress') as HTMLElement).click();
    expect(nav.moves).toEqual([
      { op: 'open', path: '/mall/order-as-ship', query: { id: 8 } },
      { op: 'open', path: '/mall/order-as-log', query: { id: 8 } },
    ]);
  });

  it('a refund only in state 2: header "取消", no address, no waiting banner; cancelling asks, closes and reloads', async () => {
    // A refund without goods: quantity 0 must not produce a quantity row, and the cancel action
    // sits in the header instead of a footer.
    const { api, dialog, el, page, settle, texts } = setup({ id: '8' }, { error: 0, data: record({ type: 'return_money', state: 2, quantity: 0 }) });
    await settle();
    expect(el.querySelector('app-return-address')).toBeNull();
    expect(el.querySelector('.warning')).toBeNull();
    expect(texts('.row')).not.toContain('申请数量0');
    expect(el.querySelector('ion-footer')).toBeNull();
    (el.querySelector('.header-cancel') as HTMLElement).click();
    // Up to here nothing has been closed; the close request goes out when the test runs the
    // recorded action.
    expect(dialog.confirms[0].message).toBe('确定要取消此售后订单吗？');
    dialog.confirms[0].action();
    await flush();
    expect(api.callsTo(CLOSE)[0].params).toEqual({ id: 8 });
    expect(dialog.messages).toEqual(['售后订单已关闭']);
    // One load came from the constructor and one from the successful close.
    expect(api.callsTo(ONE)).toHaveLength(2);
    // The first entry only counts, because the constructor has already loaded; the second one
    // reloads. That takes the order requests from 2 to 3, not to 4.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await flush();
    expect(api.callsTo(ONE)).toHaveLength(3);
  });

  it('an exchange waiting for review shows the banner and the receiver; state 6 confirms completion without a message', async () => {
    const waiting = setup(
      { id: '8' },
      { error: 0, data: record({ type: 'exchange', state: 2, name: '林小雨', phone: '138', location: '广东省', address: '科苑路' }) },
    );
    await waiting.settle();
    expect(waiting.el.querySelector('.warning')?.textContent).toContain('申请通过审核后，系统会将寄件地址显示给您');
    expect(waiting.texts('.row.top')).toEqual(['收货地址林小雨 138广东省科苑路']);
    // A test module cannot be configured again once a component was created from it, so the second
    // setup needs a reset first.
    TestBed.resetTestingModule();

    // With an empty log the progress signal stays null, and the progress block is expected to be
    // absent.
    const { api, dialog, el, settle } = setup({ id: '8' }, { error: 0, data: record({ state: 6, state_name: '待确认' }) }, { error: 0, data: [] });
    await settle();
    expect(el.querySelector('.progress')).toBeNull();
    (el.querySelector('ion-footer button') as HTMLElement).click();
    expect(dialog.confirms[0].message).toBe('您确定已收到商家寄回的商品，并且商品符合要求？');
    dialog.confirms[0].action();
    await flush();
    expect(api.callsTo(FINISH)[0].params).toEqual({ id: 8 });
    // Unlike cancelling, finishing shows no success message; the reload checked next is its
    // visible result.
    expect(dialog.messages).toEqual([]);
    expect(api.callsTo(ONE)).toHaveLength(2);
  });

  // Each row holds the route query, the order reply, the expected message and the expected number
  // of order requests.
  it.each<[Record<string, string>, unknown, string, number]>([
    [{}, null, '页面参数无效', 0],
    [{ id: '9' }, { error: 1, message: '未找到数据' }, '未找到售后订单', 1],
  ])('route %j: %s, "知道了" goes back to the list', async (query, reply, message, calls) => {
    // The null in the first row becomes undefined and so selects the default reply. That reply is
    // never requested, because the missing id stops the load beforehand.
    const { api, dialog, nav, settle } = setup(query, reply ?? undefined);
    await settle();
    expect(api.callsTo(ONE)).toHaveLength(calls);
    expect(dialog.messages).toEqual([message]);
    // Calls the handler of the first button of the first message, as a tap on "知道了" would.
    (dialog.buttons[0][0] as AlertButton).handler!(undefined);
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/mall/order-as-list', query: undefined }]);
  });
});
