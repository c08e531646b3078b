import { Injectable, inject } from '@angular/core';
import { afterPaint } from './after-paint';
import { AuthStore } from './auth-store';
import { DialogHelper } from './dialog-helper';
import { ConfigProvider, ServerConfig, ServerProfile } from './server-config';
import { SETTINGS } from './settings';

/** The reply envelope of every endpoint. */
export interface ApiResponse<T = unknown> {
  error?: number;
  message?: string;
  data?: T;
}

export type ApiParams = Record<string, unknown>;

export interface SendOptions {
  /** how long to wait for the whole reply before it counts as a transport failure */
  timeoutMs?: number;
}

/** Thrown (as a rejection) for a network error, a non-2xx status, an unreadable body or no answer in time. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** Low-level sender, swappable in tests. */
export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/** A reply sent for ahead of time is handed out only this long; later the screen asks again. */
export const EARLY_REPLY_MS = 10_000;

@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly auth = inject(AuthStore);
  private readonly dialog = inject(DialogHelper);
  private profile: ServerProfile = ServerConfig.getConfig();
  /** GETs sent by `prefetch`, by address, until their screen asks for them. */
  private readonly early = new Map<string, { reply: Promise<ApiResponse<unknown>>; at: number; afterPaint: boolean }>();
  fetcher: Fetcher = (url, init) => globalThis.fetch(url, init);

  init(provider: ConfigProvider): void {
    this.profile = provider.getConfig();
  }

  get<T = unknown>(path: string, params?: ApiParams): Promise<ApiResponse<T>> {
    const url = this.getUrl(path, params);
    const early = this.early.get(url);
    if (early) {
      this.early.delete(url);
      if (Date.now() - early.at < EARLY_REPLY_MS) return (early.afterPaint ? early.reply.then(afterPaint) : early.reply) as Promise<ApiResponse<T>>;
    }
    return this.send<T>(url, GET);
  }

  /**
   * Sends a GET that a screen being opened is about to make, while the app is still starting:
   * that screen's own `get` of the same address (token included) then takes this reply instead
   * of asking again. Each reply is handed out once; with `afterPaint`, only after the screen has
   * been drawn once without it.
   */
  prefetch(path: string, params?: ApiParams, options: { afterPaint?: boolean } = {}): void {
    const url = this.getUrl(path, params);
    if (this.early.has(url)) return;
    const reply = this.send(url, GET);
    // Nobody may come for it; its failure is then nobody's to report.
    reply.catch(() => undefined);
    this.early.set(url, { reply, at: Date.now(), afterPaint: options.afterPaint ?? false });
  }

  post<T = unknown>(path: string, params: ApiParams = {}, options: SendOptions = {}): Promise<ApiResponse<T>> {
    const body = encodeQuery(this.withToken(params));
    return this.send<T>(
      this.absolute(this.parseUrl(path)),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json' },
        body,
      },
      options.timeoutMs,
    );
  }

  /** The address and form body `post` would send (token added), for a sender of its own (uploads with progress). */
  postForm(path: string, params: ApiParams = {}): { url: string; body: string } {
    return { url: this.absolute(this.parseUrl(path)), body: encodeQuery(this.withToken(params)) };
  }

  parseUrl(path: string): string {
    if (/^https?:\/\//.test(path)) return path;
    const p = path.replace(/\./g, '/');
    return p.startsWith('/') ? p : '/' + p;
  }

  serverBusy(): void {
    this.dialog.serverBusy();
  }

  private getUrl(path: string, params?: ApiParams): string {
    let url = this.parseUrl(path);
    const query = encodeQuery(this.withToken(params ?? {}));
    if (query) url += (url.includes('?') ? '&' : '?') + query;
    return this.absolute(url);
  }

  private withToken(params: ApiParams): ApiParams {
    if ('token' in params) return params;
    const token = this.auth.getToken();
    return token ? { ...params, token } : params;
  }

  private absolute(url: string): string {
    return url.startsWith('http') ? url : this.profile.api + url;
  }

  /**
   * One request. A stalled connection must not hold a screen (and its overlay) for ever: past the
   * timeout the request is aborted and fails like a lost network.
   */
  private async send<T>(url: string, init: RequestInit, timeoutMs = SETTINGS.requestTimeoutMs): Promise<ApiResponse<T>> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    try {
      let res: Response;
      try {
        res = await this.fetcher(url, { ...init, signal: abort.signal });
      } catch (e) {
        throw new TransportError(timedOut ? 'no answer in time' : e instanceof Error ? e.message : String(e));
      }
      if (!res.ok) throw new TransportError('HTTP ' + res.status, res.status);
      let body: unknown;
      try {
        body = await res.json();
      } catch {
        throw new TransportError(timedOut ? 'no answer in time' : 'unreadable reply', res.status);
      }
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new TransportError('reply is not an envelope', res.status);
      }
      return body as ApiResponse<T>;
    } finally {
      clearTimeout(timer);
    }
  }
}

const GET: RequestInit = { method: 'GET', headers: { Accept: 'application/json' } };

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
