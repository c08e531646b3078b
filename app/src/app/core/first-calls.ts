import { ApiClient, ApiParams } from './api-client';
import { RoutePath, Routes } from './routes';

/** The GETs a screen sends as soon as it is created, from its address's query. */
export type FirstCalls = (query: (name: string) => string | null) => { path: string; params: ApiParams; afterPaint?: boolean }[];

/** Per screen, its first calls (the app's table is `FIRST_CALLS` in first-calls.ts beside app.config). */
export type FirstCallTable = Partial<Record<RoutePath, FirstCalls>>;

/** Sends the first calls of the screen in `address` (the page's location), if it has any. */
export function sendFirstCalls(api: ApiClient, address: Pick<Location, 'pathname' | 'search'>, table: FirstCallTable): void {
  // The bare address shows the home tab.
  const calls = table[(address.pathname.replace(/\/+$/, '') || Routes.home) as RoutePath];
  if (!calls) return;
  const query = new URLSearchParams(address.search);
  for (const call of calls((name) => query.get(name))) api.prefetch(call.path, call.params, { afterPaint: call.afterPaint });
}
