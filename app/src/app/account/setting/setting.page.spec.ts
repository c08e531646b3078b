/*
 * Exercises the settings screen against a fake API, dialog and navigation. The tests cover the
 * summary and its fallback texts, the query values handed to the change screens, and the order of
 * steps in a logout. Each test builds its own page; the event bus and the local store are reached
 * through static calls.
 */
import { EventBus } from '../../core/event-bus';
import { LocalStore } from '../../core/local-store';
import { FakeApi } from '../../core/testing';
import { createPage } from '../../services/page-testing';
import { SettingPage } from './setting.page';

const LOGOUT_PATH = '/corix/api/auth/logout';

const ACCOUNT = '/corix/api/account/account';
const SUMMARY = { uid: 1, username: '13800138000', nickname: '演示用户', face: '/files/f.png', phone: '13800138000' };

describe('SettingPage', () => {
  // The logout test registers a handler on the shared bus; clearing it keeps that handler from
  // hearing later tests.
  afterEach(() => EventBus.off());

  it('shows the summary, and the empty texts of an account without nickname or phone', async () => {
    // The two replies are served in turn: the first load gets the full summary, the reload gets
    // the empty nickname and the null phone and face.
    const api = new FakeApi().when(ACCOUNT, { error: 0, data: SUMMARY }, { error: 0, data: { ...SUMMARY, nickname: '', phone: null, face: null } });
    const { el, settle, page } = createPage(SettingPage, { api });
    await settle();
    expect(el.textContent).toContain('演示用户');
    expect(el.querySelector<HTMLImageElement>('img.face')?.getAttribute('src')).toBe('/files/f.png');
    // Coming back reloads: a change made on another screen shows at once.
    page.ionViewWillEnter();
    // The first enter belongs to the opening and loads nothing, the second one reloads. With the
    // load from the constructor that makes the two calls expected below.
    page.ionViewWillEnter();
    await settle();
    expect(api.callsTo(ACCOUNT)).toHaveLength(2);
    expect(el.textContent).toContain('请设置昵称');
    expect(el.textContent).toContain('未绑定');
    expect(el.querySelector<HTMLImageElement>('img.face')?.getAttribute('src')).toBe('/assets/images/face.jpg');
  });

  it('opens the change screens with the current values', async () => {
    const api = new FakeApi().when(ACCOUNT, { error: 0, data: { ...SUMMARY, phone: null } });
    const { el, settle, nav } = createPage(SettingPage, { api });
    await settle();
    const rows = Array.from(el.querySelectorAll('ion-item'));
    // Finds a row by its label. A missing label gives undefined, so the click throws and the test
    // fails there.
    const tap = (label: string) => (rows.find((r) => r.textContent?.includes(label)) as HTMLElement).click();
    tap('昵称');
    tap('头像');
    tap('手机号码');
    expect(nav.moves).toEqual([
      { op: 'open', path: '/account/setting-nickname', query: { nickname: '演示用户' } },
      { op: 'open', path: '/account/setting-face', query: { face: '/files/f.png' } },
      { op: 'open', path: '/account/setting-phone', query: { phone: '' } },
    ]);
  });

  it('退出登录: "返回" changes nothing; "确定" ends the server session, forgets the login and announces it', async () => {
    LocalStore.set('token', 'tok-1');
    LocalStore.set('uid', '1');
    const heard = vi.fn();
    EventBus.on('logout', heard, {});
    // Starts as neither a token nor null, so a logout call that never happens can't pass for one
    // with a cleared store.
    let tokenAtCall: unknown = 'not called';
    // The API client reads the stored token when the call is made: it must still be there.
    const api = new FakeApi().when(ACCOUNT, { error: 0, data: SUMMARY }).when(LOGOUT_PATH, () => {
      tokenAtCall = LocalStore.get('token');
      return { error: 0 };
    });
    const { page, dialog, nav, settle } = createPage(SettingPage, { api });
    await settle();
    page.logout();
    expect(dialog.confirms.map((c) => c.message)).toEqual(['确定退出账号？']);
    // Opening the dialog alone must change nothing: the token is still stored and no call was
    // made.
    expect([LocalStore.get('token'), api.callsTo(LOGOUT_PATH)]).toEqual(['tok-1', []]);

    // The action is not awaited, so the checks below also demand that the call, the clearing, the
    // event and the move all happen synchronously.
    dialog.confirms[0].action();
    expect([api.callsTo(LOGOUT_PATH).length, tokenAtCall]).toEqual([1, 'tok-1']);
    expect([LocalStore.get('token'), LocalStore.get('uid')]).toEqual([null, null]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/', query: undefined }]);
  });
});
