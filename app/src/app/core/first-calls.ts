import type { ApiClient } from './api-client';
import type { ApiParams } from './request-url';
import { RoutePath, Routes } from './routes';

// No Angular here: the page's own first-calls script (first-calls-page.ts) is built with this too.

export interface FirstCall {
  path: string;
  params: ApiParams;
  afterPaint?: boolean;
}

/** The GETs a screen sends as soon as it is created, from its address's query. */
export type FirstCalls = (query: (name: string) => string | null) => FirstCall[];

/** Per screen, its first calls (the app's table is `FIRST_CALLS` in first-calls.ts beside app.config). */
export type FirstCallTable = Partial<Record<RoutePath, FirstCalls>>;

/** The first calls of the screen in `address` (the page's location); none for most screens. */
export function firstCallsAt(address: Pick<Location, 'pathname' | 'search'>, table: FirstCallTable): FirstCall[] {
  // The bare address shows the home tab.
  const calls = table[(address.pathname.replace(/\/+$/, '') || Routes.home) as RoutePath];
  if (!calls) return [];
  const query = new URLSearchParams(address.search);
  return calls((name) => query.get(name));
}

/**
 * Sends the first calls of the screen in `address` (the page's location), if it has any, while
 * the router is still loading that screen. Those the page has sent already are taken, not sent again.
 */
export function sendFirstCalls(api: ApiClient, address: Pick<Location, 'pathname' | 'search'>, table: FirstCallTable): void {
  for (const call of firstCallsAt(address, table)) api.prefetch(call.path, call.params, { afterPaint: call.afterPaint });
}
