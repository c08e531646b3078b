/*
 * Checks pageOrigin, the WebPageSheet component and its closing guard. The component cases go
 * through open, which mounts a sheet on a fake modal controller and a fake colour scheme; message
 * then plays the part of the framed page, and scheme.change that of the device. Most expectations
 * turn on the exact origin, port included.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ColorScheme } from '../../platform/device-bridges';
import { pageOrigin } from './page-origin';
import { WebPageSheet, closeRoleOnly } from './web-page.sheet';

class FakeColorScheme {
  /**
   * Exposed so that the cases can count subscriptions: the size falls back to 0 only if the sheet
   * calls the function that onChange returned.
   */
  listeners = new Set<(dark: boolean) => void>();
  prefersDark() {
    return false;
  }
  onChange(fn: (dark: boolean) => void) {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  change(dark: boolean) {
    for (const fn of this.listeners) fn(dark);
  }
}

function open(url: string, title = '') {
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  const scheme = new FakeColorScheme();
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: ColorScheme, useValue: scheme },
    ],
  });
  const fixture = TestBed.createComponent(WebPageSheet);
  // ngOnInit reads url once, during the first detectChanges, so assigning it later would leave the
  // frame empty.
  Object.assign(fixture.componentInstance, { url, title });
  fixture.detectChanges();
  // A function rather than a value, so each call looks at the current DOM; it gives null while the
  // sheet has no src.
  const frame = () => fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement | null;
  return { fixture, modals, scheme, frame };
}

/**
 * Dispatching is synchronous, so the sheet's listener has already run when the next line checks
 * the result. The origin is set by hand, as a browser would fill it in for a real frame.
 */
const message = (origin: string, data: unknown) => window.dispatchEvent(new MessageEvent('message', { origin, data }));

describe('pageOrigin', () => {
  it.each<[string, string | null]>([
    ['https://pay.example.com:8443/gateway/do?order=1&back=/x', 'https://pay.example.com:8443'],
    ['http://127.0.0.1:8080/sandbox/alipay', 'http://127.0.0.1:8080'],
    ['https://pay.example.com?next=/a/b', 'https://pay.example.com'],
    ['https://pay.example.com', 'https://pay.example.com'],
    ['javascript:alert(1)', null],
    ['ftp://files.example.com/a', null],
    ['//pay.example.com/a', null],
    ['', null],
  ])('%j → %j', (url, origin) => {
    expect(pageOrigin(url)).toBe(origin);
  });
});

describe('WebPageSheet', () => {
  // Each case configures the module anew. The reset also destroys leftover fixtures, which takes
  // their message listeners off the shared window.
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['正在使用支付宝付款', '正在使用支付宝付款'],
    ['', '正在加载...'],
  ])('loads an http(s) page in the frame under the title %j (shown: %s)', (title, shown) => {
    const { fixture, frame } = open('https://pay.example.com:8443/pay?id=1', title);
    expect(frame()?.getAttribute('src')).toBe('https://pay.example.com:8443/pay?id=1');
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe(shown);
    expect(fixture.nativeElement.textContent).toContain('正在加载中...');
  });

  it('closes with the role "close" on "dismiss" from the page’s origin only', () => {
    const { fixture, modals } = open('https://pay.example.com:8443/pay?id=1');
    message('https://evil.example.com', 'dismiss');
    message('https://pay.example.com', 'dismiss'); // same host, other port
    // The next two come from the right origin but with the wrong content: only the bare string
    // 'dismiss' counts, not another word or an object holding it.
    message('https://pay.example.com:8443', 'close');
    message('https://pay.example.com:8443', { event: 'dismiss' });
    expect(modals.dismiss).not.toHaveBeenCalled();
    message('https://pay.example.com:8443', 'dismiss');
    expect(modals.dismiss).toHaveBeenCalledWith(undefined, 'close');
    fixture.destroy();
  });

  it('posts nothing on opening and each colour-scheme change to the page’s origin only', () => {
    const { fixture, scheme, frame } = open('https://pay.example.com:8443/pay');
    // The stub records the call and its target origin without delivering anything to the frame.
    const post = vi.spyOn(frame()!.contentWindow!, 'postMessage').mockImplementation(() => {});
    // A further render must not post either; only a change of scheme does.
    fixture.detectChanges();
    expect(post).not.toHaveBeenCalled();
    scheme.change(true);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith({ event: 'prefers-color-scheme', data: 'dark' }, 'https://pay.example.com:8443');
    scheme.change(false);
    expect(post).toHaveBeenLastCalledWith({ event: 'prefers-color-scheme', data: 'light' }, 'https://pay.example.com:8443');
  });

  it('a closed sheet stops watching and listening', () => {
    const { fixture, scheme, modals } = open('https://pay.example.com/pay');
    fixture.destroy();
    // ngOnDestroy has to undo both subscriptions: this checks the colour-scheme one, and the
    // message below checks the window listener.
    expect(scheme.listeners.size).toBe(0);
    message('https://pay.example.com', 'dismiss');
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'www.example.com', ''])('does not load %j', (url) => {
    const { fixture, scheme, modals, frame } = open(url);
    expect(frame()).toBeNull();
    expect(scheme.listeners.size).toBe(0);
    expect(fixture.nativeElement.textContent).toContain('正在加载中...');
    // Browsers report an opaque origin as the string 'null', while the sheet's own origin here is
    // the value null. openPage returned before adding its listener, so the message goes unheard.
    message('null', 'dismiss');
    expect(modals.dismiss).not.toHaveBeenCalled();
  });
});

describe('closing roles', () => {
  it('lets "close" through and turns any other dismissal into a close', async () => {
    const close = vi.fn();
    const guard = closeRoleOnly(close);
    expect(await guard(undefined, 'close')).toBe(true);
    expect(close).not.toHaveBeenCalled();
    // Each of the three roles is refused and triggers one close, which makes the three calls
    // expected below. In the sheet that close dismisses again with the role "close", and the guard
    // lets that second attempt through.
    for (const role of ['backdrop', 'gesture', undefined]) expect(await guard(undefined, role)).toBe(false);
    expect(close).toHaveBeenCalledTimes(3);
  });

  it('installs the guard on the modal it is shown in', () => {
    // A bare element is enough, since the sheet finds its modal by tag name and just assigns
    // canDismiss to it.
    const modal = document.createElement('ion-modal') as HTMLElement & { canDismiss?: unknown };
    document.body.appendChild(modal);
    const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: ColorScheme, useValue: new FakeColorScheme() },
      ],
    });
    const fixture = TestBed.createComponent(WebPageSheet);
    // Must come before detectChanges: ngOnInit searches the ancestors for ion-modal once, and a
    // sheet attached later would get no guard.
    modal.appendChild(fixture.nativeElement);
    fixture.componentInstance.url = 'https://pay.example.com/x';
    fixture.detectChanges();
    expect(typeof modal.canDismiss).toBe('function');
    modal.remove();
  });
});
