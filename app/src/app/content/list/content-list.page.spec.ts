/*
 * Drives the content list page through its DOM and checks the parameters of the list requests it
 * sends. The setup function scripts the list replies in order and always offers two categories,
 * and its helpers type, click and switch tabs, settling after each action. The first list request
 * leaves as soon as the page is created, so it counts in every expected sequence and takes the
 * first scripted reply.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ApiClient, ApiParams, ApiResponse } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { ContentListPage } from './content-list.page';
import { ContentRow } from '../../shared/records';

const LIST = '/material/api/pro/list';
const CATS = '/material/api/category/list';

const row = (pid: number): ContentRow => ({ pid, preview: '/c.svg', name: '素材' + pid, cat_name: '海报设计', v1_enable: 1, v2_enable: 0, comments_vol: 0 });
/**
 * Builds a reply from the request: it echoes the page asked for and lists one row whose pid is
 * that page number. With rows 0 the list is empty. rows defaults to pages, so pageReply(2) means
 * two rows on two pages.
 */
const pageReply =
  (pages: number, rows = pages) =>
  (p: ApiParams): ApiResponse => ({ error: 0, data: { rows, page: Number(p['page']), pages, list: rows ? [row(Number(p['page']))] : [] } });

type Script = Parameters<FakeApi['when']>[1];

/**
 * Each further argument scripts a list reply. With none given, the list has a single page holding
 * one row.
 */
function setup(query: Record<string, string> = {}, ...list: Script[]) {
  const api = new FakeApi().when(LIST, ...(list.length ? list : [pageReply(1)])).when(CATS, {
    error: 0,
    data: [
      { cid: 3, name: 'PPT模板', icon: '' },
      { cid: 4, name: '海报设计', icon: '' },
    ],
  });
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query), root: { data: {}, firstChild: null } } } },
    ],
  });
  const fixture = TestBed.createComponent(ContentListPage);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await flush(10);
    fixture.detectChanges();
  };
  const listCalls = () => api.callsTo(LIST).map((c) => c.params);
  const input = () => el.querySelector<HTMLInputElement>('.keyword-area input');
  // Setting value from code fires no event, so the input event is dispatched by hand for the page
  // to notice the text.
  const type = async (text: string) => {
    input()!.value = text;
    input()!.dispatchEvent(new Event('input'));
    await settle();
  };
  const click = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await settle();
  };
  // Finds the tab by its exact label, so the categories must have loaded before this is called.
  const tab = async (name: string) => {
    [...el.querySelectorAll<HTMLElement>('.cat-scroll button')].find((b) => b.textContent?.trim() === name)!.click();
    await settle();
  };
  return { api, dialog, nav, page: fixture.componentInstance, el, settle, listCalls, input, type, click, tab };
}

describe('ContentListPage', () => {
  it('reads keyword, cid and integral once: the keyword becomes the chip and the filter', async () => {
    const { el, settle, listCalls, input } = setup({ keyword: '年会', cid: '4', integral: '0' });
    await settle();
    // cid and integral are strings in the query and numbers in the request.
    expect(listCalls()).toEqual([{ keyword: '年会', cid: 4, page: 1, integral: 0, total: 30 }]);
    expect(el.querySelector('.chip-text')?.textContent).toBe('年会');
    expect(el.querySelector('.cat-scroll button.active')?.textContent?.trim()).toBe('海报设计');
    el.querySelector<HTMLElement>('.keyword-area')!.click();
    await settle();
    // The query's keyword goes to the filter and not to the input, so the input that replaces the
    // chip is empty. Opening it sends no request, as the unchanged count below shows.
    expect(input()?.value).toBe('');
    expect(input()?.getAttribute('placeholder')).toBe('关键字');
    expect(listCalls().length).toBe(1);
  });

  it('the points listing hides the category bar but still sends cid', async () => {
    const { el, settle, listCalls } = setup({ integral: '1', cid: '3' });
    await settle();
    expect(el.querySelector('.cat-bar')).toBeNull();
    // The category still narrows the points listing although there is no bar to change it.
    expect(listCalls()[0]).toMatchObject({ cid: 3, integral: 1 });
  });

  it('搜索 reloads only for a different text, an empty one too; emptying the input reloads at once', async () => {
    const { settle, listCalls, type, click, el, input } = setup({ keyword: '年会' });
    await settle();
    // The input starts empty, so 搜索 clears the filter.
    await click('.search-button');
    expect(listCalls().map((p) => p['keyword'])).toEqual(['年会', '']);
    expect(el.querySelector('.chip')).toBeNull();
    await type('海报');
    // Typing alone sends nothing; the request waits for 搜索.
    expect(listCalls().length).toBe(2);
    await click('.search-button');
    // The second click finds the same text already applied and adds no request.
    await click('.search-button');
    expect(listCalls().map((p) => p['keyword'])).toEqual(['年会', '', '海报']);
    // Opening the input again brings back the typed text and clears the applied keyword without a
    // request.
    await click('.keyword-area');
    expect(input()?.value).toBe('海报');
    await type('');
    expect(listCalls().at(-1)).toMatchObject({ keyword: '', page: 1 });
    await click('.search-button');
    // Four requests in all: 年会, the empty one, 海报, and the one from emptying the input. The last
    // 搜索 compares empty with empty and does nothing.
    expect(listCalls().length).toBe(4);
  });

  it('a category tab reloads with its cid, 全部 with 0; the active one does nothing', async () => {
    const { settle, listCalls, tab, el } = setup();
    await settle();
    expect([...el.querySelectorAll('.cat-scroll button')].map((b) => b.textContent?.trim())).toEqual(['全部', 'PPT模板', '海报设计']);
    // 全部 is active at the start, so this tap is ignored, as is the second one on PPT模板. Four taps
    // and the first load therefore give three requests.
    await tab('全部');
    await tab('PPT模板');
    await tab('PPT模板');
    await tab('全部');
    expect(listCalls().map((p) => p['cid'])).toEqual([0, 3, 0]);
  });

  it('pages by infinite scroll until the last page; rows 0 shows 没有找到相关素材; a card opens the item', async () => {
    // Three replies: page 1 of 2, page 2 of 2, and an empty result for the fresh load at the end.
    const { page, settle, listCalls, el, nav, click } = setup({}, pageReply(2), pageReply(2), pageReply(0, 0));
    await settle();
    // Stands in for the infinite scroll's control, which offers a complete method.
    await page.getList(false, { complete: () => undefined });
    await settle();
    expect(listCalls().map((p) => p['page'])).toEqual([1, 2]);
    // Page 2 of 2 has been reached, so the scroll element is gone.
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    await click('app-content-card .card');
    // The first card comes from page 1, so its pid is 1; page 2 was added after it.
    expect(nav.moves).toEqual([{ op: 'open', path: '/content/item', query: { pid: 1 } }]);
    await page.getList(true);
    await settle();
    expect(el.querySelector('.empty-state')?.textContent).toContain('没有找到相关素材');
  });

  it('errors alert or open the login screen; a transport failure shows 服务端繁忙', async () => {
    // The page's own first load takes the error 3 reply; the two calls below take the -1 reply and
    // the failure.
    const { page, settle, dialog, nav } = setup({}, { error: 3, message: '参数错误' }, { error: -1, message: '请先登录' }, new Error('down'));
    await settle();
    await page.getList(true);
    await page.getList(true);
    // Two messages for three failures, because the -1 reply opens the login screen and shows no
    // alert.
    expect(dialog.messages).toEqual(['参数错误', '服务端繁忙']);
    expect(nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
  });
});
