/*
 * Checks when completeControl ends a pull-to-refresh or infinite scroll, with mouse events on the
 * real document standing in for the finger. The held state lives in the pointer-held module and
 * outlasts a test, so the release after every test resets it.
 */
import { pointerHeld } from './pointer-held';
import { completeControl } from './reply-handler';

/** An ion-refresher element whose completions are counted. */
function refresher() {
  const el = document.createElement('ion-refresher') as HTMLElement & { complete(): void };
  let completed = 0;
  el.complete = () => void completed++;
  return { el, completed: () => completed };
}

describe('completing a pull-to-refresh', () => {
  afterEach(() => document.dispatchEvent(new MouseEvent('mouseup')));

  it('waits while the finger still holds the page, and completes once it is lifted', async () => {
    const { el, completed } = refresher();
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(pointerHeld()).toBe(true);
    completeControl({ target: el });
    await Promise.resolve();
    expect(completed()).toBe(0);
    document.body.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    // The release queues the completion as a promise callback ahead of this await's own
    // continuation, so one microtask turn is enough to see it.
    await Promise.resolve();
    expect(completed()).toBe(1);
  });

  it.each<[string, string, boolean]>([
    ['a refresher with nothing held', 'ion-refresher', false],
    ['an infinite scroll while held', 'ion-infinite-scroll', true],
  ])('completes at once: %s', (_name, tag, held) => {
    const el = document.createElement(tag) as HTMLElement & { complete(): void };
    let completed = 0;
    el.complete = () => void completed++;
    if (held) document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // No await follows: these completions must happen synchronously, inside the call.
    completeControl({ target: el });
    expect(completed).toBe(1);
  });
});
