/*
 * Runs the account page against fake API, dialog and navigation objects and checks what it draws,
 * what it asks for and where it goes. The setup registers replies for each path before it creates
 * the page, because the constructor already starts the first load. Tests then call settle, which
 * lets pending replies arrive and redraws, before they read the DOM. Where a path has several
 * replies, the tests count on them being used in order, with the last one repeated.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiClient, ApiResponse } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { MePage } from './me.page';

const P = {
  account: '/corix/api/account/account',
  coupons: '/shop/api/coupon/list',
  today: '/corix/api/account/sign/today',
  week: '/corix/api/account/sign/week',
  sign: '/corix/api/account/sign',
  balance: '/finance/api/balance',
  statistic: '/shop/api/order/statistic',
  content: '/material/api/order/statistic',
};

const ACCOUNT = { uid: 7, username: '13800138000', nickname: '演示用户', face: '/f.png', phone: '13800138000' };
const ok = (data: unknown): ApiResponse => ({ error: 0, message: '', data });

/**
 * The reply type is taken from the parameters of FakeApi.when, and the keys from P, so a misspelt
 * call name does not compile. Partial lets a test name just the replies it changes.
 */
type Replies = Partial<Record<keyof typeof P, Parameters<FakeApi['when']>[1][]>>;

function setup(replies: Replies = {}) {
  const api = new FakeApi();
  const defaults: Required<Replies> = {
    account: [ok(ACCOUNT)],
    coupons: [ok({ rows: 3, page: 1, pages: 1, list: [] })],
    today: [ok({ state: 0 })],
    week: [ok([])],
    sign: [ok(null)],
    balance: [ok({ balance: '12.30', integral: '77' })],
    statistic: [ok({ notPay: 2, waiting: 0, comment: 5, afterSale: 1 })],
    content: [ok({ notPay: 0, finish: 4, comment: 0 })],
  };
  // A list given by the test replaces the default list for that path as a whole; the two are not
  // merged. The casts are needed because Object.entries widens the keys to string.
  for (const [key, path] of Object.entries(P)) api.when(path, ...(replies[key as keyof typeof P] ?? defaults[key as keyof typeof P]));
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: ApiClient, useValue: api }, { provide: DialogHelper, useValue: dialog }, { provide: Nav, useValue: nav }],
  });
  const fixture = TestBed.createComponent(MePage);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await flush(10);
    fixture.detectChanges();
  };
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const click = (label: string) => {
    // Takes the first button in document order whose text contains the label. '待评价' is also part
    // of '等待评价', and '待付款' of '等待付款', so the shorter labels reach the mall entries only while
    // those stand before the content ones.
    const target = [...el.querySelectorAll('button, ion-button')].find((b) => b.textContent?.replace(/\s+/g, '').includes(label));
    if (!target) throw new Error('no button ' + label);
    (target as HTMLElement).click();
  };
  // Maps each entry's label to its badge text, with null where no badge is drawn.
  const badges = () =>
    Object.fromEntries([...el.querySelectorAll('.entry')].map((e) => [e.querySelector('.label')?.textContent, e.querySelector('.badge')?.textContent ?? null]));
  return { api, dialog, nav, fixture, page: fixture.componentInstance, el, settle, text, click, badges };
}

