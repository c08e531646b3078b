// Handlers declare the payload they expect; `never[]` accepts any such signature.
export type EventHandler = (...args: never[]) => void;

interface Registration {
  listener: object;
  fn: EventHandler;
}

/**
 * App-wide publish/subscribe by event name. A listener class holds at most
 * one registration per event, so a page created again replaces the handler
 * of its earlier instance instead of adding a second one.
 */
export class EventBus {
  private static registry = new Map<string, Registration[]>();

  static on(event: string, fn: EventHandler, listener: object): void {
    if (typeof fn !== 'function') {
      console.log('fn must be a function');
      return;
    }
    const list = EventBus.registry.get(event) ?? [];
    const same = list.find((r) => classOf(r.listener) === classOf(listener));
    if (same) {
      same.listener = listener;
      same.fn = fn;
    } else {
      list.push({ listener, fn });
    }
    EventBus.registry.set(event, list);
  }

  static emit(event: string, ...payload: unknown[]): void {
    const list = EventBus.registry.get(event);
    if (!list) return;
    // Registrations added by a handler during this announcement wait for the next one.
    const count = list.length;
    for (let i = 0; i < count && i < list.length; i++) {
      const r = list[i];
      (r.fn as (...args: unknown[]) => void).apply(r.listener, payload);
    }
  }

  static off(event?: string, fn?: EventHandler): void {
    if (event === undefined) {
      EventBus.registry.clear();
      return;
    }
    if (fn === undefined) {
      EventBus.registry.delete(event);
      return;
    }
    const list = EventBus.registry.get(event);
    const at = list?.findIndex((r) => r.fn === fn) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
  }
}

function classOf(listener: object): unknown {
  return Object.getPrototypeOf(listener)?.constructor ?? listener;
}
