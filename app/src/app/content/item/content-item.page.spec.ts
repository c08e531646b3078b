/*
 * Runs the content item page against fakes for the server, dialogs, navigation and modals, and
 * checks what it renders and which calls it makes. The setup function scripts the server's
 * replies, creates the page and returns helpers that read its DOM. Creating the component already
 * starts the first load, so replies must be scripted beforehand and a test must call settle before
 * it looks at the page. A test that needs a second page resets TestBed first.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiClient, ApiResponse } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { WechatBridge } from '../../core/platform/wechat-bridge';
import { ShareSheet } from '../../core/sheets/share-sheet/share.sheet';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { emptyContentItem } from '../content-item';
import { ContentItemPage } from './content-item.page';
import { ContentItem } from '../../shared/records';

const ITEM = '/material/api/pro';
const REVIEWS = '/material/api/comment/list';
const FAV = '/material/api/pro/fav';

/**
 * A complete item with two versions on sale and three pictures. The detail carries an onerror
 * handler and a script on purpose, so the description test has something to strip. Fields in extra
 * win because they are spread last.
 */
const item = (extra: Partial<ContentItem> = {}): ContentItem => ({
  ...emptyContentItem(),
  pid: 7,
  name: '年终总结PPT模板',
  preview: '/p.svg',
  cat_name: 'PPT模板',
  v1_enable: 1,
  v1_label: '高清',
  v1_price: '19.90',
  v2_enable: 1,
  v2_label: '超清',
  v2_price: '39.90',
  pictures: ['/a.svg', '/b.svg', '/c.svg'],
  detail: '<p>介绍</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  ...extra,
});
/**
 * rows is the total the server claims and shown the number of entries in the list, so the two can
 * differ: reviews(36, 2) claims 36 and lists 2. The first entry has no face and no nickname, to
 * exercise the fallbacks.
 */
const reviews = (rows: number, shown = rows): ApiResponse => ({
  error: 0,
  data: {
    rows,
    page: 1,
    pages: rows ? 1 : 0,
    list: Array.from({ length: shown }, (_, i) => ({ face: i ? '/f.svg' : '', nickname: i ? '小鱼' : '', star: 4, detail: '好用' })),
  },
});

type Script = Parameters<FakeApi['when']>[1];

/**
 * Options left out fall back to a good item, no reviews and a successful favourite reply. The pid
 * defaults to 7, the same as in the fixture; a query of {} stays empty because only a missing
 * query gets the default.
 */
function setup(opts: { query?: Record<string, string>; item?: Script[]; reviews?: Script[]; fav?: Script[]; wechat?: boolean } = {}) {
  const api = new FakeApi()
    .when(ITEM, ...(opts.item ?? [{ error: 0, data: item() }]))
    .when(REVIEWS, ...(opts.reviews ?? [reviews(0)]))
    .when(FAV, ...(opts.fav ?? [{ error: 0, data: { fav: 1 } }]));
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  // Keeps the options of each modal the page creates. The modal itself is a stub whose present
  // does nothing, so a test can read the component and props without rendering a sheet.
  const presented: { component: unknown; componentProps: Record<string, unknown> }[] = [];
  const modals = {
    create: (o: { component: unknown; componentProps: Record<string, unknown> }) => {
      presented.push(o);
      return Promise.resolve({ present: () => Promise.resolve() });
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ModalController, useValue: modals },
      { provide: WechatBridge, useValue: { isInstalled: () => Promise.resolve(opts.wechat ?? false) } },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(opts.query ?? { pid: '7' }), root: { data: {}, firstChild: null } } },
      },
    ],
  });
  const fixture = TestBed.createComponent(ContentItemPage);
  const el = fixture.nativeElement as HTMLElement;
  // The load is a chain of promises, item first and then reviews. They are flushed before change
  // detection so that the DOM shows the final signals.
  const settle = async () => {
    await flush(10);
    fixture.detectChanges();
  };
  // Whitespace is collapsed so that expectations do not depend on template line breaks. A missing
  // element gives undefined.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const rows = () => [...el.querySelectorAll('.version')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());
  return { api, dialog, nav, presented, page: fixture.componentInstance, el, settle, text, rows };
}

