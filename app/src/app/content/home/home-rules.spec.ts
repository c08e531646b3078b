/*
 * Pins down the pure rules of the home page with tables of inputs and results: where a banner url
 * leads, when a keyword is searched, and which paths count as known routes. No component or fake
 * is needed.
 */
import { bannerTarget, keywordToSearch, knownRoute, SHORTCUTS } from './home-rules';

describe('home rules', () => {
  // The rows fix the limits of the hand-made parsing. In '/a?k=v=w&x=1' the value of k ends at its
  // second '=', giving 'v'. In '/a?&k=1' the leading '&' does not split, so the key is '&k'. A
  // pair with no '=' or with an empty key is dropped.
  it.each([
    [undefined, null],
    [null, null],
    [5, null],
    ['', null],
    ['mall/item?sku_id=5', null],
    ['ftp://x', null],
    ['https://www.example.com/a?b=1', { kind: 'browser', url: 'https://www.example.com/a?b=1' }],
    ['http://x', { kind: 'browser', url: 'http://x' }],
    ['/mall/item?sku_id=5', { kind: 'route', path: '/mall/item', query: { sku_id: '5' } }],
    ['/content/list?integral=1&cid', { kind: 'route', path: '/content/list', query: { integral: '1' } }],
    ['/archive/list?=x', { kind: 'route', path: '/archive/list', query: {} }],
    ['/mall/categories', { kind: 'route', path: '/mall/categories', query: {} }],
    ['/mall/list?cid=3&catName=%E6%89%8B', { kind: 'route', path: '/mall/list', query: { cid: '3', catName: '%E6%89%8B' } }],
    ['/a?k=v=w&x=1', { kind: 'route', path: '/a', query: { k: 'v', x: '1' } }],
    ['/a?&k=1', { kind: 'route', path: '/a', query: { '&k': '1' } }],
    ['/a?k=1&', { kind: 'route', path: '/a', query: { k: '1' } }],
    ['/a?b?c=1', { kind: 'route', path: '/a', query: { 'b?c': '1' } }],
  ])('banner url %j leads to %j', (url, target) => {
    expect(bannerTarget(url)).toEqual(target);
  });

  // A keyword equal to the submitted one gives null. A single space counts as a keyword, since
  // nothing is trimmed.
  it.each([
    ['', '', null],
    ['', 'x', null],
    ['耳机', '', '耳机'],
    ['耳机', '耳机', null],
    ['耳机', '手机', '耳机'],
    [' ', '', ' '],
  ])('keyword %j with %j submitted searches %j', (keyword, sKeyword, expected) => {
    expect(keywordToSearch(keyword, sKeyword)).toBe(expected);
  });

  it('knows the route table, and every shortcut leads into it', () => {
    expect(knownRoute('/mall/item')).toBe('/mall/item');
    expect(knownRoute('/nowhere')).toBeNull();
    expect(SHORTCUTS.map((s) => s.label)).toEqual([
      '淘宝素材',
      '全部商品',
      '积分兑换',
      '优惠券',
      '联系客服',
      '素材订单',
      '购物订单',
      '消息管理',
      '收藏关注',
      '新闻公告',
    ]);
    // Each path must come back unchanged, so a shortcut to a path outside the route table fails
    // here.
    for (const s of SHORTCUTS) expect(knownRoute(s.path)).toBe(s.path);
  });
});
