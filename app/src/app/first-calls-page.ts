// The page's own script (built into index.html by scripts/client-postbuild.mjs): it sends the first
// screen's GETs while the app's script is still on its way, and leaves their replies for the API
// client (ApiClient.prefetch takes each once). The addresses are the client's own, token included.
import { firstCallsAt } from './core/first-calls';
import { LocalStore } from './core/local-store';
import { PAGE_REPLIES, getUrl } from './core/request-url';
import { ServerConfig } from './core/server-config';
import { FIRST_CALLS } from './first-calls';

export function sendFromPage(scope: typeof globalThis = globalThis): void {
  const calls = firstCallsAt(scope.location, FIRST_CALLS);
  if (!calls.length) return;
  const token = LocalStore.get<unknown>('token');
  const api = ServerConfig.getApi();
  const replies: Record<string, Promise<Response>> = {};
  for (const call of calls) {
    const url = getUrl(api, call.path, call.params, token === null ? null : String(token));
    const reply = scope.fetch(url, { method: 'GET', headers: { Accept: 'application/json' } });
    // Should the app never come for it, its failure is nobody's to report.
    reply.catch(() => undefined);
    replies[url] = reply;
  }
  (scope as unknown as Record<string, unknown>)[PAGE_REPLIES] = replies;
}
