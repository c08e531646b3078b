/*
 * Checks AuthStore against the real LocalStore and EventBus: a login reply is written as uid,
 * token and vc, read back through the getters, and announced to listeners. The first test needs
 * storage to hold no uid when it starts, since only then does getUid give the number 0.
 */
import { AuthStore } from './auth-store';
import { EventBus } from './event-bus';
import { LocalStore } from './local-store';

describe('AuthStore', () => {
  const auth = new AuthStore();
  // The bus registry is static, so handlers registered here would otherwise outlive their test.
  afterEach(() => EventBus.off());

  it('getUid is 0 without a stored uid, "0" after a login reply without one', () => {
    expect(auth.getUid()).toBe(0);
    auth.setLoginInfo({ token: 't' });
    expect(auth.getUid()).toBe('0');
  });

  it('stores the username as vc when vc is empty, and announces login with the record', () => {
    const heard: unknown[] = [];
    EventBus.on('login', (info: unknown) => heard.push(info), {});
    // With vc '' the username is stored in its place, and uid 9 reads back as the text '9'.
    const info = { uid: 9, token: 'tok', vc: '', username: '13800138000', nickname: 'n' };
    auth.setLoginInfo(info);
    expect(LocalStore.get('vc')).toBe('13800138000');
    expect(LocalStore.get('uid')).toBe('9');
    expect(auth.getToken()).toBe('tok');
    expect(heard).toEqual([info]);
  });

  it('logout removes uid, token and vc and announces logout', () => {
    const heard = vi.fn();
    EventBus.on('logout', heard, {});
    auth.setLoginInfo({ uid: 1, token: 't', vc: 'V' });
    auth.logout();
    expect([LocalStore.get('uid'), auth.getToken(), LocalStore.get('vc')]).toEqual([null, null, null]);
    expect(heard).toHaveBeenCalledWith();
  });

  it('an empty stored token reads as none', () => {
    auth.setToken('');
    expect(auth.getToken()).toBeNull();
  });
});
