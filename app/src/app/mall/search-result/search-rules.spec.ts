/*
 * Table-driven checks of the pure functions that pick the stores a search asks, decide whether
 * another page is wanted and split the rows into two columns. Everything goes in as plain
 * arguments and comes back as a value, so no test bed is set up. Page positions come from one
 * small builder, and the column cases spell the cards as letters to keep the expected layout
 * readable.
 */
import { PagedData } from '../../core/paged-list';
import { ResultRow, moreToLoad, nextPageStores, storeParams, storesFor, tagRows, twoColumns } from './search-rules';

/**
 * The functions under test compare just page with pages; rows is filled in at 30 a page for shape.
 */
const at = (page: number, pages: number): PagedData<unknown> => ({ rows: pages * 30, page, pages, list: [] });

describe('search result rules', () => {
  it.each([
    ['', ['pro', 'content']],
    ['pro', ['pro']],
    ['content', ['content']],
  ] as const)('kind %j searches %j', (type, stores) => {
    expect(storesFor(type)).toEqual(stores);
  });

  it.each([
    ['', at(1, 3), at(1, 1), ['pro']],
    ['', at(2, 3), at(1, 2), ['pro', 'content']],
    ['', at(3, 3), at(1, 1), []],
    ['content', at(1, 3), at(1, 1), []],
    ['pro', at(1, 3), at(1, 2), ['pro']],
    ['', at(1, 0), at(1, 0), []],
  ] as const)('kind %j with products %o and content %o scrolls %j', (type, pro, content, stores) => {
    // A page of 1 with 0 pages fails page < pages, so an empty result asks for nothing.
    expect(nextPageStores(type, pro, content)).toEqual(stores);
  });

  it.each([
    [at(3, 3), at(1, 1), false],
    [at(2, 3), at(1, 1), true],
    [at(3, 3), at(1, 2), true],
    [at(1, 0), at(1, 0), false],
  ])('products %o and content %o: control shown %s', (pro, content, shown) => {
    expect(moreToLoad(pro, content)).toBe(shown);
  });

  it('sends keyword, page, total and obf, never cid or integral', () => {
    // toEqual fails on an extra key with a defined value, which is how cid and integral are kept
    // out.
    expect(storeParams('', 'time', 2, 30)).toEqual({ keyword: '', page: 2, total: 30, obf: 'time' });
  });

  it('tags each row with its store', () => {
    expect(tagRows([{ pid: 1, preview: '', name: 'a', cat_name: 'b', v1_enable: 1, v2_enable: 0 }], 'content')[0].type).toBe('content');
  });

  it.each<[string, string, [string, string]]>([
    ['products alone alternate', 'PPPP', ['PP', 'PP']],
    ['content alone alternates', 'CCC', ['CC', 'C']],
    // A square card beside a 16:9 one: the short side takes the next cards until it catches up.
    ['products first, content after', 'PPCCCC', ['PCC', 'PCC']],
    ['a product beside content', 'PCCP', ['PP', 'CC']],
    ['content beside a product', 'CPCC', ['CC', 'PC']],
  ])('%s: %s makes the columns %j', (_name, kinds, columns) => {
    const rows = [...kinds].map((k, i): ResultRow =>
      k === 'P'
        ? { type: 'pro', sku_id: i, preview: '', name: '', price: '1.00', max_price: '1.00', integral: 0, sales_vol: 0 }
        : { type: 'content', pid: i, preview: '', name: '', cat_name: '', v1_enable: 1, v2_enable: 0 },
    );
    // CPCC traced: C goes left (1.1), P right (1.48), C left again (2.2), and the last C right
    // because 1.48 is less than 2.2.
    expect(twoColumns(rows).map((c) => c.map((r) => (r.type === 'pro' ? 'P' : 'C')).join(''))).toEqual(columns);
  });
});
