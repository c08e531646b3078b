/*
 * Checks which single action a press of the back key leads to: closing an overlay, closing a sheet
 * the screen draws, going back, changing to the home tab or leaving the app. setup() starts the
 * service on fakes, overlay() puts plain elements shaped like Ionic's into the page, and press()
 * plays Ionic's part by collecting handlers and running the one with the highest priority. The
 * real document is shared by the cases, so listeners and elements have to be removed after each
 * one.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { DialogHelper } from '../dialog-helper';
import { Nav } from '../nav';
import { FakeDialog, FakeNav } from '../testing';
import { AppShell } from './app-shell';
import { BACK_PRIORITY, EXIT_TOAST, HardwareBack } from './hardware-back';
import { OpenSheets } from './open-sheets';

class FakeShell extends AppShell {
  /**
   * Counts calls, so a case can also prove that leaving did not happen.
   */
  took = 0;
  exits = 0;
  takeBackButton() {
    this.took++;
    return Promise.resolve();
  }
  onUrlOpen() {
    return Promise.resolve();
  }
  exitApp() {
    this.exits++;
  }
}

/**
 * One press of the key as the plugin delivers it: the document's "ionBackButton" (Ionic turns
 * the plugin's "backbutton" into it), whose highest registered handler runs. Ionic's own
 * router pop sits at priority 0, as NavController registers it.
 */
function press(): string[] {
  // Stays empty when a handler above priority 0 took the key, so an empty result means Ionic's own
  // pop did not run.
  const ran: string[] = [];
  const handlers: { priority: number; run: () => void }[] = [{ priority: 0, run: () => ran.push('ionic pop') }];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, run: handler }) },
    }),
  );
  // The sort is stable and descending: the service's 101 comes before the 0 above, and of two
  // equal priorities the one registered first would run.
  handlers.sort((a, b) => b.priority - a.priority)[0].run();
  return ran;
}

function setup(url: string) {
  const shell = new FakeShell();
  const nav = new FakeNav();
  const dialogs = new FakeDialog();
  // A plain object whose url a case can change between presses, as the service reads it anew on
  // each one.
  const router = { url };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppShell, useValue: shell },
      { provide: Nav, useValue: nav },
      { provide: DialogHelper, useValue: dialogs },
      { provide: Router, useValue: router },
    ],
  });
  TestBed.inject(HardwareBack).start();
  return { shell, nav, dialogs, router };
}

function overlay(tag: string, props: { backdropDismiss?: boolean; buttons?: [text: string, role?: string][]; hidden?: boolean } = {}) {
  const el = document.createElement(tag) as HTMLElement & { backdropDismiss?: boolean; dismiss: ReturnType<typeof vi.fn> };
  // Left unset unless given, since the service treats only an explicit false as not closable by a
  // tap beside it.
  if (props.backdropDismiss !== undefined) el.backdropDismiss = props.backdropDismiss;
  if (props.hidden) el.classList.add('overlay-hidden');
  // Only records the call. The element stays in the page, so a later press would find it again.
  el.dismiss = vi.fn(() => Promise.resolve(true));
  const tapped: string[] = [];
  for (const [text, role] of props.buttons ?? []) {
    const b = document.createElement('button');
    // A role of "cancel" gives "alert-button alert-button-role-cancel", the class the service
    // searches for; without a role only the first class is set.
    b.className = 'alert-button' + (role ? ` alert-button-role-${role}` : '');
    b.textContent = text;
    b.addEventListener('click', () => tapped.push(text));
    el.appendChild(b);
  }
  document.body.appendChild(el);
  return { el, tapped };
}

