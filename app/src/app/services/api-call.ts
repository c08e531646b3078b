import type { ApiClient, ApiParams, ApiResponse } from '../core/api-client';

/**
 * One request as it goes on the wire: method, path and parameters, typed by the `data` of its
 * reply. A screen's first calls are sent ahead from these same descriptors, so the early
 * request and the screen's own one are the same address.
 */
export interface ApiCall<T> {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly params: ApiParams;
  /** the reply's `data` type; never set, it only carries the type */
  readonly reply?: T;
}

export function getCall<T>(path: string, params: ApiParams = {}): ApiCall<T> {
  return { method: 'GET', path, params };
}

export function postCall<T>(path: string, params: ApiParams = {}): ApiCall<T> {
  return { method: 'POST', path, params };
}

/** Sends a call: GETs as a query, POSTs as a form; the token is added by the client. */
export function send<T>(api: ApiClient, call: ApiCall<T>): Promise<ApiResponse<T>> {
  return call.method === 'GET' ? api.get<T>(call.path, call.params) : api.post<T>(call.path, call.params);
}
