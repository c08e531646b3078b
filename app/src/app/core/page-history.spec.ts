/*
 * Feeds PageHistory hand-made push, replace and pop moves and checks which entry is shown and how
 * far back it can step. No router or browser takes part: a move carries only an id and a url, as
 * Nav would pass them on. The table covers plain sequences from an empty history, while the later
 * tests keep some moves in variables, because popping to an entry needs the id it was made with.
 */
import { HistoryMove, PageHistory, sameScreen } from './page-history';

/**
 * Shared by all the tests and never reset, so ids stay unique in the file; an id is taken when a
 * move is built, not when it is applied.
 */
let next = 1;
const push = (url: string): HistoryMove => ({ kind: 'push', id: next++, url });
const replace = (url: string): HistoryMove => ({ kind: 'replace', id: next++, url });

describe('PageHistory', () => {
  it.each<[string, (h: PageHistory) => void, { index: number; url: string; canStepBack: boolean }]>([
    ['the first screen', (h) => h.apply(replace('/tabs/home')), { index: 0, url: '/tabs/home', canStepBack: false }],
    [
      'open, open',
      (h) => [replace('/tabs/me'), push('/account/setting'), push('/setting/nickname')].forEach((m) => h.apply(m)),
      { index: 2, url: '/setting/nickname', canStepBack: true },
    ],
    [
      'open, then make root',
      (h) => {
        [replace('/tabs/me'), push('/account/setting'), push('/account/deletion')].forEach((m) => h.apply(m));
        h.apply(replace('/tabs/home'));
        // Must follow the replace, since it marks whichever entry is shown: rootAt becomes 2, and
        // 2 > 2 is false although two older entries remain.
        h.markRoot();
      },
      { index: 2, url: '/tabs/home', canStepBack: false },
    ],
    [
      'open in place (the cashier replacing the checkout)',
      (h) => [replace('/mall/cart'), push('/mall/checkout'), replace('/cashier?order_id=1')].forEach((m) => h.apply(m)),
      { index: 1, url: '/cashier?order_id=1', canStepBack: true },
    ],
  ])('%s', (_name, moves, expected) => {
    const h = new PageHistory();
    moves(h);
    expect({ index: h.index, url: h.current()?.url, canStepBack: h.canStepBack() }).toEqual(expected);
  });

  it('follows the browser back and forward by the entries’ ids; an unknown entry starts afresh', () => {
    const h = new PageHistory();
    const first = replace('/tabs/me');
    const setting = push('/account/setting');
    [first, setting, push('/setting/nickname')].forEach((m) => h.apply(m));
    // Only the index moves; the entry keeps its old id and the one ahead stays, hence length 3.
    h.apply({ kind: 'pop', restoredId: setting.id, id: next++, url: '/account/setting' });
    expect([h.index, h.current()?.url, h.length]).toEqual([1, '/account/setting', 3]);
    // A new page from there drops what was ahead, as the browser does.
    h.apply(push('/setting/phone'));
    expect([h.index, h.length, h.stepsBackTo('/tabs/me')]).toEqual([2, 3, -2]);
    // No entry has this id, so the list is rebuilt from this one page.
    h.apply({ kind: 'pop', restoredId: 99_999, id: next++, url: '/tabs/home' });
    expect([h.index, h.length, h.canStepBack()]).toEqual([0, 1, false]);
  });

  it('after make root, the pages before it are left: not stepped back to, and refused when the browser goes there', () => {
    const h = new PageHistory();
    const me = replace('/tabs/me');
    const deletion = push('/account/deletion');
    [me, push('/account/setting'), deletion].forEach((m) => h.apply(m));
    h.apply(replace('/tabs/home'));
    h.markRoot();
    // The search stops at rootAt, 2, so index 0 is not looked at.
    expect([h.stepsBackTo('/tabs/me'), h.isLeft(me.id), h.isLeft(undefined)]).toEqual([null, true, false]);
    h.apply(push('/mall/list'));
    expect([h.canStepBack(), h.stepsBackTo('/tabs/home')]).toEqual([true, -1]);
  });

  it('finds the nearest earlier entry of a path, with its query when one is asked for', () => {
    const h = new PageHistory();
    [replace('/mall/order-list?state=1'), push('/mall/order-detail?id=5'), push('/mall/order-list?state=3'), push('/after-sale/detail?id=2')].forEach((m) =>
      h.apply(m),
    );
    // Counted from index 3: the bare path matches index 2, state 1 only index 0, and id 6 nothing.
    expect([h.stepsBackTo('/mall/order-list'), h.stepsBackTo('/mall/order-list', { state: 1 }), h.stepsBackTo('/mall/order-detail', { id: 6 })]).toEqual([
      -1,
      -3,
      null,
    ]);
    expect([sameScreen('/a?x=1', '/a'), sameScreen('/a?x=1', '/a', { x: '1' }), sameScreen('/ab', '/a')]).toEqual([true, true, false]);
  });
});
