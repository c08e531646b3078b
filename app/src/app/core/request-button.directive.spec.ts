/*
 * Drives the request button through real clicks on a small host component, with fake navigation
 * and an error handler that collects what it is given. The tests follow the busy state from the
 * first tap until the action settles, and on past that when the action moved to another screen.
 * The button is then freed either by the page events of its screen or by the LEAVE_WAIT_MS timer.
 */
import { Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Nav } from './nav';
import { LEAVE_WAIT_MS, RequestButtonDirective } from './request-button.directive';
import { FakeNav, flush } from './testing';

@Component({
  imports: [RequestButtonDirective],
  template: `<div class="page"><button type="button" [appRequest]="() => act()">提交</button></div>`,
})
class Host {
  /**
   * The template's arrow looks act up at the tap, so a test may replace it after the component has
   * been rendered.
   */
  act: () => unknown = () => undefined;
}

function mount() {
  const nav = new FakeNav();
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: Nav, useValue: nav },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const button = el.querySelector('button')!;
  // Two steps: the action's promise has to settle first, then change detection writes the new busy
  // value to the aria attributes and the class.
  const settle = async () => {
    await flush();
    fixture.detectChanges();
  };
  // A reply the test gives when it likes.
  let answer!: () => void;
  let calls = 0;
  fixture.componentInstance.act = () => {
    calls++;
    return new Promise<void>((r) => (answer = r));
  };
  // answer is wrapped because the variable is only assigned once the action runs, and again on
  // every later run.
  return { fixture, el, button, nav, errors, settle, answer: () => answer(), calls: () => calls };
}

describe('RequestButtonDirective', () => {
  it('a double tap in the same instant runs the action once; the button is busy until it settles, then taps again', async () => {
    const { button, settle, answer, calls } = mount();
    button.click();
    button.click();
    // Both clicks came before this wait, so the second one is stopped by the busy signal itself,
    // not by a rendered attribute.
    await settle();
    expect(calls()).toBe(1);
    expect([button.getAttribute('aria-busy'), button.getAttribute('aria-disabled'), button.classList.contains('request-busy')]).toEqual(['true', 'true', true]);
    button.click();
    expect(calls()).toBe(1);

    answer();
    await settle();
    expect(button.hasAttribute('aria-busy')).toBe(false);
    button.click();
    expect(calls()).toBe(2);
  });

  it('a tap swallowed while busy reaches no other listener', async () => {
    const { el, button, answer } = mount();
    const seen: string[] = [];
    el.querySelector('.page')!.addEventListener('click', () => seen.push('page'));
    button.click();
    button.click();
    // The first click bubbles up to the page div. The second is stopped in the capture phase on
    // the button, so the list holds one entry, not two.
    expect(seen).toEqual(['page']);
    answer();
  });

  it('a failing action is reported and leaves the button usable', async () => {
    const { fixture, button, errors, settle } = mount();
    fixture.componentInstance.act = () => Promise.reject(new Error('boom'));
    button.click();
    await settle();
    expect(errors).toEqual([new Error('boom')]);
    expect(button.hasAttribute('aria-busy')).toBe(false);
  });

  it('after an answer that moves on, stays inert while its screen slides away, until that screen is shown again', async () => {
    const { fixture, el, button, nav, settle } = mount();
    let calls = 0;
    fixture.componentInstance.act = async () => {
      calls++;
      nav.backOr('/');
    };
    button.click();
    await settle();
    // This event does not bubble; the directive's capturing listener on the document still gets
    // it, and accepts it because el contains the button. From here the timer no longer frees the
    // button, only the enter event does.
    el.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    button.click();
    await settle();
    expect(calls).toBe(1);
    expect(button.getAttribute('aria-busy')).toBe('true');

    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await settle();
    button.click();
    expect(calls).toBe(2);
  });

  it('when the screen is not left after all, the button works again a moment later', async () => {
    // The clock is faked before the tap, so that the directive's wait runs on it.
    vi.useFakeTimers();
    try {
      const { fixture, button, nav } = mount();
      let calls = 0;
      fixture.componentInstance.act = async () => {
        calls++;
        void nav.open('/public/login');
      };
      button.click();
      // At 900 of the 1000 ms the button is still inert; the 100 ms below reach the limit. No
      // leave event was sent, so the timer then frees it. The async advance also lets the promise
      // steps run that start this timer.
      await vi.advanceTimersByTimeAsync(LEAVE_WAIT_MS - 100);
      button.click();
      expect(calls).toBe(1);
      await vi.advanceTimersByTimeAsync(100);
      button.click();
      expect(calls).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
