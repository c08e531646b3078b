/*
 * Drives keyboardOpen through window events, with the body's height and the resize observer under
 * the test's control. Each test calls follow(), which builds the signal and collects the destroy
 * callbacks that Angular would otherwise run. Changing height notifies nobody, so a test calls
 * resized by hand afterwards; fake timers stand in for the one-second wait.
 */
import { DestroyRef } from '@angular/core';
import { keyboardOpen } from './keyboard-open';

describe('keyboardOpen', () => {
  let height: number;
  let resized: (() => void) | undefined;
  let destroy: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    height = 800;
    // keyboardOpen measures document.body when the page has no ion-app element. This own property
    // hides the inherited getter and must be configurable, or afterEach could not delete it.
    Object.defineProperty(document.body, 'clientHeight', { configurable: true, get: () => height });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Observing arms resized and disconnecting clears it, so finding it undefined later shows
         * that the wait was cleaned up.
         */
        observe = () => (resized = () => this.callback());
        disconnect = () => (resized = undefined);
        constructor(private readonly callback: () => void) {}
      },
    );
  });
  afterEach(() => {
    destroy?.();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    delete (document.body as { clientHeight?: number }).clientHeight;
  });

  function follow() {
    const callbacks: (() => void)[] = [];
    destroy = () => callbacks.forEach((c) => c());
    return keyboardOpen({ onDestroy: (c: () => void) => callbacks.push(c) } as unknown as DestroyRef);
  }
  const keyboard = (name: 'keyboardWillShow' | 'keyboardWillHide') => window.dispatchEvent(new Event(name));

  it('is open from the keyboard starting to show until it has gone, on a view that does not resize', () => {
    const open = follow();
    expect(open()).toBe(false);
    keyboard('keyboardWillShow');
    expect(open()).toBe(true);
    keyboard('keyboardWillHide');
    expect(open()).toBe(false);
  });

  it('stays open until the view that shrank for the keyboard has its full height back', () => {
    const open = follow();
    keyboard('keyboardWillShow');
    height = 500;
    // Moving to a second field shows the keyboard again: the shrunk height is not the full one.
    keyboard('keyboardWillShow');
    // The stored full height is still 800 here. Had the second show stored 500, this hide would
    // match it at once and report closed.
    keyboard('keyboardWillHide');
    expect(open()).toBe(true);
    height = 650;
    resized!();
    expect(open()).toBe(true);
    height = 800;
    resized!();
    expect(open()).toBe(false);
    expect(resized).toBeUndefined();
  });

  it('gives the bar back after a second when the view never regains that height', () => {
    const open = follow();
    keyboard('keyboardWillShow');
    height = 390;
    keyboard('keyboardWillHide');
    vi.advanceTimersByTime(999);
    expect(open()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(open()).toBe(false);
  });

  it('stops listening when the shell goes', () => {
    const open = follow();
    destroy();
    keyboard('keyboardWillShow');
    expect(open()).toBe(false);
  });
});
