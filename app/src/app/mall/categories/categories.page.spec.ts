/*
 * Runs the categories page against two faked lists, the mall's categories and the content
 * categories, and checks the side entries, the blocks of tiles beside them and where a tap leads.
 * The mall list supplies one entry and one block for each top-level category, with its children as
 * tiles; the content list fills the single block 淘宝素材. `setup` takes one reply per list, so either
 * can fail alone, and tests settle the first load before they look at the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { CategoriesPage } from './categories.page';
import { sideEntries } from './category-blocks';
import { MallCategory } from '../../shared/records';

const MALL = '/shop/api/category/list';
const CONTENT = '/material/api/category/list';

/**
 * One child has an icon and one has none, and the second category has no children, so this one
 * list serves the icon, tile and empty-block tests.
 */
const TOPS: MallCategory[] = [
  {
    cid: 7,
    name: '手机数码',
    icon: '',
    childrenList: [
      { cid: 31, name: '手机', icon: '/files/pic/31.svg' },
      { cid: 32, name: '耳机音箱', icon: '' },
    ],
  },
  { cid: 8, name: '家用电器', icon: '', childrenList: [] },
];
/**
 * A flat list: these categories become tiles themselves, without a level of children.
 */
const CONTENTS: MallCategory[] = [
  { cid: 1, name: 'PPT模板', icon: '' },
  { cid: 2, name: '海报设计', icon: '/files/pic/2.svg' },
];

/**
 * A reply object is an answer from the server, even a refusal; an `Error` in its place makes the
 * call itself fail. The page treats the two differently.
 */
function setup(mall: Parameters<FakeApi['when']>[1] = { error: 0, data: TOPS }, content: Parameters<FakeApi['when']>[1] = { error: 0, data: CONTENTS }) {
  const api = new FakeApi().when(MALL, mall).when(CONTENT, content);
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  // No router is provided, so `ActivatedRoute` is a bare stub: a root snapshot with no data and no
  // child.
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: ActivatedRoute, useValue: { snapshot: { root: { data: {}, firstChild: null } } } },
    ],
  });
  const fixture = TestBed.createComponent(CategoriesPage);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  // `querySelectorAll` returns document order, so comparing the arrays checks the order of the
  // blocks as well.
  const headings = () => Array.from(el.querySelectorAll('section.block h2')).map((h) => h.textContent?.trim());
  const entries = () => Array.from(el.querySelectorAll('.entry')).map((b) => b.textContent?.trim());
  // Matches the whole trimmed text, so 手机 does not hit 手机数码. If nothing matches, the click throws
  // and the test fails there.
  const tap = async (selector: string, text: string) => {
    const target = Array.from(el.querySelectorAll<HTMLElement>(selector)).find((b) => b.textContent?.trim() === text);
    target!.click();
    await settle();
  };
  return { api, dialog, nav, el, settle, headings, entries, tap };
}

describe('CategoriesPage', () => {
  // Four entries but three headings: 全部 selects the other blocks and has none of its own.
  it('loads both lists once, at the same time, and lists the entries in reply order', async () => {
    const { api, settle, entries, headings } = setup();
    await settle();
    expect(api.calls.map((c) => [c.path, c.params])).toEqual([
      [MALL, {}],
      [CONTENT, {}],
    ]);
    expect(entries()).toEqual(['全部', '淘宝素材', '手机数码', '家用电器']);
    expect(headings()).toEqual(['淘宝素材', '手机数码', '家用电器']);
  });

  // Each case starts from a fresh page. The call count stays at the 2 of the first load, because
  // choosing an entry only filters what is already there.
  it.each<[string, (string | undefined)[]]>([
    ['淘宝素材', ['淘宝素材']],
    ['手机数码', ['手机数码']],
    ['家用电器', ['家用电器']],
    ['全部', ['淘宝素材', '手机数码', '家用电器']],
  ])('the entry %s shows the blocks %j and is highlighted', async (entry, blocks) => {
    const { el, settle, tap, headings, api } = setup();
    await settle();
    await tap('.entry', entry);
    expect(headings()).toEqual(blocks);
    expect(el.querySelector('.entry.active')?.textContent?.trim()).toBe(entry);
    expect(api.calls.length).toBe(2);
  });

  // The entry is chosen first so that the tiles of the other blocks are out of the count.
  it('a top-level category without children shows its heading and no tiles', async () => {
    const { el, settle, tap } = setup();
    await settle();
    await tap('.entry', '家用电器');
    expect(el.querySelectorAll('section.block .tile').length).toBe(0);
  });

  // The fallback depends on the list: a content category gets `pic.png`, a mall child `label.png`.
  it('tiles without an icon show the packaged pictures', async () => {
    const { el, settle } = setup();
    await settle();
    // A tile that is not found gives undefined, which fails the comparison with a path instead of
    // throwing.
    const src = (name: string) =>
      Array.from(el.querySelectorAll('.tile'))
        .find((t) => t.textContent?.trim() === name)
        ?.querySelector('img')
        ?.getAttribute('src');
    expect(src('PPT模板')).toBe('/assets/icon/pic.png');
    expect(src('海报设计')).toBe('/files/pic/2.svg');
    expect(src('耳机音箱')).toBe('/assets/icon/label.png');
    expect(src('手机')).toBe('/files/pic/31.svg');
  });

  // For a child tile `cid2` is its own id, 31, and `cid` that of its parent, 7. A content tile has
  // no parent, so its own id goes in `cid`.
  it('a child tile opens the mall list with cid2, cid and catName; a content tile the content list', async () => {
    const { nav, settle, tap } = setup();
    await settle();
    await tap('.tile', '手机');
    await tap('.tile', '海报设计');
    expect(nav.moves).toEqual([
      { op: 'open', path: '/mall/list', query: { cid2: 31, cid: 7, catName: '手机' } },
      { op: 'open', path: '/content/list', query: { cid: 2 } },
    ]);
  });

  // The block 淘宝素材 keeps its heading even when its call fails, since that entry does not come from
  // a reply. Neither the refused mall call nor the failed content call opens a message.
  it('a mall error shows nothing and leaves only 全部 and 淘宝素材; a failed content call shows nothing', async () => {
    const { dialog, settle, entries, headings } = setup({ error: 2, message: '维护中' }, new Error('down'));
    await settle();
    expect(entries()).toEqual(['全部', '淘宝素材']);
    expect(headings()).toEqual(['淘宝素材']);
    expect(dialog.messages).toEqual([]);
  });

  // The content call succeeds here, so the message can only come from the mall call. Unlike the
  // refusal above, a failed mall call is reported.
  it('a mall transport failure shows 服务端繁忙', async () => {
    const { dialog, settle } = setup(new Error('down'));
    await settle();
    expect(dialog.messages).toEqual(['服务端繁忙']);
  });

  // 0 and 1 belong to 全部 and 淘宝素材, so the categories with `cid` 7 and 8 get 2 and 3: the index is
  // a position, not an id.
  it('numbers the mall entries from 2', () => {
    expect(sideEntries(TOPS).map((e) => e.index)).toEqual([0, 1, 2, 3]);
  });
});
