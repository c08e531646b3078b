import { afterPaint } from './after-paint';
import { defineAppElement } from './app-element';
import { filesReachable } from './files-reachable';

/**
 * The home tab and the mall list write Ionic's content, pull-to-refresh and infinite-scroll
 * elements as plain elements, defined once their first rows are on screen: the code (ion-content
 * brings Ionic's overlay and gesture helpers; with the controls and their spinner about 20 KB
 * compressed) does not hold up the first products. Until then global.scss lays the content
 * element out and lets it scroll itself, as Ionic's scrolls its inner element.
 */
let defined: Promise<void> | null = null;

/**
 * Defines the elements when the browser is idle after the next frame, ion-content first: the
 * controls look for the content's scroller as they connect. Call it once the list has drawn its
 * first rows (or failed to); a failed download is tried again by the next call.
 */
export function defineListElements(): Promise<void> {
  defined ??= afterPaint(undefined)
    .then(idle)
    .then(filesReachable)
    .then(async () => {
      const [content, ...controls] = await Promise.all([
        import('@ionic/core/components/ion-content.js'),
        import('@ionic/core/components/ion-refresher.js'),
        import('@ionic/core/components/ion-refresher-content.js'),
        import('@ionic/core/components/ion-infinite-scroll.js'),
        import('@ionic/core/components/ion-infinite-scroll-content.js'),
      ]);
      await whenStill();
      noteContentScroll();
      content.defineCustomElement();
      for (const part of controls) part.defineCustomElement();
      // Ionic's app element waits for the first screen too; the list's first rows are that moment.
      await defineAppElement();
    })
    .catch((err: unknown) => {
      // Not fetched (the web edition lost its server): the next call tries again.
      defined = null;
      throw err;
    });
  return defined;
}

/** The content element once Ionic's script has upgraded it. */
interface IonicContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/** how far each plain content element was scrolled; null once ion-content is defined */
let scrolled: Map<HTMLElement, number> | null = null;

/**
 * Keeps where the customer scrolled a plain content element: once defined (here, or by any other
 * screen importing Ionic's content), Ionic scrolls an element inside it, which is put at the same
 * place before the upgraded element is first drawn. Call it as a first screen is created.
 */
export function keepContentScroll(): void {
  if (scrolled || typeof customElements === 'undefined' || customElements.get('ion-content')) return;
  const positions = new Map<HTMLElement, number>();
  scrolled = positions;
  // Scroll events do not bubble; the document still sees them on the way down.
  const record = (e: Event) => {
    const el = e.target;
    if (el instanceof HTMLElement && el.localName === 'ion-content') positions.set(el, el.scrollTop);
  };
  document.addEventListener('scroll', record, { capture: true, passive: true });
  void customElements.whenDefined('ion-content').then(() => {
    // Before the upgraded elements are laid out: their own scroll position goes to 0 with it.
    document.removeEventListener('scroll', record, { capture: true });
    scrolled = null;
    for (const [el, top] of positions) if (top > 0 && el.isConnected) scrollInner(el as IonicContent, top);
  });
}

/** Where the plain content elements on screen are scrolled now (the events come a frame late). */
function noteContentScroll(): void {
  if (!scrolled) return;
  for (const el of document.querySelectorAll<HTMLElement>('ion-content:not(:defined)')) if (el.clientHeight > 0) scrolled.set(el, el.scrollTop);
}

/**
 * Puts the inner scroller at `top` as Ionic draws it: its render comes in the animation frame after
 * the upgrade, and a mutation observer's turn comes right after it, before that frame is painted
 * (waiting for `getScrollElement()` may take a frame more, painted at the top). A page out of sight
 * (left for another) gets it when it is shown again.
 */
function scrollInner(content: IonicContent, top: number): void {
  const place = (inner: HTMLElement) => {
    if (inner.clientHeight > 0) {
      inner.scrollTop = top;
      return;
    }
    const seen = new ResizeObserver(() => {
      if (inner.clientHeight === 0) return;
      seen.disconnect();
      inner.scrollTop = top;
    });
    seen.observe(inner);
  };
  const root = content.shadowRoot;
  const drawnAlready = root?.querySelector<HTMLElement>('.inner-scroll');
  if (drawnAlready) return place(drawnAlready);
  if (!root) {
    void content.getScrollElement().then(place);
    return;
  }
  const drawn = new MutationObserver(() => {
    const inner = root.querySelector<HTMLElement>('.inner-scroll');
    if (!inner) return;
    drawn.disconnect();
    place(inner);
  });
  drawn.observe(root, { childList: true, subtree: true });
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle: (fn: () => void) => void = globalThis.requestIdleCallback ?? ((fn) => setTimeout(fn, 200));
    whenIdle(() => resolve());
  });
}

/** A scroller switched under a moving finger or a fling stops it: the upgrade waits until the page is still. */
const STILL_MS = 200;

function whenStill(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    let touching = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const events = ['scroll', 'wheel', 'touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;
    const settle = () => {
      clearTimeout(timer);
      if (touching > 0) return;
      timer = setTimeout(() => {
        for (const type of events) document.removeEventListener(type, onEvent, true);
        resolve();
      }, STILL_MS);
    };
    const onEvent = (e: Event) => {
      if ('touches' in e) touching = (e as TouchEvent).touches.length;
      settle();
    };
    for (const type of events) document.addEventListener(type, onEvent, { capture: true, passive: true });
    settle();
  });
}
