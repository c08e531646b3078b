import { DestroyRef, inject } from '@angular/core';
import { EventBus } from './event-bus';

export type LoginEvent = 'login' | 'logout';

/**
 * For a screen that shows the customer's own data and loads it only when created: `run` (a reload,
 * say) follows every `login` (and `logout` when named), so that a screen opened logged out, or left
 * under the login screen, shows the data of whoever logged in there, never the last customer's.
 * Call it in the constructor, once per event (the bus keeps one handler per screen class and event).
 * The screen stops listening once it is gone: left, its handler would still load, and alert
 * "未找到…" and go back, over whichever screen is shown then.
 */
export function onLoginChange(owner: object, run: (event: LoginEvent) => unknown, events: readonly LoginEvent[] = ['login']): void {
  const destroyRef = inject(DestroyRef);
  for (const event of events) {
    const fn = () => void run(event);
    EventBus.on(event, fn, owner);
    destroyRef.onDestroy(() => EventBus.off(event, fn));
  }
}
