/*
 * Runs PagedList against the real ReplyHandler, with only the dialog and the navigation faked, so
 * a test sees the messages and moves that a reply leads to. The first group checks the handler
 * alone: error codes, modes, the busy flag and the overlay. The second passes that handler to
 * lists with made-up fetchers and follows a page from the request to the rows, the flags and the
 * completed control. Several tests hold back a reply or a frame, because the order of those steps
 * is what they check.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { ApiResponse } from './api-client';
import { PagedData, PagedList } from './paged-list';
import { ReplyHandler } from './reply-handler';
import { DialogHelper } from './dialog-helper';
import { Nav } from './nav';
import { FakeDialog, FakeNav, flush } from './testing';

/**
 * Must run before a list is built: the handler it returns goes in as the third constructor
 * argument, which spares PagedList its own inject call, and that would fail outside an injection
 * context.
 */
function setup() {
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
    ],
  });
  return { dialog, nav, replies: TestBed.inject(ReplyHandler) };
}

/**
 * The arguments go page number, page count, total rows, list. The total covers all pages, so it
 * may exceed the length of the list, and no check ties the two together.
 */
const page = (n: number, pages: number, rows: number, list: number[]): ApiResponse<PagedData<number>> => ({
  error: 0,
  data: { page: n, pages, rows, list },
});

describe('ReplyHandler', () => {
  it('opens the login screen on -1 and shows no alert', async () => {
    const { dialog, nav, replies } = setup();
    const out = await replies.call(() => Promise.resolve({ error: -1, message: '请先登录' }));
    expect(out.ok).toBe(false);
    expect(nav.moves).toEqual([{ op: 'open', path: '/public/login', query: undefined }]);
    expect(dialog.messages).toEqual([]);
  });

  it('alerts the message of another error', async () => {
    const { dialog, nav, replies } = setup();
    await replies.call(() => Promise.resolve({ error: 3, message: '库存不足' }));
    expect(dialog.messages).toEqual(['库存不足']);
    expect(nav.moves).toEqual([]);
  });

  it('alert mode shows -1 as a message; silent mode shows nothing', async () => {
    const { dialog, nav, replies } = setup();
    await replies.call(() => Promise.resolve({ error: -1, message: '请先登录' }), { mode: 'alert' });
    await replies.call(() => Promise.resolve({ error: 2, message: 'x' }), { mode: 'silent' });
    // A single message after two calls shows both halves: alert mode turned -1 into a message
    // instead of a move, and silent mode added nothing for error 2.
    expect(dialog.messages).toEqual(['请先登录']);
    expect(nav.moves).toEqual([]);
  });

  it('on a transport failure clears the busy flag, completes the control and shows 服务端繁忙', async () => {
    const { dialog, replies } = setup();
    const busy = signal(false);
    const control = { complete: vi.fn() };
    // The rejection comes back as a result with ok false, so callers such as PagedList.load need
    // no try/catch around the call.
    const out = await replies.call(() => Promise.reject(new Error('down')), { busy, control });
    expect(out.ok).toBe(false);
    expect(busy()).toBe(false);
    expect(control.complete).toHaveBeenCalledTimes(1);
    expect(dialog.messages).toEqual(['服务端繁忙']);
  });

  it('does not start a call while the busy flag is set', async () => {
    const { replies } = setup();
    const busy = signal(true);
    const request = vi.fn(() => Promise.resolve({ error: 0 }));
    const out = await replies.call(request, { busy });
    expect(request).not.toHaveBeenCalled();
    // PagedList.load relies on skipped to tell a call that was never started from a failed one: a
    // skipped call neither sets failed nor holds the infinite scroll.
    expect(out).toEqual({ ok: false, skipped: true });
  });

  it('shows the overlay while the call runs and hides it after', async () => {
    const { replies } = setup();
    let shownDuring = false;
    await replies.call(
      () => {
        // Read inside the request, the only moment at which the call is surely under way; after
        // the await the class is gone again while the element itself stays in the document.
        shownDuring = !!document.getElementById('global_loading')?.classList.contains('shown');
        return Promise.resolve({ error: 0 });
      },
      { overlay: true },
    );
    expect(shownDuring).toBe(true);
    expect(document.getElementById('global_loading')!.classList.contains('shown')).toBe(false);
    expect(document.querySelectorAll('#global_loading ion-spinner[name="crescent"]').length).toBe(1);
  });
});

