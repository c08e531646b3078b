import { Injectable, inject } from '@angular/core';
import { afterPaint } from './after-paint';
import { AuthStore } from './auth-store';
import { DialogHelper } from './dialog-helper';
import { ApiParams, PAGE_REPLIES, apiPath, encodeQuery, getUrl, withToken } from './request-url';
import { ConfigProvider, ServerConfig, ServerProfile } from './server-config';
import { SETTINGS } from './settings';

export { encodeQuery } from './request-url';
export type { ApiParams } from './request-url';

/** The reply envelope of every endpoint. */
export interface ApiResponse<T = unknown> {
  error?: number;
  message?: string;
  data?: T;
}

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
    // The page itself may have sent it already, before the app's script had arrived.
    const started = takePageReply(url);
    const reply = started ? this.read<unknown>(started) : this.send(url, GET);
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
    return apiPath(path);
  }

  serverBusy(): void {
    this.dialog.serverBusy();
  }

  private getUrl(path: string, params?: ApiParams): string {
    return getUrl(this.profile.api, path, params ?? {}, this.auth.getToken());
  }

  private withToken(params: ApiParams): ApiParams {
    return withToken(params, this.auth.getToken());
  }

  private absolute(url: string): string {
    return url.startsWith('http') ? url : this.profile.api + url;
  }

  /**
   * One request. A stalled connection must not hold a screen (and its overlay) for ever: past the
   * timeout the request is aborted and fails like a lost network.
   */
  private send<T>(url: string, init: RequestInit, timeoutMs = SETTINGS.requestTimeoutMs): Promise<ApiResponse<T>> {
    const abort = new AbortController();
    let sent: Promise<Response>;
    try {
      sent = this.fetcher(url, { ...init, signal: abort.signal });
    } catch (e) {
      sent = Promise.reject(e);
    }
    return this.read<T>(sent, timeoutMs, abort);
  }

  /** The envelope of a sent request's reply, reply and body within the timeout; a transport failure rejects. */
  private async read<T>(sent: Promise<Response>, timeoutMs = SETTINGS.requestTimeoutMs, abort?: AbortController): Promise<ApiResponse<T>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        // Told first, so that the abort's own failure does not take its place.
        reject(new TransportError('no answer in time'));
        abort?.abort();
      }, timeoutMs);
    });
    try {
      let res: Response;
      try {
        res = await Promise.race([sent, late]);
      } catch (e) {
        if (e instanceof TransportError) throw e;
        throw new TransportError(e instanceof Error ? e.message : String(e));
      }
      if (!res.ok) throw new TransportError('HTTP ' + res.status, res.status);
      let body: unknown;
      try {
        body = await Promise.race([res.json() as Promise<unknown>, late]);
      } catch (e) {
        if (e instanceof TransportError) throw e;
        throw new TransportError('unreadable reply', res.status);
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

/** The reply of a GET the page sent before the app started (first-calls-page.ts), handed out once. */
function takePageReply(url: string): Promise<Response> | undefined {
  const replies = (globalThis as { [PAGE_REPLIES]?: Record<string, Promise<Response> | undefined> })[PAGE_REPLIES];
  const reply = replies?.[url];
  if (reply) delete replies[url];
  return reply;
}
