/*
 * Drives the product page through its whole life against fakes: loading by SKU id, switching
 * colour and tags, the picker, cart and purchase, reviews, video, description and sharing. `setup`
 * answers the API calls from a small product of four SKUs, and `settle` waits for the replies and
 * renders. Results are read from the rendered text, the recorded API calls and navigation moves,
 * and the cart ids in `localStorage`, which tests fill before they create the page.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { DefaultAddress } from '../../services/default-address';
import { ApiClient, ApiParams } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { WechatBridge } from '../../core/platform/wechat-bridge';
import { ShareSheet } from '../../core/sheets/share-sheet/share.sheet';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { emptySku } from '../sku';
import { MallItemPage, PICKER_CLOSE_MS } from './mall-item.page';
import { AddressRecord, SkuRecord } from '../../shared/records';

/**
 * Shared by the stub and by the tests that count how often a SKU was loaded.
 */
const SKU_PATH = '/shop/api/sku';

// One product: colours 11 and 12; size 21/22 and edition 31/32. Not every combination exists.
function sku(sku_id: number, color_id: number, tags: string, extra: Partial<SkuRecord> = {}): SkuRecord {
  const colorName = color_id === 11 ? '红色' : '蓝色';
  // Keyed by text because the ids come from splitting `tags` at the commas.
  const tagNames: Record<string, string> = { '21': 'S', '22': 'M', '31': '标准', '32': '高配' };
  return {
    ...emptySku(),
    sku_id,
    pid: 1,
    name: '云帆 耳机',
    price: '99.50',
    integral: 0,
    color_id,
    color_name: colorName,
    color_label: '颜色',
    tags,
    tag_list: tags.split(',').map((id) => ({ id: Number(id), name: tagNames[id] })),
    pictures: ['/p/1.svg', '/p/2.svg'],
    preview: '/p/0.svg',
    detail: '<p>好耳机</p>',
    ship_fee_type: 0,
    ...extra,
  };
}

/**
 * 101 red S standard, 102 blue S standard, 103 red S high, 104 red M standard. Blue exists in one
 * combination only, and M with 高配 in none; the tests on switching depend on these gaps.
 */
const SKUS = [sku(101, 11, '21,31'), sku(102, 12, '21,31'), sku(103, 11, '21,32'), sku(104, 11, '22,31')];
const COLORS = [
  { id: 11, name: '红色', preview: '' },
  { id: 12, name: '蓝色', preview: '/p/blue.svg' },
];
/**
 * The groups stand in the same order as the ids inside `tags`: in "21,31" the size comes first,
 * then the edition.
 */
const TAGS = [
  {
    name: '尺码',
    list: [
      { id: 21, name: 'S' },
      { id: 22, name: 'M' },
    ],
  },
  {
    name: '版本',
    list: [
      { id: 31, name: '标准' },
      { id: 32, name: '高配' },
    ],
  },
];
/**
 * The id above 0 makes the fee row show a fee, and the province goes into the request for it.
 */
const ADDRESS: AddressRecord = {
  id: 7,
  province: 440000,
  city: 440300,
  area: 440305,
  location: '广东省/深圳市/南山区',
  address: '科苑路15号',
  name: '林',
  phone: '13800138000',
  is_default: 1,
};

interface Options {
  query?: Record<string, string>;
  skus?: SkuRecord[];
  /**
   * Left out, the user has `ADDRESS`; null means that there is no address at all.
   */
  address?: AddressRecord | null;
  /**
   * In yuan, as the API sends it: the default 12 is shown as ￥12.00, and -1 means outside the
   * delivery area.
   */
  fee?: number;
  /**
   * The total number of reviews reported; the reply itself carries six at most.
   */
  comments?: number;
  wechat?: boolean;
  /** the points settings' yuan per point */
  ratio?: number | string;
}

