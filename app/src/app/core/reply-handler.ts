import { Injectable, WritableSignal, inject } from '@angular/core';
import { ApiResponse } from './api-client';
import { DialogHelper } from './dialog-helper';
import { LoadingOverlay } from './loading-overlay';
import { Nav } from './nav';
import { pointerHeld, whenReleased } from './pointer-held';
import { Routes } from './routes';

/**
 * standard: -1 opens the login screen, another error alerts its message.
 * alert: every error alerts its message. silent: errors are ignored.
 */
export type ReplyMode = 'standard' | 'alert' | 'silent';

/** A pull-to-refresh or infinite-scroll control, or its event. */
export type Completable = { complete(): unknown } | { target: unknown } | null | undefined;

export interface CallOptions {
  /** show the shared overlay while the call runs */
  overlay?: boolean;
  /** busy flag: a call while it is set is not started */
  busy?: WritableSignal<boolean>;
  mode?: ReplyMode;
  /** leave out the "服务端繁忙" alert on a transport failure */
  quietFailure?: boolean;
  /** control to complete when the call ends (no overlay then) */
  control?: Completable;
}

export type Outcome<T> = { ok: true; data: T; res: ApiResponse<T> } | { ok: false; res?: ApiResponse<T>; skipped?: boolean };

/** The one place where replies and transport failures are handled. */
@Injectable({ providedIn: 'root' })
export class ReplyHandler {
  private readonly dialog = inject(DialogHelper);
  private readonly nav = inject(Nav);

  /**
   * Runs one call with the busy flag, overlay or control, and the standard
   * handling. Resolves, never rejects: `ok` is true only for error 0.
   */
  async call<T>(request: () => Promise<ApiResponse<T>>, opts: CallOptions = {}): Promise<Outcome<T>> {
    if (opts.busy?.()) {
      completeControl(opts.control);
      return { ok: false, skipped: true };
    }
    opts.busy?.set(true);
    const overlay = opts.overlay && !opts.control ? new LoadingOverlay().present() : null;
    try {
      const res = await request();
      const ok = this.handle(res, opts.mode ?? 'standard');
      return ok ? { ok: true, data: res.data as T, res } : { ok: false, res };
    } catch (e) {
      if (!opts.quietFailure) this.transportFailed();
      return { ok: false };
    } finally {
      overlay?.dismiss();
      completeControl(opts.control);
      opts.busy?.set(false);
    }
  }

  /** true for success; otherwise handles the error by its mode. */
  handle(res: ApiResponse, mode: ReplyMode = 'standard'): boolean {
    const error = Number(res.error ?? 0);
    if (!error) return true;
    if (mode === 'silent') return false;
    if (error === -1 && mode === 'standard') {
      this.nav.open(Routes.login);
      return false;
    }
    this.dialog.showMessage(res.message ?? '');
    return false;
  }

  transportFailed(): void {
    this.dialog.serverBusy();
  }
}

export function completeControl(control: Completable): void {
  if (!control) return;
  const target = 'complete' in control ? control : (control as { target: unknown }).target;
  const fn = (target as { complete?: () => unknown } | null)?.complete;
  if (typeof fn !== 'function') return;
  // A refresher closed under a finger still pulling starts again by itself: one pull, one refresh.
  if (isRefresher(target) && pointerHeld()) void whenReleased().then(() => fn.call(target));
  else fn.call(target);
}

function isRefresher(target: unknown): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.tagName === 'ION-REFRESHER';
}
