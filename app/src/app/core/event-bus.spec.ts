/*
 * Pins down the rules of the static EventBus: one handler per listener class and event, calls in
 * registration order, and the three forms of off. The listener objects matter only for their class
 * and as `this`, so the empty PageA and PageB are enough.
 */
import { EventBus } from './event-bus';

class PageA {}
class PageB {}

describe('EventBus', () => {
  // All tests share one static registry, and PageA handlers left on 'login' would be replaced or
  // called by the next test.
  afterEach(() => EventBus.off());

  it('keeps one registration per listener class: only the newer instance is called', () => {
    const calls: string[] = [];
    const first = new PageA();
    const second = new PageA();
    EventBus.on('login', () => calls.push('first'), first);
    // A plain function rather than an arrow, so that `this` is the listener emit passes; it must
    // be the second instance.
    EventBus.on(
      'login',
      function (this: PageA) {
        calls.push(this === second ? 'second' : 'wrong this');
      },
      second,
    );
    EventBus.emit('login');
    expect(calls).toEqual(['second']);
  });

  it('calls listeners of different classes in registration order with the payload', () => {
    const calls: unknown[] = [];
    EventBus.on('login', (info: unknown) => calls.push(['a', info]), new PageA());
    EventBus.on('login', (info: unknown) => calls.push(['b', info]), new PageB());
    EventBus.emit('login', { uid: 1 });
    expect(calls).toEqual([
      ['a', { uid: 1 }],
      ['b', { uid: 1 }],
    ]);
  });

  it('does nothing for an event without registrations', () => {
    expect(() => EventBus.emit('login')).not.toThrow();
  });

  it('refuses a handler that is not a function and logs why', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The cast gets a string past the type check to reach the check at run time.
    EventBus.on('login', 'nope' as never, new PageA());
    expect(log).toHaveBeenCalledWith('fn must be a function');
    const calls: string[] = [];
    EventBus.on('login', () => calls.push('b'), new PageB());
    EventBus.emit('login');
    expect(calls).toEqual(['b']);
    log.mockRestore();
  });

  it('fixes the list when emit starts: a handler added meanwhile waits for the next emit', () => {
    const calls: string[] = [];
    EventBus.on(
      'x',
      () => {
        calls.push('a');
        EventBus.on('x', () => calls.push('b'), new PageB());
      },
      new PageA(),
    );
    EventBus.emit('x');
    expect(calls).toEqual(['a']);
    // The first emit added b, so this one calls a, then b. Handler a registers PageB again
    // meanwhile, which replaces its entry and adds no third.
    EventBus.emit('x');
    expect(calls).toEqual(['a', 'a', 'b']);
  });

  it('off removes all, one event, or the first registration of a handler', () => {
    const fn = vi.fn();
    EventBus.on('x', fn, new PageA());
    EventBus.on('y', fn, new PageA());
    // Removes fn from 'x' only; its registration on 'y' stays and gives the single call counted
    // below.
    EventBus.off('x', fn);
    EventBus.emit('x');
    EventBus.emit('y');
    expect(fn).toHaveBeenCalledTimes(1);
    EventBus.off('y');
    EventBus.emit('y');
    EventBus.on('z', fn, new PageA());
    EventBus.off();
    EventBus.emit('z');
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
