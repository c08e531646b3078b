/*
 * Checks the login form's rules and the login page by password, SMS code and WeChat. `setup`
 * builds the page without a template on fakes for the API, dialogs, navigation and WeChat, and
 * tests then set its signals and read what the fakes recorded. `LocalStore` and `EventBus` are the
 * real ones, so stored values and the login event are observed directly. The countdown test
 * renders the component, because it depends on the template.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { LocalStore } from '../../core/local-store';
import { Nav } from '../../core/nav';
import { WechatBridge } from '../../core/platform/wechat-bridge';
import { FakeApi, FakeDialog, FakeNav, flush } from '../../core/testing';
import { RegisterPage } from '../register/register.page';
import { SmsCodeSender } from '../sms-code-sender/sms-code-sender';
import { loginFormError } from './login-form';
import { LoginPage } from './login.page';

const TOKEN = '/corix/api/auth/token';
const WECHAT = '/corix/api/auth/token/wechat';
/**
 * One login reply shared by the password, WeChat and registration tests; its `uid` is a number,
 * though the store returns it as text.
 */
const INFO = { uid: 7, token: 'tok-7', vc: 'OWNCODE7', username: '13800138000', nickname: '演示用户' };

/**
 * Both answers are read from the fields when the method is called, so a test can change
 * `installed` or `authReply` after creating the fake, as long as it does so before the page asks.
 */
class FakeWechat {
  installed = true;
  authReply: Promise<{ code: string }> = Promise.resolve({ code: 'wx-code' });
  readonly isInstalled = vi.fn(() => Promise.resolve(this.installed));
  readonly auth = vi.fn(() => this.authReply);
  share = vi.fn();
  pay = vi.fn();
}

/**
 * Order matters here: the platform flag and the history state are set before the page is built,
 * because construction itself triggers the installed check in app mode. Without options the page
 * runs as web with no history.
 */
function setup(opts: { history?: boolean; appMode?: boolean; wechat?: FakeWechat } = {}) {
  (window as { build_for_platform?: string }).build_for_platform = opts.appMode ? 'app' : 'web';
  const api = new FakeApi();
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  nav.history.set(opts.history ?? false);
  const wechat = opts.wechat ?? new FakeWechat();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
      { provide: WechatBridge, useValue: wechat },
    ],
  });
  // `inject()` works only in an injection context, so a plain `new LoginPage()` would throw. No
  // template is rendered this way.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, api, dialog, nav, wechat };
}

describe('login form rules', () => {
  // Each refused row breaks one rule: no number, a number starting with 128, and 5 characters
  // where 6 are needed. The too-short message depends on the type, while the limit of 6 is shared.
  it.each<['password' | 'phone_code', string, string, string | null]>([
    ['password', '', 'demo1234', '请填写正确的手机号码'],
    ['password', '12800138000', 'demo1234', '请填写正确的手机号码'],
    ['password', '13800138000', 'demo1', '请填写6位长度以上的密码'],
    ['phone_code', '13800138000', '12345', '验证码格式错误'],
    ['password', '13800138000', 'demo12', null],
    ['phone_code', '13800138000', '123456', null],
  ])('%s with %j / %j → %s', (type, username, password, problem) => {
    expect(loginFormError(type, username, password)).toBe(problem);
  });
});

