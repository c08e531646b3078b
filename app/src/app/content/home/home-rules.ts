import { ROUTE_PATHS, RoutePath, Routes } from '../../core/routes';
export { HOME_BANNER_GROUP, HOME_CONTENT_QUERY, HOME_PAGE_ROWS, firstCalls } from './home-first-calls';

export type BannerTarget = { kind: 'browser'; url: string } | { kind: 'route'; path: string; query: Record<string, string> };

/**
 * Where a banner's `url` leads: an address starting with "http" opens in the
 * browser; one starting with "/" is a route with an optional query, taken
 * apart by hand and not percent-decoded; anything else leads nowhere.
 */
export function bannerTarget(url: unknown): BannerTarget | null {
  if (typeof url !== 'string') return null;
  if (url.startsWith('http')) return { kind: 'browser', url };
  if (!url.startsWith('/')) return null;
  const mark = url.indexOf('?');
  if (mark < 1) return { kind: 'route', path: url, query: {} };
  const text = url.slice(mark + 1);
  const pairs = text.indexOf('&', 1) > 0 ? text.split('&') : [text];
  const query: Record<string, string> = {};
  for (const pair of pairs) {
    if (pair.indexOf('=', 1) < 1) continue;
    const [key, value = ''] = pair.split('=');
    query[key!] = value;
  }
  return { kind: 'route', path: url.slice(0, mark), query };
}

/** A path of the route table, or null. */
export function knownRoute(path: string): RoutePath | null {
  return (ROUTE_PATHS as readonly string[]).includes(path) ? (path as RoutePath) : null;
}

/** The keyword to search for, or null when "搜索" should do nothing. */
export function keywordToSearch(keyword: string, sKeyword: string): string | null {
  return keyword.length > 0 && keyword !== sKeyword ? keyword : null;
}

export interface Shortcut {
  label: string;
  icon: string;
  path: RoutePath;
  query?: Record<string, string | number>;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { label: '淘宝素材', icon: 'assets/icon/pic.png', path: Routes.contentList },
  { label: '全部商品', icon: 'assets/icon/cat.png', path: Routes.mallCategories },
  { label: '积分兑换', icon: 'assets/icon/exchange.png', path: Routes.contentList, query: { integral: 1 } },
  { label: '优惠券', icon: 'assets/icon/coupon.png', path: Routes.couponCentre },
  { label: '联系客服', icon: 'assets/icon/kf.png', path: Routes.article, query: { archive_id: 'contact' } },
  { label: '素材订单', icon: 'assets/icon/order-con.png', path: Routes.contentOrderList },
  { label: '购物订单', icon: 'assets/icon/order-shop.png', path: Routes.mallOrderList },
  { label: '消息管理', icon: 'assets/icon/message.png', path: Routes.messageList },
  { label: '收藏关注', icon: 'assets/icon/star.png', path: Routes.favList },
  { label: '新闻公告', icon: 'assets/icon/notice.png', path: Routes.articleList, query: { cid: 'notice' } },
];