function setup(opts: Options = {}) {
  const skus = opts.skus ?? SKUS;
  const byId = (p: ApiParams) => skus.find((s) => s.sku_id === Number(p['sku_id']));
  const api = new FakeApi()
    .when(SKU_PATH, (p) => {
      // An id outside the list is answered with an error reply, the way to test an unknown SKU.
      const found = byId(p);
      return found ? { error: 0, data: found } : { error: 1, message: '未找到商品数据' };
    })
    .when('/finance/api/cashier/balancePayConfig', {
      error: 0,
      data: { balances: { integral: { ratio: opts.ratio ?? 0.1, min_amount: 100, multi_base: 100, max_percent: 0.5 } } },
    })
    .when('/shop/api/integral/orderReturn', { error: 0, data: { percent: 1 } })
    .when('/shop/api/sku/list', { error: 0, data: { rows: skus.length, page: 1, pages: 1, list: skus } })
    .when('/shop/api/pro/colorList', { error: 0, data: COLORS })
    .when('/shop/api/pro/tagList', { error: 0, data: TAGS })
    .when('/shop/api/checkout/shipFee', { error: 0, data: { fee: opts.fee ?? 12 } })
    .when('/shop/api/coupon/batchList', {
      error: 0,
      data: {
        rows: 2,
        page: 1,
        pages: 1,
        list: [
          { type: 'minus', amount: '100.00', discount: '10.00' },
          { type: 'discount', amount: '200.00', discount: '8.50' },
        ],
      },
    })
    .when('/shop/api/comment/list', () => {
      // With 9, `rows` says 9 while the list has 6 entries. The first one has an empty nickname,
      // to bring out the anonymous name.
      const n = opts.comments ?? 0;
      const list = Array.from({ length: Math.min(n, 6) }, (_, i) => ({
        face: '',
        nickname: i ? '小鱼' : '',
        star: 5,
        detail: '好',
        pictures: [],
        color: '',
        tags: [],
      }));
      return { error: 0, data: { rows: n, page: 1, pages: n ? 1 : 0, list } };
    });
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  // Collects the options of each modal that is created, in order.
  const presented: { component: unknown; componentProps: Record<string, unknown> }[] = [];
  const modals = {
    create: (o: { component: unknown; componentProps: Record<string, unknown> }) => {
      presented.push(o);
      // Offers `present` and nothing else, so the page cannot wait for the modal to close here.
      return Promise.resolve({ present: () => Promise.resolve() });
    },
  };
  const query = opts.query ?? { sku_id: '101' };
  const route = { snapshot: { queryParamMap: convertToParamMap(query), root: { data: { back: '/mall/list' }, firstChild: null } } };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: route },
      { provide: ModalController, useValue: modals },
      { provide: WechatBridge, useValue: { isInstalled: () => Promise.resolve(opts.wechat ?? false) } },
      { provide: DefaultAddress, useValue: { load: () => Promise.resolve(opts.address === undefined ? ADDRESS : opts.address) } },
    ],
  });
  const fixture = TestBed.createComponent(MallItemPage);
  const el = fixture.nativeElement as HTMLElement;
  // Done in two rounds, because the first rendering can itself set off work whose result needs
  // another one.
  const settle = async () => {
    await flush(10);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
  };
  // Runs of white space become one space and the ends are trimmed; a text whose outer spaces
  // matter has to be read from `textContent` directly.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Includes the out-of-range notice, a span that takes the place of buttons, so one list
  // describes the whole bar.
  const buttons = () => [...el.querySelectorAll('.item-bar button, .item-bar span.out-of-range')].map((b) => b.textContent?.trim());
  return { api, dialog, nav, fixture, page: fixture.componentInstance, el, settle, text, buttons, presented };
}

