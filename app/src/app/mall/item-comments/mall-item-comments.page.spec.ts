/*
 * Runs the reviews page against a fake API, dialog and navigation. `setup` builds the component,
 * whose constructor already starts loading the SKU and then the reviews; `settle` lets those
 * replies arrive and renders the result. The tests follow the paging to its end, the ways the page
 * gives up, and how a review with empty fields is drawn. The last block checks the style line as a
 * plain function.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ApiClient, ApiParams } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { emptySku } from '../sku';
import { MallItemCommentsPage } from './mall-item-comments.page';
import { reviewStyle } from '../../shared/review';
import { Review } from '../../shared/records';

const review = (i: number, extra: Partial<Review> = {}): Review => ({
  face: '/f.svg',
  nickname: '用户' + i,
  star: 4,
  detail: '评价' + i,
  pictures: [],
  color: '红色',
  tags: ['S'],
  ...extra,
});

/** 65 reviews served 30 a page. */
function pages(p: ApiParams) {
  const page = Number(p['page']);
  // Page 3 starts at 60 and gets min(30, 65 - 60) = 5 reviews; a page 4 would start at 90, where
  // the negative rest is raised to 0 and the list is empty.
  const from = (page - 1) * 30;
  const list = Array.from({ length: Math.max(0, Math.min(30, 65 - from)) }, (_, i) => review(from + i));
  return { error: 0, data: { rows: 65, page, pages: 3, list } };
}

/**
 * `comments` is what the review list answers, either a fixed reply or a function of the request
 * parameters; left out, it is the 65 reviews.
 */
function setup(query: Record<string, string>, comments: Parameters<FakeApi['when']>[1] = pages) {
  // The SKU id 5 and the product id 9 differ on purpose of the check below: a request for reviews
  // by SKU id would show up as a wrong `pid`.
  const api = new FakeApi()
    .when('/shop/api/sku', { error: 0, data: { ...emptySku(), sku_id: 5, pid: 9, name: '云帆 耳机' } })
    .when('/shop/api/comment/list', comments);
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  const route = { snapshot: { queryParamMap: convertToParamMap(query), root: { data: { back: '/' }, firstChild: null } } };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: route },
    ],
  });
  // The query must be in place by now, because the page reads `sku_id` while its fields are
  // initialised.
  const fixture = TestBed.createComponent(MallItemCommentsPage);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // The reviews are requested only after the SKU reply has been handled, so the promises are
    // worked off before the view is rendered.
    await flush(10);
    fixture.detectChanges();
  };
  return { api, dialog, nav, fixture, page: fixture.componentInstance, el, settle };
}

describe('MallItemCommentsPage', () => {
  it('loads the SKU, then its product’s reviews 30 at a time until all 65 are shown', async () => {
    const { api, page, el, settle } = setup({ sku_id: '5' });
    await settle();
    expect(el.querySelector('ion-title .sub')?.textContent).toBe('云帆 耳机');
    expect(api.callsTo('/shop/api/comment/list')[0].params).toEqual({ pid: 9, page: 1, total: 30 });
    expect(el.querySelectorAll('app-review-card')).toHaveLength(30);
    // Stands for the infinite scroll, which has to be told when a page has arrived.
    const control = { complete: vi.fn() };
    await page.data.loadMore(control);
    await page.data.loadMore(control);
    await settle();
    expect(el.querySelectorAll('app-review-card')).toHaveLength(65);
    // 30 + 30 + 5 reaches the 65 rows reported, so there is nothing left to scroll for and the
    // element is gone.
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(control.complete).toHaveBeenCalledTimes(2);
  });

  it('shows 商品还没人评价 for a product without reviews', async () => {
    const { el, settle } = setup({ sku_id: '5' }, { error: 0, data: { rows: 0, page: 1, pages: 0, list: [] } });
    await settle();
    expect(el.querySelector('.empty-state')?.textContent).toContain('商品还没人评价');
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('opens the login on -1 from the reviews', async () => {
    const { nav, settle } = setup({ sku_id: '5' }, { error: -1, message: '请先登录' });
    await settle();
    // The page has no login code of its own; the code -1 is dealt with by what handles the list's
    // reply.
    expect(nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
  });

  it('refuses a missing sku_id with 页面参数无效 and asks nothing', async () => {
    // Spied on the prototype and before `setup`, because the page shows this message from its
    // constructor, before a test can get hold of the dialog instance.
    const spy = vi.spyOn(FakeDialog.prototype, 'showMessage');
    const { api, settle } = setup({});
    await settle();
    expect(spy.mock.calls[0][0]).toBe('页面参数无效');
    // Not even the SKU is requested: the id is checked before the first call.
    expect(api.calls).toEqual([]);
    spy.mockRestore();
  });

  it('draws an anonymous review with the packaged picture and 默认款', async () => {
    // Empty strings, not null, are sent for face and nickname, so the fallbacks must react to
    // both.
    const { el, settle } = setup(
      { sku_id: '5' },
      { error: 0, data: { rows: 1, page: 1, pages: 1, list: [review(1, { face: '', nickname: '', color: null, tags: [], pictures: ['/a.svg', '/b.svg'] })] } },
    );
    await settle();
    const card = el.querySelector('app-review-card') as HTMLElement;
    expect(card.querySelector('.nickname')?.textContent).toBe('匿名评价');
    expect(card.querySelector('.face')?.getAttribute('src')).toBe('/assets/icon/user.png');
    expect(card.querySelector('.style')?.textContent).toBe('默认款');
    expect(card.querySelectorAll('.pictures img')).toHaveLength(2);
    expect(card.querySelector('app-star-rating')?.getAttribute('aria-label')).toBe('4星');
  });
});

describe('review style line', () => {
  // Null and an empty string or list count alike as "nothing there"; the comma appears only
  // between a colour and tags, as the row with an empty colour shows.
  it.each<[string | null, string[] | null, string]>([
    ['红色', ['S', '标准'], '红色,S,标准'],
    ['红色', [], '红色'],
    ['', ['S'], 'S'],
    [null, null, '默认款'],
    ['', [], '默认款'],
  ])('colour %j and tags %j read %s', (color, tags, line) => {
    expect(reviewStyle({ color, tags })).toBe(line);
  });
});
