import { Directive, ElementRef, ErrorHandler, OnDestroy, inject, input, signal } from '@angular/core';
import { Nav } from './nav';

/** What a request button runs on a tap: its promise covers everything the tap started. */
export type RequestAction = () => unknown;

/** A screen that does not start leaving this long after its tap's move was not left (the move failed or stayed). */
export const LEAVE_WAIT_MS = 1000;

/**
 * `<ion-button [appRequest]="() => submit()">`: the one guard of every button that sends a request.
 * The tap runs the action, and the button is inert (aria-busy, aria-disabled, taps swallowed) from
 * that first tap until the action's promise settles, so a double tap, however fast, sends once.
 * An action that asks first (`DialogHelper.confirm`) returns the confirmation's promise, which
 * settles only after the confirmed request has been answered.
 *
 * A fast server answers within a double tap; when the answer moves to another screen, the screen
 * left is still shown while it slides away, so the button stays inert until its screen is shown
 * again (or, when it is not left after all, until that is plain).
 */
@Directive({
  selector: '[appRequest]',
  host: {
    '[attr.aria-busy]': 'busy() ? "true" : null',
    '[attr.aria-disabled]': 'busy() ? "true" : null',
    '[class.request-busy]': 'busy()',
  },
})
export class RequestButtonDirective implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly errors = inject(ErrorHandler);
  private readonly nav = inject(Nav);
  private stopWatching: (() => void) | null = null;

  readonly appRequest = input.required<RequestAction>();
  readonly busy = signal(false);

  // Capture on the host: a tap while busy is swallowed before the button or anything around it sees it.
  private readonly tap = (ev: Event): void => {
    if (this.busy()) {
      ev.stopImmediatePropagation();
      ev.preventDefault();
      return;
    }
    void this.run();
  };

  constructor() {
    this.host.addEventListener('click', this.tap, true);
  }

  /** Runs the action once; a call while the last one is still running is dropped. */
  async run(): Promise<void> {
    if (this.busy()) return;
    // Set before the action starts, so that a second tap in the same instant already finds it busy.
    this.busy.set(true);
    const moves = this.nav.moveCount();
    const page = this.watchPage();
    try {
      await this.appRequest()();
    } catch (e) {
      this.errors.handleError(e);
    }
    if (this.nav.moveCount() !== moves) await page.shownAgain();
    page.stop();
    this.busy.set(false);
  }

  ngOnDestroy(): void {
    this.host.removeEventListener('click', this.tap, true);
    this.stopWatching?.();
  }

  /**
   * Follows the screen holding the button through Ionic's page events (not bubbling: caught on the
   * way down, for this page and the pages around it, such as the tabs).
   */
  private watchPage() {
    let state: 'shown' | 'left' | 'back' = 'shown';
    let resume: (() => void) | null = null;
    const holdsHost = (ev: Event) => ev.target instanceof Node && ev.target.contains(this.host);
    const onLeave = (ev: Event) => {
      if (holdsHost(ev)) state = 'left';
    };
    const onEnter = (ev: Event) => {
      if (state !== 'left' || !holdsHost(ev)) return;
      state = 'back';
      resume?.();
    };
    document.addEventListener('ionViewWillLeave', onLeave, true);
    document.addEventListener('ionViewWillEnter', onEnter, true);
    const stop = () => {
      document.removeEventListener('ionViewWillLeave', onLeave, true);
      document.removeEventListener('ionViewWillEnter', onEnter, true);
      this.stopWatching = null;
      resume?.();
    };
    this.stopWatching = stop;
    const shownAgain = () =>
      new Promise<void>((resolve) => {
        if (state === 'back') return resolve();
        const timer = setTimeout(() => {
          if (state === 'shown') resume?.();
        }, LEAVE_WAIT_MS);
        resume = () => {
          clearTimeout(timer);
          resume = null;
          resolve();
        };
      });
    return { shownAgain, stop };
  }
}