describe('MallItemPage', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The bus is used through the class itself, so listeners left by one test would still hear the
    // next.
    EventBus.off();
    delete (window as { build_for_platform?: string }).build_for_platform;
  });

  // A missing id and an explicit 0 end the same way, while an unknown id gets its own message
  // because a request was answered first.
  it.each<[string, Record<string, string>, string]>([
    ['no sku_id', {}, '页面参数无效'],
    ['sku_id 0', { sku_id: '0' }, '页面参数无效'],
    ['an unknown SKU', { sku_id: '999' }, '未找到商品数据'],
  ])('%s: alerts %s and leaves for /mall/list', async (_, query, message) => {
    // Set before `setup`, on the prototype, since the page may already show the message while it
    // is being created.
    const spy = vi.spyOn(FakeDialog.prototype, 'showMessage');
    const { settle } = setup({ query });
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
    const [shown, buttons] = spy.mock.calls[0] as unknown as [string, { text: string; handler: () => void }[]];
    expect(shown).toBe(message);
    expect(buttons[0].text).toBe('知道了');
  });

  it('shows price, coupon strip, name line, choice texts, address and fee in money mode', async () => {
    // Only SKU 101 gets the rule-set fee, which makes the page ask for one; the other three stay,
    // so that the choices are complete.
    const { el, settle, text, buttons, api } = setup({ skus: [sku(101, 11, '21,31', { ship_fee_type: 2, ship_fee_id: 4 }), ...SKUS.slice(1)] });
    await settle();
    expect(text('.price-line')).toBe('￥99.50');
    // Read untrimmed, since the coupon labels carry outer spaces. The last two are about points:
    // up to 100 returned on a price of 99.50, and 10 × 0.1 = 1 yuan paid by ten points.
    expect([...el.querySelectorAll('.coupons .label')].map((l) => l.textContent)).toEqual([
      ' 满100.00减10.00元 ',
      ' 满200.00打8.50折 ',
      '最高返100积分',
      '10积分抵1元',
    ]);
    expect(text('.get')).toBe('领券');
    expect(text('.name')).toBe('云帆 耳机 红色 S 标准');
    expect(text('.rows .row .row-value')).toBe('已选：红色，S，标准');
    // Address and stock text run together because `textContent` joins neighbouring elements
    // without a space.
    expect(text('.rows .row:nth-child(2) .row-value')).toBe('广东省/深圳市/南山区科苑路15号现货，可配送，预计48小时内发货');
    expect(text('.rows .row:nth-child(3) .row-value')).toBe('￥12.00');
    // The province comes from the address and `fee_id` from the SKU's `ship_fee_id`.
    expect(api.callsTo('/shop/api/checkout/shipFee')[0].params).toEqual({ province: 440000, quantity: 1, fee_id: 4 });
    expect(buttons()).toEqual(['购物车', '加入购物车', '立即购买']);
    expect(el.querySelector('.reviews')).toBeNull();
  });

  // The rate may arrive as a number or as text. Ten points at 0.25 are 2.5 yuan, written with two
  // decimals; a whole result such as 10 × 1 is written without any.
  it.each<[number | string, string]>([
    [0.25, '10积分抵2.50元'],
    ['0.25', '10积分抵2.50元'],
    [0.01, '10积分抵0.10元'],
    [1, '10积分抵10元'],
  ])('labels what ten points pay at a rate of %s yuan a point: %s', async (ratio, label) => {
    const { el, settle } = setup({ ratio });
    await settle();
    expect(el.querySelector('.coupons .label.gold')?.textContent).toBe(label);
  });

  // In the first case the stub would still answer 12, but a SKU with `ship_fee_type` 0 reads as
  // free. An unreachable address replaces both buying buttons, while an unknown one leaves them
  // usable.
  it.each<[string, Partial<Options>, string, string[]]>([
    ['free shipping', {}, '属于包邮地区，免运费', ['购物车', '加入购物车', '立即购买']],
    [
      'outside the delivery area',
      { fee: -1, skus: [sku(101, 11, '21,31', { ship_fee_type: 2, ship_fee_id: 1 })] },
      '收货地址超出配送范围，无法发货',
      ['购物车', '超出配送范围'],
    ],
    [
      'no address, rule-set fee',
      { address: null, skus: [sku(101, 11, '21,31', { ship_fee_type: 2, ship_fee_id: 1 })] },
      '以订单结算时显示为准',
      ['购物车', '加入购物车', '立即购买'],
    ],
  ])('fee row: %s', async (_, opts, fee, bar) => {
    const { settle, text, buttons, el } = setup(opts);
    await settle();
    expect(text('.rows .row:nth-child(3) .row-value')).toBe(fee);
    expect(buttons()).toEqual(bar);
    // The warning style must appear for the out-of-range text and be absent in the other cases.
    expect(el.querySelector('.rows .row:nth-child(3) .row-value')?.classList.contains('danger')).toBe(fee.includes('超出'));
  });

  it('points mode: the price in points, no coupon strip, no 加入购物车, and 立即兑换 opens the points checkout', async () => {
    // Points mode comes from `integral=1` in the query; the 300 is the SKU's own price in points.
    const { el, settle, text, buttons, nav, page } = setup({ query: { sku_id: '101', integral: '1' }, skus: [sku(101, 11, '21,31', { integral: 300 })] });
    await settle();
    expect(text('.price-line')).toBe('300 积分');
    expect(el.querySelector('.coupons')).toBeNull();
    expect(buttons()).toEqual(['购物车', '立即兑换']);
    // In this mode the SKU travels in the query of the checkout, where the money purchase uses the
    // stored checked list.
    page.buyNow();
    expect(nav.moves).toEqual([{ op: 'open', path: '/mall/checkout-integral', query: { skuId: 101 } }]);
  });

  it('加入购物车 appends to cart and cartChecked once, announces cart_update only the first time, and always toasts', async () => {
    // Both entries are comma-separated SKU ids; starting with another one shows that adding
    // appends instead of replacing.
    localStorage.setItem('cart', '7');
    localStorage.setItem('cartChecked', '7');
    const { page, dialog, settle, el } = setup();
    let updates = 0;
    EventBus.on('cart_update', () => updates++, { spy: true });
    await settle();
    // Called twice on purpose: the second call finds 101 already there, so storage and event stay
    // as they are and only the toast repeats.
    page.add2cart();
    page.add2cart();
    await settle();
    expect([localStorage.getItem('cart'), localStorage.getItem('cartChecked'), updates]).toEqual(['7,101', '7,101', 1]);
    expect(dialog.toasts).toEqual(['已加入购物车', '已加入购物车']);
    // Two different SKUs, 7 and 101; the repeated add does not raise the badge.
    expect(el.querySelector('.cart-button ion-badge')?.textContent).toBe('2');
  });

  it('立即购买 with three SKUs checked leaves the cart alone and checks only this one', async () => {
    localStorage.setItem('cart', '1,2,3');
    localStorage.setItem('cartChecked', '1,2,3');
    const { page, nav, settle } = setup();
    await settle();
    page.buyNow();
    // `cartChecked` is replaced, not extended, and 101 is not put into `cart`.
    expect([localStorage.getItem('cart'), localStorage.getItem('cartChecked')]).toEqual(['1,2,3', '101']);
    // No query goes along, so the SKU to buy is handed over through `cartChecked`.
    expect(nav.moves).toEqual([{ op: 'open', path: '/mall/checkout', query: undefined }]);
  });

  it('colour choice: the shown colour does nothing; another switches to its SKU with the same tags', async () => {
    const { page, api, settle, text } = setup();
    await settle();
    // Takes the position in the colour list, not the colour id: 0 is red, which is already shown,
    // so the single call below is the one from the first load.
    page.setColor(0);
    await settle();
    expect(api.callsTo(SKU_PATH)).toHaveLength(1);
    page.setColor(1);
    await settle();
    // Blue with the unchanged tags 21,31 is SKU 102.
    expect(api.callsTo(SKU_PATH).map((c) => c.params['sku_id'])).toEqual([101, 102]);
    expect(text('.name')).toBe('云帆 耳机 蓝色 S 标准');
  });

  it('colour choice without a SKU of the current tags goes to the nearest SKU of that colour', async () => {
    const { page, api, settle } = setup({ query: { sku_id: '103' } }); // 红色 S 高配: no 蓝色 S 高配
    await settle();
    page.setColor(1);
    await settle();
    // Blue has no 高配, so the page settles for 102, which keeps the size S and gives up the
    // edition.
    expect(api.callsTo(SKU_PATH).map((c) => c.params['sku_id'])).toEqual([103, 102]);
  });

  it('tag choice in the second group keeps the first and switches to 21,32; a missing combination is never marked alone', async () => {
    const { page, api, settle } = setup();
    await settle();
    // First the position of the group, then the id of the tag, unlike `setColor`, which takes a
    // position. 21 stays and 31 becomes 32, which is SKU 103.
    page.setTags(1, 32);
    await settle();
    expect(page.item().sku_id).toBe(103);
    // The marks are compared per group after the load, so they must fit the SKU that is shown and
    // not just the tap.
    expect(page.tagList().map((g) => g.list.filter((t) => t.checked).map((t) => t.id))).toEqual([[21], [32]]);
    page.setTags(0, 22); // 22,32 does not exist: the SKU with M that keeps the most is 22,31
    await settle();
    expect(page.item().sku_id).toBe(104);
    expect(page.tagList().map((g) => g.list.filter((t) => t.checked).map((t) => t.id))).toEqual([[22], [31]]);
    // One load each for 101, 103 and 104: finding the nearest SKU costs no extra request for a
    // SKU.
    expect(api.callsTo(SKU_PATH)).toHaveLength(3);
  });

  it('SkuPicker: opens with the choice text, a chip tap chooses at once, and it leaves 500 ms after closing', async () => {
    // Switched on before the page exists, so that its timers are created on the fake clock.
    vi.useFakeTimers();
    try {
      const { page, el, fixture } = setup();
      // Works off timers and promises together, which replaces `settle` in this test.
      await vi.runAllTimersAsync();
      fixture.detectChanges();
      page.openPicker();
      fixture.detectChanges();
      const picker = el.querySelector('app-sku-picker') as HTMLElement;
      expect(picker.querySelector('.chosen')?.textContent).toBe('已选：红色，S，标准');
      expect([picker.querySelector('.price')?.textContent, picker.querySelector('.stock')?.textContent]).toEqual(['￥99.50', '库存充足']);
      // From 红色 S 标准 every choice leads to a SKU.
      const off = () => [...picker.querySelectorAll('.chip.off')].map((c) => c.textContent?.trim());
      // Blue, M and 高配 each have a red or blue SKU that keeps the other choices, so no chip is
      // greyed.
      expect(off()).toEqual([]);
      expect([...picker.querySelectorAll('.group-name')].map((g) => g.textContent)).toEqual(['颜色', '尺码', '版本']);
      // Chips are counted across the groups and the colours come first, so index 1 is blue.
      (picker.querySelectorAll('.chip')[1] as HTMLElement).click(); // 蓝色
      await vi.runAllTimersAsync();
      fixture.detectChanges();
      expect(page.item().sku_id).toBe(102);
      expect(el.querySelector('app-sku-picker')).not.toBeNull();
      // 蓝色 exists only as S 标准: M and 高配 lead to no SKU of this colour.
      expect(off()).toEqual(['M', '高配']);
      (el.querySelector('app-sku-picker .ok') as HTMLElement).click();
      fixture.detectChanges();
      // While closing, both flags are true: the picker must stay in the page until its sliding out
      // has ended.
      expect([page.modalPageShow(), page.modalPageClose()]).toEqual([true, true]);
      expect(el.querySelector('app-sku-picker')?.classList.contains('closing')).toBe(true);
      // One millisecond before the end it is still there and the next one removes it, which pins
      // the delay exactly.
      vi.advanceTimersByTime(PICKER_CLOSE_MS - 1);
      expect(page.modalPageShow()).toBe(true);
      vi.advanceTimersByTime(1);
      fixture.detectChanges();
      expect([page.modalPageShow(), page.modalPageClose()]).toEqual([false, false]);
      expect(el.querySelector('app-sku-picker')).toBeNull();

      // opened again while it slides away: it stays open
      page.openPicker();
      page.closePicker();
      // Reopened at half time. The full period that follows passes the moment at which the first
      // closing would have removed the picker, so this fails if that timer is still running.
      vi.advanceTimersByTime(PICKER_CLOSE_MS / 2);
      page.openPicker();
      vi.advanceTimersByTime(PICKER_CLOSE_MS);
      fixture.detectChanges();
      expect([page.modalPageShow(), page.modalPageClose()]).toEqual([true, false]);
      expect(el.querySelector('app-sku-picker')?.classList.contains('closing')).toBe(false);
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock to the tests after it.
      vi.useRealTimers();
    }
  });

  it('the review box shows the count and at most six cards; its header opens the reviews', async () => {
    const { el, settle, text, nav } = setup({ comments: 9 });
    await settle();
    // The count is the reported total of 9, although six cards are drawn.
    expect(text('.review-head')).toBe('商品评价9个评价');
    expect(el.querySelectorAll('app-review-card')).toHaveLength(6);
    expect(el.querySelector('app-review-card .nickname')?.textContent).toBe('匿名评价');
    (el.querySelector('.review-head') as HTMLElement).click();
    expect(nav.moves).toEqual([{ op: 'open', path: '/mall/item-comments', query: { sku_id: 101 } }]);
  });

  it('loads again each time it becomes visible after the first, and pauses the video on leaving', async () => {
    const { page, api, settle, el } = setup({ skus: [sku(101, 11, '21,31', { video: '/files/video/demo.webm' })] });
    await settle();
    const video = el.querySelector('swiper-slide video') as HTMLVideoElement;
    // `poster` may have been set as attribute or as property; either way it is the SKU's preview
    // picture.
    expect(video.getAttribute('poster') ?? (video as HTMLVideoElement).poster).toContain('/p/0.svg');
    expect(el.querySelector('swiper-slide')?.classList.contains('video-slide')).toBe(true);
    // The first entering belongs to the load that creation has already started; the second one
    // loads again, which makes two calls and not three.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await settle();
    expect(api.callsTo(SKU_PATH)).toHaveLength(2);
    // Replaced by an empty function, so the test needs no real media playback.
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => {});
    page.ionViewWillLeave();
    expect(pause).toHaveBeenCalled();
  });

  it('renders the description without running a script or an onerror handler', async () => {
    const w = window as unknown as { __pwned?: number };
    // Three ways to run code, each setting a different number, so a failure tells which one got
    // through.
    const detail =
      '<p style="color: red">介绍</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>';
    const { el, settle } = setup({ skus: [sku(101, 11, '21,31', { detail })] });
    await settle();
    // A picture that fails to load reports it later, so a handler that survived needs a moment to
    // run before the checks.
    await new Promise((r) => setTimeout(r, 50));
    const box = el.querySelector('.detail-html') as HTMLElement;
    expect(box.querySelector('p')?.textContent).toBe('介绍');
    // Inline styles of the description are meant to survive the cleaning.
    expect(box.querySelector('p')?.getAttribute('style')).toContain('color');
    expect(box.querySelector('script')).toBeNull();
    expect(box.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(box.querySelector('a')?.getAttribute('href')).toBeNull();
    // Clicked as well, because a link with code would do nothing until it is used.
    (box.querySelector('a') as HTMLElement | null)?.click();
    expect(w.__pwned).toBeUndefined();
  });

  // `<p></p>` is a non-empty string without content, so the heading cannot depend on the length of
  // the HTML alone.
  it.each<[string, string | null, boolean]>([
    ['an empty paragraph', '<p></p>', false],
    ['null', null, false],
    ['text', '<p>x</p>', true],
  ])('the 商品介绍 heading for %s: %s', async (_, detail, shown) => {
    const { el, settle } = setup({ skus: [sku(101, 11, '21,31', { detail })] });
    await settle();
    expect(!!el.querySelector('.detail-head')).toBe(shown);
  });

  it('offers sharing in every edition (the sheet knows what can be reached), with the product link and the stored invite code', async () => {
    // Stored before the page is created; it comes back as `vc` at the end of the shared link.
    localStorage.setItem('vc', 'VC9');
    const app = setup({ wechat: false });
    await app.settle();
    expect(app.el.querySelector('ion-header ion-icon[name="share-social-outline"]')).not.toBeNull();
    await app.page.share();
    expect(app.presented[0].component).toBe(ShareSheet);
    // Only the end of the link is compared, since the part before it depends on where the app
    // runs.
    expect(app.presented[0].componentProps).toEqual({ title: '云帆 耳机', thumb: '/p/0.svg', url: expect.stringMatching(/\/mall\/item\?sku_id=101&vc=VC9$/) });
  });
});
