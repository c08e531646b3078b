// How a GET's address is written, shared by the API client and the page's own first calls
// (first-calls-page.ts), which must ask for exactly the addresses the client will look for.

export type ApiParams = Record<string, unknown>;

/**
 * Where the page's first calls leave their replies (address → the fetch's promise) for the API
 * client to take, each once.
 */
export const PAGE_REPLIES = '__firstReplies';

/** An API name ("shop.api.pro.list" or "/shop/api/pro/list") as a path; a full address as it is. */
export function apiPath(path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  const p = path.replace(/\./g, '/');
  return p.startsWith('/') ? p : '/' + p;
}

/** The parameters with the login token added, unless they carry one or there is none. */
export function withToken(params: ApiParams, token: string | null): ApiParams {
  if ('token' in params) return params;
  return token ? { ...params, token } : params;
}

/** The full address of a GET to `path` with `params` (token included) on the server at `api`. */
export function getUrl(api: string, path: string, params: ApiParams, token: string | null): string {
  let url = apiPath(path);
  const query = encodeQuery(withToken(params, token));
  if (query) url += (url.includes('?') ? '&' : '?') + query;
  return url.startsWith('http') ? url : api + url;
}

/** name=value pairs in member order; values escaped like encodeURIComponent. */
export function encodeQuery(params: ApiParams): string {
  return Object.keys(params)
    .map((name) => encodeURIComponent(name) + '=' + encodeURIComponent(valueText(params[name])))
    .join('&');
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