describe('PagedList', () => {
  it('replaces on page 1, appends further pages and stops at the last page', async () => {
    const { replies } = setup();
    const replyFor: Record<number, ApiResponse<PagedData<number>>> = { 1: page(1, 2, 3, [1, 2]), 2: page(2, 2, 3, [3]) };
    const asked: [number, number][] = [];
    // Records the arguments before answering; the 30 expected below is PagedList's default total,
    // as the options are empty.
    const list = new PagedList<number>((p, total) => (asked.push([p, total]), Promise.resolve(replyFor[p])), {}, replies);
    await list.reload();
    expect(list.list()).toEqual([1, 2]);
    expect(list.hasMore()).toBe(true);
    const control = { complete: vi.fn() };
    await list.loadMore(control);
    expect(list.list()).toEqual([1, 2, 3]);
    expect(list.hasMore()).toBe(false);
    // Page 2 of 2 is already loaded, so this one asks for nothing and completes the control at
    // once. That makes two completions but only two entries in asked.
    await list.loadMore(control);
    expect(asked).toEqual([
      [1, 30],
      [2, 30],
    ]);
    expect(control.complete).toHaveBeenCalledTimes(2);
    // Page 1 replaces the list, so the 3 appended from page 2 disappears.
    await list.refresh(control);
    expect(list.list()).toEqual([1, 2]);
  });

  it('completes an infinite scroll only once the appended rows have been drawn', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when drawing happens; push returns
    // the new length, which serves as the numeric handle.
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const { replies } = setup();
    const list = new PagedList<number>((p) => Promise.resolve(p === 1 ? page(1, 2, 60, [1]) : page(2, 2, 60, [2])), {}, replies);
    // Can be awaited with the frames held back, because a load without a control does not wait for
    // a paint.
    await list.reload();
    const control = { complete: vi.fn() };
    const done = list.loadMore(control);
    await flush();
    // The rows are there, the frame that draws them is not yet: the spinner stays.
    expect(list.list()).toEqual([1, 2]);
    expect(control.complete).not.toHaveBeenCalled();
    // Running the collected frame lets afterPaint finish, and only then is the control completed.
    frames.splice(0).forEach((cb) => cb(0));
    await done;
    expect(control.complete).toHaveBeenCalledTimes(1);
    raf.mockRestore();
  });

  it('rows 0 shows the empty state and no infinite scroll', async () => {
    const { replies } = setup();
    const list = new PagedList<number>(() => Promise.resolve(page(1, 0, 0, [])), {}, replies);
    // The rows are 0 from the start, but no reply or failure has come yet, so the empty state must
    // not flash up before the first load.
    expect(list.empty()).toBe(false);
    await list.reload();
    expect(list.empty()).toBe(true);
    expect(list.hasMore()).toBe(false);
  });

  it.each<[string, () => Promise<ApiResponse<PagedData<number>>>]>([
    ['a transport failure', () => Promise.reject(new Error('down'))],
    ['a refusal', () => Promise.resolve({ error: 3, message: '不行' })],
  ])('after %s of the first load the empty state shows rather than a blank body', async (_name, fetch) => {
    const { replies } = setup();
    let next = fetch;
    // The fetcher looks up next at each call, so assigning another function later changes what the
    // same list receives.
    const list = new PagedList<number>(() => next(), {}, replies);
    await list.reload();
    expect(list.empty()).toBe(true);
    // A later load with rows shows them.
    next = () => Promise.resolve(page(1, 1, 1, [7]));
    await list.reload();
    // The successful load clears failed, and with rows at 1 the empty state goes.
    expect([list.empty(), list.list()]).toEqual([false, [7]]);
  });

  it('scrolling to the end twice quickly loads the next page once', async () => {
    const { replies } = setup();
    let release!: () => void;
    // Keeps page 2 pending, so that the second loadMore arrives while the first is still running.
    const gate = new Promise<void>((r) => (release = r));
    const fetch = vi.fn(async (p: number) => {
      if (p === 2) await gate;
      return p === 1 ? page(1, 3, 90, [1]) : page(2, 3, 90, [2]);
    });
    const list = new PagedList<number>(fetch, { total: 30 }, replies);
    await list.reload();
    const first = { complete: vi.fn() };
    const second = { complete: vi.fn() };
    const a = list.loadMore(first);
    const b = list.loadMore(second);
    await flush();
    // The second call still sees page 1 of 3 and tries page 2 as well, but the busy flag turns it
    // away. Its control is completed right away, or its spinner would go on turning.
    expect(second.complete).toHaveBeenCalledTimes(1);
    release();
    await Promise.all([a, b]);
    // One call for page 1 and one for page 2; without the busy flag the rows of page 2 would be
    // appended twice.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(list.list()).toEqual([1, 2]);
    expect(list.data().page).toBe(2);
  });

  it('after a failed page, the infinite scroll waits until the list is scrolled away from the end', async () => {
    const { dialog, replies } = setup();
    let down = false;
    const fetch = vi.fn(async (p: number) => {
      if (down) throw new TypeError('Failed to fetch');
      return page(p, 3, 90, [p]);
    });
    const list = new PagedList<number>(fetch, { total: 30 }, replies);
    await list.reload();
    const scroller = document.createElement('div');
    // Starts exactly at the end: 2000 - 1200 - 800 leaves 0 pixels.
    const metrics = { scrollHeight: 2000, clientHeight: 800, scrollTop: 1200 };
    // Getters read metrics afresh, so changing metrics.scrollTop later is enough to move the
    // scroller.
    for (const [name, value] of Object.entries(metrics)) Object.defineProperty(scroller, name, { get: () => metrics[name as keyof typeof metrics] ?? value });
    const content = Object.assign(document.createElement('ion-content'), { getScrollElement: () => Promise.resolve(scroller) });
    const control = Object.assign(document.createElement('ion-infinite-scroll'), { disabled: false, complete: vi.fn() });
    // The hold looks for the closest ion-content and gives up without one, so the control has to
    // sit inside it.
    content.appendChild(control);

    down = true;
    await list.loadMore({ target: control } as never);
    expect(control.disabled).toBe(true);
    expect(dialog.messages).toEqual(['服务端繁忙']);
    // The control is disabled at once, but the scroll listener is added only after
    // getScrollElement resolves; an event sent earlier would be missed.
    await flush();
    metrics.scrollTop = 1150; // still at the end
    scroller.dispatchEvent(new Event('scroll'));
    expect(control.disabled).toBe(true);
    // Now 2000 - 1000 - 800 = 200 pixels remain, more than LEAVE_END_PX (150); at 1150 it was only
    // 50.
    metrics.scrollTop = 1000;
    scroller.dispatchEvent(new Event('scroll'));
    expect(control.disabled).toBe(false);

    // Failed again: held again, and a refresh of page 1 lets it go as well.
    await list.loadMore({ target: control } as never);
    expect(control.disabled).toBe(true);
    down = false;
    await list.reload();
    expect(control.disabled).toBe(false);
    // Two loads of page 1 and two failed tries at page 2: a failure leaves the page number alone,
    // so the same page is asked for again.
    expect(fetch).toHaveBeenCalledTimes(4);
  });
});
