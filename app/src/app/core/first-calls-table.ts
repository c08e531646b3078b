import { firstCalls as home } from '../content/home/home-rules';
import { firstCalls as mallList } from '../mall/mall-list/mall-list-rules';
import type { ApiParams } from './request-url';
import { RoutePath, Routes } from './routes';

// No Angular here: the page's own script (first-calls-page.ts) is built from this table too.

export interface FirstCall {
  path: string;
  params: ApiParams;
  afterPaint?: boolean;
}

/** The GETs a screen sends as soon as it is created, from its address's query. */
export type FirstCalls = (query: (name: string) => string | null) => FirstCall[];

/**
 * Per screen, its first calls. When the app opens on one of these screens the page sends them
 * before the app's script has arrived, and the app takes their replies. Add a screen's entry here.
 */
export const FIRST_CALLS: Partial<Record<RoutePath, FirstCalls>> = {
  [Routes.home]: home,
  [Routes.mallList]: mallList,
};

/** The first calls of the screen in `address` (the page's location); none for most screens. */
export function firstCallsAt(address: Pick<Location, 'pathname' | 'search'>, table = FIRST_CALLS): FirstCall[] {
  // The bare address shows the home tab.
  const calls = table[(address.pathname.replace(/\/+$/, '') || Routes.home) as RoutePath];
  if (!calls) return [];
  const query = new URLSearchParams(address.search);
  return calls((name) => query.get(name));
}