describe('MePage', () => {
  // The bus is shared by all tests, so listeners of an earlier page would otherwise answer the
  // events a later test emits.
  afterEach(() => EventBus.off());

  // The last column holds the expected alerts. An error reply is a real answer and logs out
  // silently; a transport failure carries no response, so the page reports it and keeps isLogin as
  // it was, which on a first load is false.
  it.each<[string, Parameters<FakeApi['when']>[1], string[]]>([
    ['error -1', { error: -1, message: '请先登录' }, []],
    ['another error', { error: 1, message: '账号已注销' }, []],
    ['a transport failure on the first load', new Error('offline'), ['服务端繁忙']],
  ])('%s on the account call shows the invitation to log in, without leaving', async (_name, reply, messages) => {
    const { api, dialog, nav, el, settle, click } = setup({ account: [reply] });
    await settle();
    expect(el.querySelector('ion-header')).toBeNull();
    expect(el.querySelector('.guest')?.textContent).toContain('请先登陆账号，解锁该页面功能！');
    expect(el.querySelector('.guest img')?.getAttribute('src')).toBe('/assets/icon/face-scan.png');
    expect(dialog.messages).toEqual(messages);
    expect(nav.moves).toEqual([]);
    // The coupon count is asked for whether or not the user is logged in; nothing else is.
    expect(api.calls.map((c) => c.path).sort()).toEqual([P.account, P.coupons].sort());
    click('立即登陆');
    click('注册账号');
    expect(nav.moves.map((m) => m.path)).toEqual(['/public/login', '/public/register']);
  });

  it('a pull with the server away keeps the account shown and says 服务端繁忙; a logout reply still logs out', async () => {
    const { page, el, text, dialog, settle } = setup({ account: [ok(ACCOUNT), new Error('offline'), { error: -1, message: '请先登录' }] });
    await settle();
    expect(text('.nickname')).toBe('演示用户');
    const refresher = { complete: vi.fn() };
    // The second account reply is the failure. It skips both the login flag and the reload of the
    // other records, so the nickname and the balance of the first load must still be there.
    await page.initData(refresher);
    await settle();
    expect([text('.nickname'), text('.figures .balance'), el.querySelector('.guest')]).toEqual(['演示用户', '12.30余额', null]);
    expect(dialog.messages).toEqual(['服务端繁忙']);
    expect(refresher.complete).toHaveBeenCalled();
    // The third reply has an error code and therefore a response, which is enough to switch to the
    // guest view.
    await page.initData();
    await settle();
    expect(el.querySelector('.guest')?.textContent).toContain('请先登陆账号，解锁该页面功能！');
  });

  it('shows the figures as received, the coupons, this week and the counters of both stores', async () => {
    const { api, page, text, badges, settle } = setup();
    const monday = page.signIn.week()[0]!.time;
    // Registering this after setup is still in time: the week is requested only once the account
    // reply has arrived, and that waits for settle.
    api.when(P.week, ok([monday]));
    await settle();
    expect(text('.nickname')).toBe('演示用户');
    expect(text('.phone')).toBe('13800138000');
    expect(text('.figures .balance')).toBe('12.30余额');
    expect(text('.figures .integral')).toBe('77积分');
    // The default coupon reply has rows 3 and an empty list, so the figure comes from rows.
    expect(text('.figures .coupon')).toBe('3张优惠券');
    expect(text('.sign .head')).toBe('每日签到得积分立即签到');
    expect(page.signIn.week().map((d) => d.checked)).toEqual([true, false, false, false, false, false, false]);
    // A counter of 0 draws no badge, as with waiting: 0, while comment: 5 gives '5'. The
    // favourites entry has no counter at all and stays null.
    expect(badges()).toEqual({ 待付款: '2', 待收货: null, 待评价: '5', 售后申请: '1', 等待付款: null, 可下载: '4', 收藏素材: null, 等待评价: null });
    expect(api.callsTo(P.coupons)[0]!.params).toEqual({ state: 1, expire: 0 });
  });

  it('shows the empty-profile texts and the default face, and neither sign-in control for an unknown state', async () => {
    // Username is missing from this reply, and the page fills such gaps from EMPTY_ACCOUNT. The
    // null face falls back to the default picture.
    const { el, text, settle } = setup({ account: [ok({ uid: 7, nickname: '', face: null, phone: null })], today: [ok({ state: 2 })] });
    await settle();
    expect(text('.nickname')).toBe('未设置昵称');
    expect(text('.phone')).toBe('未设置手机号码');
    expect(el.querySelector('.face')?.getAttribute('src')).toBe('/assets/images/face.jpg');
    expect(text('.sign .head')).toBe('每日签到得积分');
  });

  it('keeps "已签到", and grey placeholders instead of made-up zeros, when the other calls fail', async () => {
    const failing = { error: 1, message: 'x' };
    const { text, badges, dialog, settle } = setup({
      today: [failing],
      statistic: [new Error('x')],
      content: [failing],
      balance: [failing],
      coupons: [failing],
    });
    await settle();
    expect(text('.sign .head')).toBe('每日签到得积分已签到');
    // Labels without a number show that nothing is known yet. The balance counts as known once its
    // signal no longer holds the initial object, so a real 0 from the server would be shown.
    expect(text('.figures .balance')).toBe('余额');
    expect(text('.figures .coupon')).toBe('优惠券');
    expect(text('.figures .integral')).toBe('积分');
    expect(Object.values(badges()).every((b) => b === null)).toBe(true);
    expect(dialog.messages).toEqual([]);
  });

  // An undefined query means the page passes none. The state values differ in type on purpose of
  // the comparison: toEqual tells the number 2 of the mall list from the string '2' of the content
  // list.
  it.each<[string, string, unknown]>([
    ['待付款', '/mall/order-list', { state: 2 }],
    ['待收货', '/mall/order-list', { state: '3,4,5' }],
    ['待评价', '/mall/order-comment-list', undefined],
    ['售后申请', '/mall/order-as', undefined],
    ['全部订单', '/mall/order-list', undefined],
    ['等待付款', '/content/order-list', { state: '2' }],
    ['可下载', '/content/order-list', { state: '1' }],
    ['收藏素材', '/content/fav-list', undefined],
    ['等待评价', '/content/order-comment-list', undefined],
    ['余额', '/account/balance', { name: 'balance' }],
    ['积分', '/account/balance', { name: 'integral' }],
    ['优惠券', '/account/coupon-list', undefined],
    ['我的资产', '/account/wallet', undefined],
    ['邀请朋友', '/account/share', undefined],
    ['建议反馈', '/account/feedback', undefined],
    ['消息中心', '/account/message-list', undefined],
    ['账户设置', '/account/setting', undefined],
  ])('"%s" opens %s', async (label, path, query) => {
    const { nav, click, settle } = setup();
    await settle();
    click(label);
    expect(nav.moves).toEqual([{ op: 'open', path, query }]);
  });

  it('the title bar settings button opens the settings', async () => {
    const { nav, el, settle } = setup();
    await settle();
    (el.querySelector('ion-header .setting') as HTMLElement).click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/account/setting', query: undefined }]);
  });

  it('a refusal of "立即签到" (a sign-in made elsewhere) alerts it, then shows the sign-in and the points as they are', async () => {
    // The first reply of each pair serves the opening load, the second the partial reload after
    // the refusal, so the points go from 77 to 87.
    const { api, dialog, text, click, settle } = setup({
      today: [ok({ state: 0 }), ok({ state: 1 })],
      balance: [ok({ balance: '12.30', integral: '77' }), ok({ balance: '12.30', integral: '87' })],
      sign: [{ error: 1, message: '今天已经签到过了，明天再来吧' }],
    });
    await settle();
    expect(text('.sign .head')).toContain('立即签到');
    click('立即签到');
    await settle();
    expect(dialog.messages).toEqual(['今天已经签到过了，明天再来吧']);
    expect(text('.sign .head')).toBe('每日签到得积分已签到');
    expect(text('.figures')).toContain('87');
    expect(api.callsTo(P.today)).toHaveLength(2);
    expect(api.callsTo(P.week)).toHaveLength(2);
    // Only the out-of-date parts: the account itself is not asked again.
    expect(api.callsTo(P.account)).toHaveLength(1);
  });

  it('"立即签到" signs in and reloads the whole page; a transport failure reloads nothing', async () => {
    const { api, dialog, page, text, click, settle } = setup({
      today: [ok({ state: 0 }), ok({ state: 1 })],
      sign: [ok(null), new Error('offline')],
    });
    await settle();
    const today = page.signIn.week().find((d) => d.today)!.time;
    // Set before the click, because the reload that follows a successful sign-in asks for the week
    // again and must find today in it.
    api.when(P.week, ok([today]));
    click('立即签到');
    await settle();
    expect(api.callsTo(P.account)).toHaveLength(2);
    expect(text('.sign .head')).toBe('每日签到得积分已签到');
    expect(page.signIn.week().find((d) => d.today)!.checked).toBe(true);

    // Called directly, since the heading now reads '已签到' and offers no button. It uses up the
    // second sign reply, the failure, so the counts below stay at 2.
    await page.sign();
    await settle();
    expect(dialog.messages).toEqual(['服务端繁忙']);
    expect(api.callsTo(P.account)).toHaveLength(2);
    expect(api.callsTo(P.today)).toHaveLength(2);
  });

  it('loads again when shown again or on TAB_me, not on the first showing; logout switches at once, login reloads', async () => {
    const { api, page, el, fixture, settle } = setup();
    // Opened on the me tab, the page and the tab shell both announce the first showing.
    page.ionViewWillEnter();
    // The first announcement finds showTimes at 0 and only counts up. This one finds 1, but the
    // load from the constructor is still pending and blocks another, which leaves a single account
    // call.
    EventBus.emit('TAB_me');
    await settle();
    expect(api.callsTo(P.account)).toHaveLength(1);
    // Each announcement is settled separately, as one made during a load would be ignored. One
    // call from the start and two from here make 3.
    page.ionViewWillEnter();
    await settle();
    EventBus.emit('TAB_me');
    await settle();
    expect(api.callsTo(P.account)).toHaveLength(3);

    EventBus.emit('logout');
    // Redrawing without settle proves that logout needs no reply: the handler just clears the
    // login flag, and the account count stays at 3.
    fixture.detectChanges();
    expect(el.querySelector('.guest')).not.toBeNull();
    expect(api.callsTo(P.account)).toHaveLength(3);
    EventBus.emit('login', {});
    await settle();
    expect(api.callsTo(P.account)).toHaveLength(4);
    expect(el.querySelector('.guest')).toBeNull();
  });

  it('pull-to-refresh completes its control instead of the overlay', async () => {
    const { page, settle } = setup();
    await settle();
    let completed = 0;
    // Counting instead of setting a flag also catches a control completed twice.
    await page.initData({ complete: () => completed++ });
    expect(completed).toBe(1);
  });
});
