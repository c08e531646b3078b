import { Signal, computed, inject, signal } from '@angular/core';
import { ApiResponse } from './api-client';
import { afterPaint } from './after-paint';
import { Completable, ReplyHandler, ReplyMode, completeControl } from './reply-handler';

/** The paged list payload of list endpoints. */
export interface PagedData<T> {
  rows: number;
  page: number;
  pages: number;
  list: T[];
}

export type PageFetcher<T> = (page: number, total: number) => Promise<ApiResponse<PagedData<T>>>;

export interface PagedListOptions {
  total?: number;
  mode?: ReplyMode;
  /** leave out the "服务端繁忙" alert on a transport failure */
  quietFailure?: boolean;
}

export const emptyPage = <T>(): PagedData<T> => ({ rows: 0, page: 1, pages: 0, list: [] });

/**
 * Owns one paged list: page 1 replaces, later pages append, one load at a
 * time, the controls completed, infinite scroll only while pages remain.
 * Create it in a field initializer (it injects the reply handler).
 */
export class PagedList<T> {
  private readonly replies: ReplyHandler;
  private readonly state = signal<PagedData<T>>(emptyPage<T>());
  private readonly loadedOnce = signal(false);
  private readonly total: number;
  private readonly mode: ReplyMode;
  private readonly quietFailure: boolean;

  /** the loading flag (`getListIng`) */
  readonly loading = signal(false);
  readonly data: Signal<PagedData<T>> = this.state.asReadonly();
  readonly list = computed(() => this.state().list);
  /** infinite scroll is offered only while page < pages */
  readonly hasMore = computed(() => this.state().page < this.state().pages);
  /** a load of this list ended without rows: failed, or refused */
  readonly failed = signal(false);
  /**
   * The empty-state shows once a reply said rows 0, and also when nothing
   * could be loaded at all: a blank body after a failed load tells nothing.
   */
  readonly empty = computed(() => (this.loadedOnce() || this.failed()) && this.state().rows === 0);
  /** a first reply (or a failure) has come: until then a list shows grey placeholders of its rows */
  readonly settled = computed(() => this.loadedOnce() || this.failed());

  constructor(
    private readonly fetcher: PageFetcher<T>,
    options: PagedListOptions = {},
    replies?: ReplyHandler,
  ) {
    this.replies = replies ?? inject(ReplyHandler);
    this.total = options.total ?? 30;
    this.mode = options.mode ?? 'standard';
    this.quietFailure = options.quietFailure ?? false;
  }

  /** Page 1 with the overlay: first display, or a reload on return. */
  reload(overlay = true): Promise<boolean> {
    return this.load(1, overlay ? undefined : null, overlay);
  }

  /** Pull-to-refresh: page 1, completing the refresher. */
  refresh(control: Completable): Promise<boolean> {
    return this.load(1, control, false);
  }

  /**
   * Infinite scroll: the next page, or complete at once at the end. Without a
   * control (a page asking for more itself) it may show the overlay instead.
   */
  loadMore(control: Completable, overlay = false): Promise<boolean> {
    const { page, pages } = this.state();
    if (page >= pages) {
      completeControl(control);
      return Promise.resolve(false);
    }
    return this.load(page + 1, control, overlay);
  }

  /** Replace an item in place (a record changed by an action on the page). */
  update(fn: (list: T[]) => T[]): void {
    this.state.update((s) => ({ ...s, list: fn(s.list) }));
  }

  /** Take rows out that no longer belong in the list (reviewed elsewhere, say); the count follows. */
  remove(drop: (item: T) => boolean): void {
    this.state.update((s) => {
      const list = s.list.filter((item) => !drop(item));
      return { ...s, rows: Math.max(0, s.rows - (s.list.length - list.length)), list };
    });
  }

  reset(): void {
    this.state.set(emptyPage<T>());
    this.loadedOnce.set(false);
    this.failed.set(false);
    this.releaseHeld();
  }

  /** the infinite scroll held back after a failed page, and how to let it go */
  private held: (() => void) | null = null;

  private releaseHeld(): void {
    this.held?.();
    this.held = null;
  }

  private async load(page: number, control: Completable, overlay: boolean): Promise<boolean> {
    const out = await this.replies.call(() => this.fetcher(page, this.total), {
      busy: this.loading,
      // A pull-to-refresh or infinite scroll shows its own spinner.
      overlay: overlay && !control,
      mode: this.mode,
      quietFailure: this.quietFailure,
    });
    if (!out.ok) {
      if (!out.skipped) this.failed.set(true);
      completeControl(control);
      // Completed at the end of the list, an infinite scroll asks again at once, and again: a page
      // that failed is asked once per reach of the end. (Turned off only after its completion,
      // which re-arms it.)
      if (page > 1 && !out.skipped && !this.held) this.held = holdAtEnd(control, () => (this.held = null));
      return false;
    }
    this.failed.set(false);
    if (page === 1) this.releaseHeld();
    const reply = normalise<T>(out.data);
    if (page === 1) {
      this.state.set(reply);
    } else {
      this.state.update((s) => ({ rows: reply.rows, page: reply.page, pages: reply.pages, list: [...s.list, ...reply.list] }));
    }
    this.loadedOnce.set(true);
    // The control is completed once the new rows are drawn: completed before, an infinite scroll
    // hides its spinner over a list still as short as it was, finds itself at the end again and
    // asks for one page more (on a slow phone, every time).
    if (control) completeControl(await afterPaint(control));
    return true;
  }
}

/** Scrolled this far from the end, the list has been left and may ask again when it comes back. */
export const LEAVE_END_PX = 150;

interface InfiniteScrollLike {
  disabled: boolean;
  closest(selector: string): (Element & { getScrollElement?: () => Promise<HTMLElement> }) | null;
}

/**
 * Turns an infinite-scroll control off until its list is scrolled away from the end; gives back
 * the release. A control without a scrolling page around it (a page asking itself) is left alone.
 */
function holdAtEnd(control: Completable, onRelease: () => void): (() => void) | null {
  const target = (control && ('target' in control ? control.target : control)) as InfiniteScrollLike | null;
  if (!target || typeof target.closest !== 'function' || !('disabled' in target)) return null;
  const content = target.closest('ion-content');
  if (!content?.getScrollElement) return null;
  let scroller: HTMLElement | null = null;
  let released = false;
  const onScroll = () => {
    if (scroller && scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight > LEAVE_END_PX) release();
  };
  const release = () => {
    if (released) return;
    released = true;
    scroller?.removeEventListener('scroll', onScroll);
    target.disabled = false;
    onRelease();
  };
  target.disabled = true;
  void content.getScrollElement().then((el) => {
    if (released) return;
    scroller = el;
    el.addEventListener('scroll', onScroll, { passive: true });
  });
  return release;
}

function normalise<T>(data: Partial<PagedData<T>> | undefined): PagedData<T> {
  return {
    rows: Number(data?.rows ?? 0),
    page: Number(data?.page ?? 1),
    pages: Number(data?.pages ?? 0),
    list: Array.isArray(data?.list) ? data!.list : [],
  };
}
