import { firstCalls as home } from '../content/home/home-rules';
import { firstCalls as mallList } from '../mall/mall-list/mall-list-rules';
import { ApiClient, ApiParams } from './api-client';
import { RoutePath, Routes } from './routes';

/** The GETs a screen sends as soon as it is created, from its address's query. */
export type FirstCalls = (query: (name: string) => string | null) => { path: string; params: ApiParams; afterPaint?: boolean }[];

/**
 * Per screen, its first calls. When the app opens on one of these screens they are sent while
 * the app starts, before the router has loaded the screen. Add a screen's entry here.
 */
export const FIRST_CALLS: Partial<Record<RoutePath, FirstCalls>> = {
  [Routes.home]: home,
  [Routes.mallList]: mallList,
};

/** Sends the first calls of the screen in `address` (the page's location), if it has any. */
export function sendFirstCalls(api: ApiClient, address: Pick<Location, 'pathname' | 'search'>, table = FIRST_CALLS): void {
  // The bare address shows the home tab.
  const calls = table[(address.pathname.replace(/\/+$/, '') || Routes.home) as RoutePath];
  if (!calls) return;
  const query = new URLSearchParams(address.search);
  for (const call of calls((name) => query.get(name))) api.prefetch(call.path, call.params, { afterPaint: call.afterPaint });
}
