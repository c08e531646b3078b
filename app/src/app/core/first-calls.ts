import { ApiClient } from './api-client';
import { FIRST_CALLS, firstCallsAt } from './first-calls-table';

export { FIRST_CALLS } from './first-calls-table';
export type { FirstCalls } from './first-calls-table';

/**
 * Sends the first calls of the screen in `address` (the page's location), if it has any, while
 * the router is still loading that screen. Those the page has sent already are taken, not sent again.
 */
export function sendFirstCalls(api: ApiClient, address: Pick<Location, 'pathname' | 'search'>, table = FIRST_CALLS): void {
  for (const call of firstCallsAt(address, table)) api.prefetch(call.path, call.params, { afterPaint: call.afterPaint });
}
