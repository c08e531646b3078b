/*
 * Tests the favourites page against scripted replies, with the API, the dialogs and the navigation
 * replaced by fakes. `setup` builds the page, whose constructor already sends the first list
 * request; `settle` then lets the reply arrive and draws it. The tests act through the drawn
 * buttons or the page's methods and check the requests sent, the screens opened and the rows left.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ApiClient, ApiParams, ApiResponse } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { FavListPage } from './fav-list.page';
import { ContentRow } from '../../shared/records';

const LIST = '/material/api/pro/list';
const FAV = '/material/api/pro/fav';

/**
 * The two flags take numbers or texts, so that a row can carry "0", which JavaScript counts as
 * true.
 */
const row = (pid: number, v1: number | string, v2: number | string): ContentRow => ({
  pid,
  preview: '/c.svg',
  name: '素材' + pid,
  cat_name: '字体素材',
  v1_enable: v1,
  v2_enable: v2,
});

/**
 * Taken from the signature of `when`, so a script may be a fixed reply or a function of the
 * request's parameters.
 */
type Script = Parameters<FakeApi['when']>[1];

/**
 * Without a `fav` script a removal succeeds. The route stub has no query and no child route.
 */
function setup(list: Script[], fav: Script[] = [{ error: 0, data: { fav: 0 } }]) {
  const api = new FakeApi().when(LIST, ...list).when(FAV, ...fav);
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}), root: { data: {}, firstChild: null } } } },
    ],
  });
  const fixture = TestBed.createComponent(FavListPage);
  const el = fixture.nativeElement as HTMLElement;
  // The order matters: replies are flushed first, then drawn. Reading `el` without it would show
  // the state before the reply.
  const settle = async () => {
    await flush(10);
    fixture.detectChanges();
  };
  return { api, dialog, nav, page: fixture.componentInstance, el, settle, listCalls: () => api.callsTo(LIST).map((c) => c.params) };
}

/**
 * One full page of favourites: with rows it reports page 1 of 1, with none 0 pages, so nothing is
 * left to scroll for.
 */
const favourites = (rows: ContentRow[]): ApiResponse => ({ error: 0, data: { rows: rows.length, page: 1, pages: rows.length ? 1 : 0, list: rows } });

describe('FavListPage', () => {
  // The event bus outlives a single test, so its listeners are dropped; otherwise the login
  // emitted in one test could reach the page of another.
  afterEach(() => EventBus.off());

  it('back on the list (a favourite switched off on its item page), shows the favourites as they are; a login reloads it', async () => {
    const { el, settle, page, listCalls } = setup([favourites([row(5, 1, 0), row(6, 1, 0)]), favourites([row(6, 1, 0)]), favourites([])]);
    // The first entry only counts up, as the constructor's load is already under way; the second
    // entry, below, is the one that loads again.
    page.ionViewWillEnter();
    await settle();
    // The rows have two buttons, remove then view, so index 1 is "查看资源" of the first row, pid 5.
    el.querySelectorAll<HTMLElement>('.fav button')[1]!.click();
    page.ionViewWillEnter();
    await settle();
    expect(listCalls().map((p) => p['page'])).toEqual([1, 1]);
    expect([...el.querySelectorAll('.fav')].map((f) => f.getAttribute('data-pid'))).toEqual(['6']);
    EventBus.emit('login', {});
    await settle();
    expect(listCalls()).toHaveLength(3);
    expect(el.querySelector('.empty-state')?.textContent).toContain('没有收藏的素材');
  });
  it('lists the favourites with the same marks for numeric texts as for numbers', async () => {
    // Row 3 has "0" for its first flag and row 4 for its second. A plain truth test would give
    // both rows both marks; the expected "超清" and "高清" show that the texts are read as numbers.
    const { el, settle, listCalls } = setup([favourites([row(1, 1, 1), row(2, '1', '1'), row(3, '0', '1'), row(4, 1, '0')])]);
    await settle();
    expect(listCalls()).toEqual([{ fav: 1, page: 1, total: 30 }]);
    expect([...el.querySelectorAll('.fav .marks')].map((m) => m.textContent)).toEqual(['高清 / 超清', '高清 / 超清', '超清', '高清']);
    expect([...el.querySelectorAll('.fav')[0].querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消收藏', '查看资源']);
  });

  it('取消收藏 sends value 0 and loads the list again; removing the last one shows 没有收藏的素材', async () => {
    const { el, settle, api, listCalls } = setup([favourites([row(5, 1, 0)]), favourites([])]);
    await settle();
    el.querySelector<HTMLElement>('.fav .remove')!.click();
    await settle();
    expect(api.callsTo(FAV).map((c) => c.params)).toEqual([{ pid: 5, value: 0 }]);
    // Both requests ask for page 1: the list starts over after a removal rather than dropping the
    // row locally.
    expect(listCalls().map((p) => p['page'])).toEqual([1, 1]);
    expect(el.querySelector('.fav')).toBeNull();
    expect(el.querySelector('.empty-state')?.textContent).toContain('没有收藏的素材');
  });

  it('查看资源 opens the item; a refused removal alerts and keeps the list; -1 opens the login screen', async () => {
    // The removal replies are used in order: the first click gets error 1, the second -1. Only the
    // first ends up as an alert; the second opens the login screen instead.
    const { el, settle, nav, dialog, listCalls } = setup(
      [favourites([row(5, 1, 0)])],
      [
        { error: 1, message: '未找到数据' },
        { error: -1, message: '请先登录' },
      ],
    );
    await settle();
    el.querySelector<HTMLElement>('.fav .view')!.click();
    el.querySelector<HTMLElement>('.fav .remove')!.click();
    await settle();
    el.querySelector<HTMLElement>('.fav .remove')!.click();
    await settle();
    expect(dialog.messages).toEqual(['未找到数据']);
    expect(nav.moves).toEqual([
      { op: 'open', path: '/content/item', query: { pid: 5 } },
      { op: 'open', path: '/public/login', query: undefined },
    ]);
    // Still the one request from the constructor, since `cancelFav` lists again only after a
    // successful removal.
    expect(listCalls().length).toBe(1);
    expect(el.querySelectorAll('.fav').length).toBe(1);
  });

  it('pages by infinite scroll while pages remain', async () => {
    // Answers with the page that was asked for, out of 2, and uses the page number as the pid, so
    // one script serves both requests with different rows.
    const paged = (p: ApiParams): ApiResponse => ({ error: 0, data: { rows: 2, page: Number(p['page']), pages: 2, list: [row(Number(p['page']), 1, 0)] } });
    const { page, el, settle, listCalls } = setup([paged]);
    await settle();
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
    // Stands in for the infinite scroll event; the control needs no more than a `complete` method.
    await page.getList(false, { complete: () => undefined });
    await settle();
    expect(listCalls().map((p) => p['page'])).toEqual([1, 2]);
    expect(el.querySelectorAll('.fav').length).toBe(2);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });
});
