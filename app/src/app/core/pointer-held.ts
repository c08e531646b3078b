/**
 * Whether a finger (or the mouse button) is down on the page, and a way to wait until it is lifted.
 * A pull-to-refresh that is completed while the finger still holds the page on a long pull closes
 * under the finger and starts again by itself; its completion waits for the release instead.
 */
let touches = 0;
let mouseDown = false;
let waiting: (() => void)[] = [];

/** The longest wait for a release: a lift that was never seen must not hold a refresher open. */
export const RELEASE_WAIT_MS = 5000;

function follow(ev: Event): void {
  if (typeof TouchEvent !== 'undefined' && ev instanceof TouchEvent) {
    touches = ev.touches.length;
    // A touch's end goes to the element it started on, which a refresh may have taken out of the
    // page (the end then never reaches the document): listen there too.
    if (ev.type === 'touchstart' && ev.target instanceof EventTarget && ev.target !== document) {
      for (const type of ['touchend', 'touchcancel']) ev.target.addEventListener(type, follow, { once: true, passive: true });
    }
  } else if (ev.type === 'mousedown') mouseDown = true;
  else if (ev.type === 'mouseup') mouseDown = false;
  if (!pointerHeld()) release();
}

function release(): void {
  const resolved = waiting;
  waiting = [];
  for (const resolve of resolved) resolve();
}

if (typeof document !== 'undefined') {
  for (const type of ['touchstart', 'touchend', 'touchcancel', 'mousedown', 'mouseup']) {
    document.addEventListener(type, follow, { capture: true, passive: true });
  }
  // A release outside the window is not seen either: leaving the window counts as one.
  globalThis.addEventListener?.('blur', () => {
    touches = 0;
    mouseDown = false;
    release();
  });
}

export function pointerHeld(): boolean {
  return touches > 0 || mouseDown;
}

/** Resolves at once when nothing holds the page, otherwise once it is released (or after RELEASE_WAIT_MS). */
export function whenReleased(): Promise<void> {
  if (!pointerHeld()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, RELEASE_WAIT_MS);
    waiting.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