describe('LoginPage', () => {
  // The event bus and the window flag outlive a test, so listeners or app mode left behind would
  // change the tests that follow.
  afterEach(() => {
    EventBus.off();
    delete (window as { build_for_platform?: string }).build_for_platform;
  });

  it('switching to the other mode empties the second field; choosing the current one keeps it', () => {
    const { page } = setup();
    page.password.set('secret12');
    // Choosing the mode already active must not count as a switch, or a tap on the current tab
    // would wipe what was typed.
    page.setType('password');
    expect(page.password()).toBe('secret12');
    page.setType('phone_code');
    expect([page.type(), page.password()]).toEqual(['phone_code', '']);
    page.password.set('123456');
    page.setType('password');
    expect([page.type(), page.password()]).toEqual(['password', '']);
  });

  it('an invalid form alerts and sends nothing', async () => {
    const { page, api, dialog } = setup();
    page.username.set('13800138000');
    page.setType('phone_code');
    page.password.set('123');
    await page.submit();
    expect(dialog.messages).toEqual(['验证码格式错误']);
    expect(api.calls).toEqual([]);
  });

  // With history the page goes one step back; without it there is nothing to return to, so the
  // move is to the `me` tab.
  it.each<[boolean, object]>([
    [true, { op: 'back' }],
    [false, { op: 'backTo', path: '/tabs/me' }],
  ])('a login stores the reply, announces login and leaves (history %s)', async (history, move) => {
    const { page, api, nav } = setup({ history });
    api.when(TOKEN, { error: 0, data: INFO });
    const heard: unknown[] = [];
    // Registered before `submit`, since an event emitted earlier than the listener would be
    // missed.
    EventBus.on('login', (info: unknown) => heard.push(info), {});
    page.username.set('13800138000');
    page.password.set('demo1234');
    await page.submit();
    expect(api.calls).toEqual([{ method: 'POST', path: TOKEN, params: { type: 'password', username: '13800138000', password: 'demo1234' } }]);
    // The number 7 comes back as '7'.
    expect([LocalStore.get('token'), LocalStore.get('uid'), LocalStore.get('vc')]).toEqual(['tok-7', '7', 'OWNCODE7']);
    expect(heard).toEqual([INFO]);
    expect(nav.moves).toEqual([expect.objectContaining(move)]);
    expect(page.submitIng()).toBe(false);
  });

  // The first two rows are replies whose own message is shown, including the one with error -1;
  // the third is a failed request, which gets the general busy message. In all three `submitIng`
  // must fall back to false so the user can try again.
  it.each([
    [{ error: 1, message: '手机号码或密码错误' }, '手机号码或密码错误'],
    [{ error: -1, message: '请先登录' }, '请先登录'],
    [new Error('down'), '服务端繁忙'],
  ])('a failed login (%j) alerts, keeps the form and stays', async (reply, message) => {
    const { page, api, dialog, nav } = setup();
    api.when(TOKEN, reply as never);
    page.username.set('13800138000');
    page.password.set('demo12345');
    await page.submit();
    expect(dialog.messages).toEqual([message]);
    expect(nav.moves).toEqual([]);
    expect([page.username(), page.password(), page.submitIng()]).toEqual(['13800138000', 'demo12345', false]);
    expect(LocalStore.get('token')).toBeNull();
  });

  it('a second tap while the login is sent does nothing', async () => {
    const { page, api } = setup();
    api.when(TOKEN, { error: 0, data: INFO });
    page.username.set('13800138000');
    page.password.set('demo1234');
    // Not awaited on purpose: the second call has to arrive while the first is still under way,
    // and the token request must be counted once.
    const first = page.submit();
    await page.submit();
    await first;
    expect(api.callsTo(TOKEN)).toHaveLength(1);
  });

  it('leaves as soon as it becomes visible again after a login on a screen above it', async () => {
    const { page, nav } = setup();
    page.ionViewWillEnter();
    expect(nav.moves).toEqual([]);
    // The event alone doesn't have to move the page; the move is expected at the next entry. The
    // entry before the event shows that an ordinary visit stays put.
    EventBus.emit('login', INFO);
    page.ionViewWillEnter();
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/tabs/me', query: undefined }]);
  });

  it('keeps the countdown of its one send control while the other mode is shown', async () => {
    // Installed before the component exists, so that the countdown's timer is created on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const api = new FakeApi().when('/corix/api/sms', { error: 0, data: { code: '482913' } });
      TestBed.configureTestingModule({
        providers: [
          provideRouter([]),
          { provide: ApiClient, useValue: api },
          { provide: DialogHelper, useValue: new FakeDialog() },
          { provide: Nav, useValue: new FakeNav() },
          { provide: WechatBridge, useValue: new FakeWechat() },
        ],
      });
      const fixture = TestBed.createComponent(LoginPage);
      const page = fixture.componentInstance;
      // Looks the control up again on each use, so one that had been destroyed and rebuilt would
      // be found with its countdown lost.
      const sender = () => fixture.debugElement.query(By.directive(SmsCodeSender));
      page.setType('phone_code');
      fixture.detectChanges();
      await (sender().componentInstance as SmsCodeSender).send();
      await vi.advanceTimersByTimeAsync(5000);

      page.setType('password');
      fixture.detectChanges();
      // The control is hidden, not removed; removing it would drop its state and unlock sending
      // when the user switches back.
      expect((sender().nativeElement as HTMLElement).hidden).toBe(true);
      page.setType('phone_code');
      fixture.detectChanges();
      const control = sender().componentInstance as SmsCodeSender;
      // After 5 seconds the label reads 55s, so the countdown began at 60 and went through the
      // change of mode undisturbed.
      expect([control.label(), control.locked(), (sender().nativeElement as HTMLElement).hidden]).toEqual(['55s', true, false]);
      // A locked control must ignore `send`, so the count of SMS requests stays at 1.
      await control.send();
      expect(api.callsTo('/corix/api/sms')).toHaveLength(1);
    } finally {
      // In `finally`, so a failed expectation can't leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  it('registration opened from the login screen returns past it', async () => {
    const { page: login, api, nav } = setup({ history: true });
    // Built in the same injector as the login page, so both write to one fake navigation and share
    // the event bus. The login page learns of the registration through that bus, and the first
    // 'back' is the register page's, the second the login page's.
    const register = TestBed.runInInjectionContext(() => new RegisterPage());
    api.when('/corix/api/account/register', { error: 0, data: INFO });
    register.username.set('13900001111');
    register.password.set('123456');
    await register.submit();
    // Register goes back to the login page, which leaves in turn.
    login.ionViewWillEnter();
    expect(nav.moves.map((m) => m.op)).toEqual(['back', 'back']);
  });

  describe('WeChat', () => {
    // WeChat login needs both conditions. On the web the installed check isn't made at all, as the
    // call count of 0 shows.
    it.each<[boolean, boolean, boolean]>([
      [true, true, true],
      [true, false, false],
      [false, true, false],
    ])('app mode %s, installed %s → offered %s', async (appMode, installed, offered) => {
      const wechat = new FakeWechat();
      // Must be set before `setup`, whose construction of the page already asks for it.
      wechat.installed = installed;
      const { page } = setup({ appMode, wechat });
      // The installed check answers through a promise, so `hasWechat` is settled only after
      // pending callbacks have run.
      await flush();
      expect(page.hasWechat()).toBe(offered);
      expect(wechat.isInstalled).toHaveBeenCalledTimes(appMode ? 1 : 0);
    });

    it('logs in with the authorization code, and sends the stored invite code only when there is one', async () => {
      const { page, api, nav, wechat } = setup({ appMode: true });
      api.when(WECHAT, { error: 0, data: INFO });
      await page.wechatLogin();
      // The second argument is an underscore followed by 13 digits, the length of a current
      // millisecond timestamp.
      expect(wechat.auth).toHaveBeenCalledWith('snsapi_userinfo', expect.stringMatching(/^_\d{13}$/));
      expect(api.calls[0].params).toEqual({ code: 'wx-code', app_id: '', platform: 'app' });
      expect(LocalStore.get('token')).toBe('tok-7');
      expect(nav.moves).toHaveLength(1);

      // Overwrites whatever code is stored by now, so the second request has to carry exactly this
      // one.
      LocalStore.set('vc', 'INVITER1');
      await page.wechatLogin();
      expect(api.calls[1].params).toMatchObject({ vc: 'INVITER1' });
    });

    // The replies are functions, so the rejected promise is created inside the test that handles
    // it and not while the table is built, where it could be reported as unhandled.
    it.each([
      ['a cancelled authorization', () => Promise.reject(new Error('cancel'))],
      ['an answer without a code', () => Promise.resolve({ code: '' })],
    ])('%s does nothing', async (_name, reply) => {
      const wechat = new FakeWechat();
      const { page, api, dialog, nav } = setup({ appMode: true, wechat });
      wechat.authReply = reply() as Promise<{ code: string }>;
      await page.wechatLogin();
      expect([api.calls, dialog.messages, nav.moves]).toEqual([[], [], []]);
    });
  });
});
