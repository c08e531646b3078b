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

/**
 * For a screen of one record that alerts "未找到…" and goes back when the record is not there: a
 * login marks it, and it loads again the next time it is shown. Loaded at once, while still under
 * the login screen or another one, its alert and its way back would come over the screen shown then.
 * Create it in a field initializer; ask `due()` in `ionViewWillEnter`.
 */
export class LoginReload {
  private stale = false;

  constructor(owner: object) {
    onLoginChange(owner, () => (this.stale = true));
  }

  /** True once after a login: the screen loads its record again. */
  due(): boolean {
    const due = this.stale;
    this.stale = false;
    return due;
  }
}