describe('HardwareBack', () => {
  let listening: EventListener[] = [];
  // Taken before the spy is installed, so the mock can reach the real method without calling
  // itself.
  const add = document.addEventListener.bind(document);

  beforeEach(() => {
    // Each test's service listens on the one document: forget the earlier ones' listeners.
    vi.spyOn(document, 'addEventListener').mockImplementation((type: string, l: EventListenerOrEventListenerObject, o?: boolean | AddEventListenerOptions) => {
      if (type === 'ionBackButton') listening.push(l as EventListener);
      add(type, l, o);
    });
  });
  afterEach(() => {
    // The service never removes its listener. One left over would register its 101 ahead of the
    // next case's service, win the stable sort in press() and act on the old fakes.
    for (const l of listening) document.removeEventListener('ionBackButton', l);
    listening = [];
    // The service searches the whole document, so an overlay left here would take the next case's
    // first press.
    document.body.innerHTML = '';
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("takes the key from the plugin when it starts, above Ionic's own overlay handler", () => {
    const { shell } = setup('/tabs/home');
    expect(shell.took).toBe(1);
    expect(BACK_PRIORITY).toBeGreaterThan(100);
  });

  it('closes an open sheet or picker first, the toast above it aside, and goes nowhere', () => {
    // This address is not a tab, so without the sheet the press would go back; the empty list of
    // moves proves the sheet used it up.
    const { nav } = setup('/mall/item?sku_id=3');
    const sheet = overlay('ion-modal', { backdropDismiss: true });
    // Last in the page, yet not among the tags the key may close, so the modal below it is still
    // found.
    overlay('ion-toast');
    expect(press()).toEqual([]);
    expect(sheet.el.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(nav.moves).toEqual([]);
  });

  // Rows are the case's name, the buttons as text and role, and the texts expected to be tapped.
  // The cancel role is looked for first, then a lone button is taken; two buttons without that
  // role leave the alert open.
  it.each<[string, [string, string?][], string[]]>([
    ['its cancel button', [['返回', 'cancel'], ['确定']], ['返回']],
    ['its only button', [['知道了']], ['知道了']],
    ['nothing when it asks for a choice', [['相机拍照'], ['从相册中选择']], []],
  ])('answers an alert that a tap beside it keeps open with %s', (_, buttons, tapped) => {
    const { nav } = setup('/account/setting');
    const alert = overlay('ion-alert', { backdropDismiss: false, buttons });
    press();
    expect(alert.tapped).toEqual(tapped);
    expect(alert.el.dismiss).not.toHaveBeenCalled();
    expect(nav.moves).toEqual([]);
  });

  it('closes only the top one of two overlays', () => {
    setup('/mall/list');
    const below = overlay('ion-modal', { backdropDismiss: true });
    const top = overlay('ion-action-sheet', { backdropDismiss: true });
    press();
    expect(top.el.dismiss).toHaveBeenCalledTimes(1);
    expect(below.el.dismiss).not.toHaveBeenCalled();
  });

  it('closes a sheet the screen draws itself (the style sheet) after the overlays above it, before going back', () => {
    const { nav } = setup('/mall/item?sku_id=3');
    const closed: string[] = [];
    const gone: (() => void)[] = [];
    const sheets = TestBed.inject(OpenSheets);
    // The second argument offers only onDestroy, and its callbacks are collected in gone so that
    // the test decides when the sheet's life ends.
    sheets.register(() => closed.push('style sheet'), { onDestroy: (fn: () => void) => gone.push(fn) } as never);
    const alert = overlay('ion-alert', { backdropDismiss: false, buttons: [['知道了']] });
    press();
    expect(alert.tapped).toEqual(['知道了']);
    expect(closed).toEqual([]);
    // Tapping the fake button does not remove the alert as a real one would, so the test does it
    // before the next press.
    alert.el.remove();
    press();
    expect(closed).toEqual(['style sheet']);
    expect(nav.moves).toEqual([]);
    // Once the sheet is gone the key goes back.
    gone.forEach((fn) => fn());
    press();
    expect(nav.moves).toEqual([{ op: 'back' }]);
  });

  it("goes back from a pushed screen (its back target without history), not through Ionic's pop", () => {
    const { nav } = setup('/mall/item?sku_id=3');
    // A hidden modal still stands in the page but is skipped, so the key moves on to the
    // navigation.
    overlay('ion-modal', { backdropDismiss: true, hidden: true });
    expect(press()).toEqual([]);
    expect(nav.moves).toEqual([{ op: 'back' }]);
  });

  it.each(['/tabs/categories', '/tabs/cart', '/tabs/me'])('goes from %s to 首页', (url) => {
    const { nav, shell } = setup(url);
    press();
    expect(nav.moves).toEqual([{ op: 'root', path: '/tabs/home', query: undefined }]);
    expect(shell.exits).toBe(0);
  });

  it('on 首页 shows "再按一次退出" and leaves only on a second press within 2 s', () => {
    // The service compares Date.now() values, so the clock must be faked too. The first press is
    // at 1,000,000 with no earlier one remembered, which gives the toast.
    vi.useFakeTimers({ now: 1_000_000 });
    const { dialogs, shell, nav } = setup('/tabs/home');
    press();
    expect(dialogs.toasts).toEqual([EXIT_TOAST]);
    expect(shell.exits).toBe(0);

    // Now 1,002,500: 2500 ms is more than the 2000 allowed, so this press shows the toast again
    // and starts a new window.
    vi.advanceTimersByTime(2500);
    press();
    expect(dialogs.toasts).toEqual([EXIT_TOAST, EXIT_TOAST]);
    expect(shell.exits).toBe(0);

    // Now 1,004,400, which is 1900 ms after the second press and therefore inside its window.
    // Measured from the first press it would be 4400 ms and too late.
    vi.advanceTimersByTime(1900);
    press();
    expect(shell.exits).toBe(1);
    expect(nav.moves).toEqual([]);
  });

  it('a press on another tab in between does not count towards leaving', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { router, shell, dialogs } = setup('/tabs/home');
    press();
    router.url = '/tabs/me';
    // Away from the home tab the press forgets the remembered time and changes tab instead.
    press();
    router.url = '/tabs/home';
    // 500 ms would be well inside the window, so only the forgotten time explains a second toast
    // in place of an exit.
    vi.advanceTimersByTime(500);
    press();
    expect(shell.exits).toBe(0);
    expect(dialogs.toasts).toEqual([EXIT_TOAST, EXIT_TOAST]);
  });
});
