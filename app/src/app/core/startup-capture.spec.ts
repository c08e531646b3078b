// The capture script is a plain classic script; importing it runs it once
// against the test page and exposes its function for the cases below.
import '../../../public/startup-capture.js';

type Capture = (w: unknown) => void;

/**
 * Runs the capture against a minimal window object built for this call, so no stored value or flag
 * carries over from one case to the next. Without native there is no Capacitor object, as in a
 * browser.
 */
function run(href: string, native = false): { store: Map<string, string>; flag: unknown } {
  const store = new Map<string, string>();
  const win: Record<string, unknown> = {
    location: { href },
    localStorage: { setItem: (k: string, v: string) => store.set(k, v) },
    Capacitor: native ? { isNativePlatform: () => true } : undefined,
  };
  (window as unknown as { captureStartup: Capture }).captureStartup(win);
  return { store, flag: win['build_for_platform'] };
}

// The table pins the rules: invite is stored under vc and wins over vc in either order, the first
// of two tokens counts, an empty value is still stored, and names must match whole. Values stay
// undecoded and stop at a second "=", so 'abc=def' is kept as 'abc'.
describe('start-up capture', () => {
  it.each<[string, Record<string, string>]>([
    ['http://h/?invite=AAA&vc=BBB', { vc: 'AAA' }],
    ['http://h/?vc=BBB&invite=AAA', { vc: 'AAA' }],
    ['http://h/?vc=BBB', { vc: 'BBB' }],
    ['http://h/?token=', { token: '' }],
    ['http://h/?token=a%2Bb&x=1', { token: 'a%2Bb' }],
    ['http://h/?token=abc=def', { token: 'abc' }],
    ['http://h/?token=first&token=second', { token: 'first' }],
    ['http://h/?mytoken=1&tokens=2', {}],
    ['http://h/mall/item?sku_id=1&vc=V1#frag', { vc: 'V1' }],
    ['http://h/', {}],
  ])('%s stores %j', (href, expected) => {
    expect(Object.fromEntries(run(href).store)).toEqual(expected);
  });

  it('flags the phone shell as app mode and a browser as web', () => {
    expect(run('http://h/', true).flag).toBe('app');
    expect(run('http://h/').flag).toBe('web');
  });
});