describe('ContentItemPage', () => {
  // The showMessage spy sits on a prototype and vc sits in localStorage, so both would reach later
  // tests if they were not undone here.
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
    delete (window as { build_for_platform?: string }).build_for_platform;
  });

  // The first two rows fail on the pid before a request is made; the third has a usable pid and is
  // refused by the scripted reply.
  it.each<[string, Record<string, string>, string]>([
    ['no pid', {}, '页面参数无效'],
    ['a pid that is not a number', { pid: 'abc' }, '页面参数无效'],
    ['an item the server does not return', { pid: '9' }, '未找到数据'],
  ])('%s: alerts %s with 知道了, which goes back or to the content list', async (_, query, message) => {
    // Spied on the prototype because setup creates the dialog itself. The spy also gives access to
    // the button handlers, which the test has to run.
    const spy = vi.spyOn(FakeDialog.prototype, 'showMessage');
    const { settle, nav, api } = setup({ query, item: [{ error: 1, message: '未找到数据' }] });
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
    const [shown, buttons] = spy.mock.calls[0] as unknown as [string, { text: string; handler: () => void }[]];
    expect(shown).toBe(message);
    expect(buttons.map((b) => b.text)).toEqual(['知道了']);
    // Leaving happens in the button's handler, not when the alert appears.
    buttons[0].handler();
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/content/list', query: undefined }]);
    // Reviews are not requested in any of the three cases, since initData returns before that
    // call.
    expect(api.callsTo(REVIEWS)).toEqual([]);
  });

  it("shows each version's own price, points with 积分, and 已购买 for a bought one", async () => {
    const money = setup();
    await money.settle();
    expect(money.rows()).toEqual(['高清￥19.90', '超清￥39.90']);
    expect(money.api.callsTo(ITEM)[0].params).toEqual({ pid: 7 });

    // TestBed cannot be configured again once it has created a component, so it is reset before
    // the next setup.
    TestBed.resetTestingModule();
    // Numbers arrive as strings here, and must count the same: integral '1' and order '42'.
    // Version 1 is switched off, so one row is left, and its 已购买 replaces the price of 300.00.
    const points = setup({ item: [{ error: 0, data: item({ integral: '1', v1_enable: 0, v2_price: '300.00', v2_order_id: '42' }) }] });
    await points.settle();
    expect(points.rows()).toEqual(['超清已购买']);
    expect(points.el.querySelector('.version .bought')).not.toBeNull();

    TestBed.resetTestingModule();
    // The same prices as in the first case, now with integral 1: the suffix 积分 takes the place of
    // the leading ￥.
    const pointsPrice = setup({ item: [{ error: 0, data: item({ integral: 1 }) }] });
    await pointsPrice.settle();
    expect(pointsPrice.rows()).toEqual(['高清19.90积分', '超清39.90积分']);
  });

  it('a row opens the checkout with pid and version, or the order of a bought version', async () => {
    // Version 1 has no order and leads to the checkout; version 2 has order 42 and leads to that
    // order.
    const { el, settle, nav } = setup({ item: [{ error: 0, data: item({ v2_order_id: 42 }) }] });
    await settle();
    el.querySelector<HTMLElement>('[data-version="1"]')!.click();
    el.querySelector<HTMLElement>('[data-version="2"]')!.click();
    expect(nav.moves).toEqual([
      { op: 'open', path: '/content/checkout', query: { pid: 7, version: 1 } },
      { op: 'open', path: '/content/order-detail', query: { orderId: 42 } },
    ]);
  });

  it('without versions there is no versions block and no favourite button; one picture shows no preview block', async () => {
    // One version is off as the string '0' and the other as the number 0, so both forms must count
    // as off. A single picture is too few for the preview block.
    const { el, settle } = setup({ item: [{ error: 0, data: item({ v1_enable: '0', v2_enable: 0, pictures: ['/a.svg'] }) }] });
    await settle();
    expect(el.querySelector('.versions')).toBeNull();
    expect(el.querySelector('.fav')).toBeNull();
    expect(el.querySelector('.previews')).toBeNull();
  });

  it('shows the video, the preview count, and the description without scripts or handlers', async () => {
    const { el, settle, text } = setup({ item: [{ error: 0, data: item({ video: '/v.webm' }) }] });
    await settle();
    expect(el.querySelector('.video video')?.getAttribute('src')).toBe('/v.webm');
    expect(el.querySelector('.video video')?.getAttribute('poster')).toBe('/p.svg');
    expect(text('.previews .box-title')).toBe('素材预览3张');
    expect(el.querySelectorAll('.previews img').length).toBe(3);
    // Read from the rendered DOM, so the check covers the cleaning and the binding of the HTML
    // together.
    const html = el.querySelector('.detail-html')!.innerHTML;
    expect(html).toContain('<p>介绍</p>');
    expect(html).not.toContain('onerror');
    expect(html).not.toContain('<script');
  });

  it('the reviews block follows rows, not the entries returned; a failing review call shows none', async () => {
    // The heading must say 36 although two entries are listed, which shows that the count comes
    // from rows and not from the list's length.
    const { el, settle, text, nav, api } = setup({ reviews: [reviews(36, 2)] });
    await settle();
    expect(api.callsTo(REVIEWS)[0].params).toEqual({ pid: 7 });
    expect(text('.reviews .box-head')).toBe('素材评价36个评价');
    expect([...el.querySelectorAll('.review .nickname')].map((n) => n.textContent)).toEqual(['匿名评价', '小鱼']);
    // querySelector finds the first review, the one with an empty face, so this is the default
    // picture.
    expect(el.querySelector('.review .face')?.getAttribute('src')).toBe('/assets/icon/user.png');
    el.querySelector<HTMLElement>('.reviews .box-head')!.click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/content/item-comments', query: { pid: 7 } }]);

    TestBed.resetTestingModule();
    const none = setup({ reviews: [new Error('down')] });
    await none.settle();
    expect(none.el.querySelector('.reviews')).toBeNull();
    // The item has loaded, so a failure of the reviews alone must not raise an alert.
    expect(none.dialog.messages).toEqual([]);
  });

  it('the favourite switch flips the mark on success, opens the login screen on -1, alerts other errors', async () => {
    // One reply for each of the four taps, in order. The mark goes off, on, off, and then stays
    // off through both errors.
    const { el, settle, text, api, nav, dialog } = setup({
      fav: [
        { error: 0, data: { fav: 1 } },
        { error: 0, data: { fav: 0 } },
        { error: -1, message: '请先登录' },
        { error: 1, message: '未找到数据' },
      ],
    });
    await settle();
    expect(text('.fav')).toBe('收藏');
    // Looks the button up again on each tap, in case rendering has replaced the element.
    const tap = async () => {
      el.querySelector<HTMLElement>('.fav')!.click();
      await settle();
    };
    await tap();
    expect(text('.fav')).toBe('已收藏');
    expect((el.querySelector('.fav.on ion-icon') as HTMLElement & { name?: string })?.name).toBe('heart');
    await tap();
    expect(text('.fav')).toBe('收藏');
    await tap();
    // The login screen covers this one; the switch works again once the page is back.
    el.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle();
    await tap();
    expect(text('.fav')).toBe('收藏');
    // The label reads 收藏 whether or not the last tap was sent, so the four recorded calls are what
    // proves that it reached the server.
    expect(api.callsTo(FAV).map((c) => c.params)).toEqual(Array(4).fill({ pid: 7 }));
    expect(nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
    // The -1 reply opened the login screen and left no message here; the other error left its own
    // text.
    expect(dialog.messages).toEqual(['未找到数据']);
  });

  it('shares in every edition (the sheet knows what can be reached), with pid then vc in the link', async () => {
    // Stored before the page is created; share reads it when it builds the link.
    localStorage.setItem('vc', 'VC9');
    const app = setup({ wechat: false });
    await app.settle();
    expect(app.el.querySelector('ion-header ion-icon[name="share-social-outline"]')).not.toBeNull();
    await app.page.share();
    expect(app.presented[0].component).toBe(ShareSheet);
    // The address is compared as a whole string, so the order of pid and vc is fixed as well as
    // their values.
    expect(app.presented[0].componentProps).toEqual({ title: '年终总结PPT模板', thumb: '/p.svg', url: `${location.origin}/content/item?pid=7&vc=VC9` });
  });
});
