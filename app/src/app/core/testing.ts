import { Provider, signal } from '@angular/core';
import { ApiParams, ApiResponse } from './api-client';
import { DialogHelper } from './dialog-helper';
import { Nav } from './nav';

/** Records the dialogs a page opened. */
export class FakeDialog {
  readonly messages: string[] = [];
  readonly toasts: string[] = [];
  readonly confirms: { message: string; action: () => unknown }[] = [];
  showMessage(message: string): Promise<void> {
    this.messages.push(message);
    return Promise.resolve();
  }
  /**
   * Alerts land in messages together with showMessage and serverBusy, so a test cannot tell from
   * the array which of them was called.
   */
  alert(message: string): Promise<void> {
    return this.showMessage(message);
  }
  confirm(message: string, action: () => unknown): Promise<void> {
    // The action is kept, not run: a test plays the user's consent by calling
    // confirms[0].action(), and a refusal by leaving it alone.
    this.confirms.push({ message, action });
    return Promise.resolve();
  }
  showActionSheet(): Promise<void> {
    return Promise.resolve();
  }
  showToast(message: string): Promise<void> {
    this.toasts.push(message);
    return Promise.resolve();
  }
  showSuccess(message: string): Promise<void> {
    // Successes share the toasts array with showToast, in call order.
    this.toasts.push(message);
    return Promise.resolve();
  }
  serverBusy(): Promise<void> {
    return this.showMessage('服务端繁忙');
  }
}

/** Records navigation instead of moving. */
export class FakeNav {
  readonly moves: { op: string; path?: string; query?: unknown }[] = [];
  /**
   * Decides what canGoBack and backOr answer. It starts false, so backOr records a backTo with its
   * path; after history.set(true) it records a back without a path, though the query is kept
   * either way.
   */
  readonly history = signal(false);
  moveCount() {
    return this.moves.length;
  }
  open(path: string, query?: unknown) {
    this.moves.push({ op: 'open', path, query });
    return Promise.resolve(true);
  }
  back() {
    this.moves.push({ op: 'back' });
  }
  backTo(path: string, query?: unknown) {
    this.moves.push({ op: 'backTo', path, query });
    return Promise.resolve(true);
  }
  root(path: string, query?: unknown) {
    this.moves.push({ op: 'root', path, query });
    return Promise.resolve(true);
  }
  backOr(path: string, query?: unknown) {
    this.moves.push({ op: this.history() ? 'back' : 'backTo', path: this.history() ? undefined : path, query });
  }
  canGoBack() {
    return this.history();
  }
  backTarget() {
    return '/';
  }
  attach() {}
}

type Script = ApiResponse | Error | ((params: ApiParams) => ApiResponse | Error);

/**
 * A scripted ApiClient: `when(path, ...replies)` queues replies for a path
 * (the last one repeats); every call is recorded in `calls`.
 */
export class FakeApi {
  readonly calls: { method: 'GET' | 'POST'; path: string; params: ApiParams }[] = [];
  private readonly scripts = new Map<string, Script[]>();

  when(path: string, ...replies: Script[]): this {
    // Replaces whatever was scripted for this path before; replies do not add up over several
    // calls.
    this.scripts.set(path, replies);
    return this;
  }
  get(path: string, params: ApiParams = {}): Promise<ApiResponse> {
    return this.reply('GET', path, params);
  }
  post(path: string, params: ApiParams = {}): Promise<ApiResponse> {
    return this.reply('POST', path, params);
  }
  /** Like `post`, with the whole body reported sent before the reply. */
  postWithProgress(path: string, params: ApiParams, onProgress: (sent: number, total: number, percent: number) => void): Promise<ApiResponse> {
    onProgress(100, 100, 100);
    return this.reply('POST', path, params);
  }
  parseUrl(path: string): string {
    return path;
  }
  serverBusy(): void {}
  init(): void {}
  callsTo(path: string) {
    return this.calls.filter((c) => c.path === path);
  }

  private reply(method: 'GET' | 'POST', path: string, params: ApiParams): Promise<ApiResponse> {
    // Recorded before the script is looked up, so a call that ends in a rejection still counts in
    // callsTo.
    this.calls.push({ method, path, params });
    const queue = this.scripts.get(path);
    if (!queue || !queue.length) return Promise.reject(new Error('no scripted reply for ' + path));
    // With replies A and B queued, the calls get A, B, B and so on: the last one is never shifted
    // out.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    const value = typeof next === 'function' ? next(params) : next;
    // An Error in the script becomes a rejected promise. Other replies are cloned, so a page that
    // changes the object it received does not alter the reply a later call gets.
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(structuredClone(value));
  }
}

/** Providers that swap the dialogs, navigation and (optionally) the API for fakes. */
export function fakeProviders(fakes: { dialog?: FakeDialog; nav?: FakeNav; api?: FakeApi }, apiToken?: unknown): Provider[] {
  const list: Provider[] = [];
  if (fakes.dialog) list.push({ provide: DialogHelper, useValue: fakes.dialog });
  if (fakes.nav) list.push({ provide: Nav, useValue: fakes.nav });
  // The API fake is left out unless its token is passed as well, since there is nothing to provide
  // it under.
  if (fakes.api && apiToken) list.push({ provide: apiToken, useValue: fakes.api });
  return list;
}

/** Lets pending promise steps run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
  // Waits for a timer turn after the microtasks. Under fake timers this promise stays pending
  // until the test advances them.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * A ModalController whose sheets close as soon as they are presented, each with the next queued
 * result ({ role: 'cancel' } when none is left); `opened` keeps what each was opened with.
 */
export class FakeModals {
  readonly opened: { component: unknown; componentProps?: Record<string, unknown> }[] = [];
  readonly results: { data?: unknown; role?: string }[] = [];
  create(opts: { component: unknown; componentProps?: Record<string, unknown> }) {
    this.opened.push(opts);
    // The result is taken on create, not on present, so the queue must be filled before the page
    // opens the sheet; both dismiss promises then give this same object.
    const result = this.results.shift() ?? { role: 'cancel' };
    return Promise.resolve({
      present: () => Promise.resolve(),
      onWillDismiss: () => Promise.resolve(result),
      onDidDismiss: () => Promise.resolve(result),
    });
  }
}
