import { DestroyRef, Signal, signal } from '@angular/core';

/** How long the bar waits for the web view to regain its height once the keyboard has gone. */
const REGAIN_MS = 1000;

/**
 * Whether the phone's keyboard is open, from the window events of Capacitor's keyboard plugin
 * (as Ionic's tab bar follows them): open as soon as the keyboard starts to show; closed once it
 * has gone and the app has its full height back, so that the bar does not flash up mid-screen
 * while the web view grows again.
 */
export function keyboardOpen(destroyRef: DestroyRef): Signal<boolean> {
  const open = signal(false);
  const app = () => document.querySelector('ion-app') ?? document.body;
  let fullHeight = 0;
  let stopWaiting = () => {};

  const willShow = () => {
    stopWaiting();
    // A second field's keyboard comes while the first is still up: its height is no full height.
    if (!open()) fullHeight = app().clientHeight;
    open.set(true);
  };
  const willHide = () => {
    stopWaiting();
    const el = app();
    if (el.clientHeight === fullHeight) return open.set(false);
    const done = () => {
      stopWaiting();
      open.set(false);
    };
    const observer = new ResizeObserver(() => el.clientHeight === fullHeight && done());
    observer.observe(el);
    // A view that never regains that height (the phone turned meanwhile) still gets its bar back.
    const timer = setTimeout(done, REGAIN_MS);
    stopWaiting = () => {
      observer.disconnect();
      clearTimeout(timer);
      stopWaiting = () => {};
    };
  };

  window.addEventListener('keyboardWillShow', willShow);
  window.addEventListener('keyboardWillHide', willHide);
  destroyRef.onDestroy(() => {
    stopWaiting();
    window.removeEventListener('keyboardWillShow', willShow);
    window.removeEventListener('keyboardWillHide', willHide);
  });
  return open.asReadonly();
}
