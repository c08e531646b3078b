/*
 * Tests RegisterPage as a bare class, without its template, against a fake API, fake dialogs and
 * fake navigation. The setup answers registration with success and fills in a valid phone number
 * and code, so a case changes only what it is about. LocalStore is not replaced, and a case that
 * needs a stored invite code must write it before the setup, because the page reads it in its
 * constructor.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../../core/api-client';
import { DialogHelper } from '../../core/dialog-helper';
import { EventBus } from '../../core/event-bus';
import { LocalStore } from '../../core/local-store';
import { Nav } from '../../core/nav';
import { FakeApi, FakeDialog, FakeNav } from '../../core/testing';
import { RegisterPage } from './register.page';

const REGISTER = '/corix/api/account/register';
const INFO = { uid: 12, token: 'tok-12', vc: 'NEWCODE2', username: '13900001111' };

function setup(history = false) {
  const api = new FakeApi().when(REGISTER, { error: 0, data: INFO });
  const dialog = new FakeDialog();
  const nav = new FakeNav();
  nav.history.set(history);
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: DialogHelper, useValue: dialog },
      { provide: Nav, useValue: nav },
    ],
  });
  // The page calls inject() in its field initialisers, which throws outside an injection context,
  // so a plain new would fail here.
  const page = TestBed.runInInjectionContext(() => new RegisterPage());
  page.username.set('13900001111');
  page.password.set('654321');
  return { page, api, dialog, nav };
}

describe('RegisterPage', () => {
  afterEach(() => EventBus.off());

  it.each<[string | null, string]>([
    ['INVITER9', 'INVITER9'],
    ['', ''],
    [null, ''],
  ])('sends the stored invite code %j as vc %j', async (stored, sent) => {
    // A null row leaves the key unwritten, which covers an absent code separately from a stored
    // empty one.
    if (stored !== null) LocalStore.set('vc', stored);
    const { page, api } = setup();
    await page.submit();
    expect(api.calls).toEqual([{ method: 'POST', path: REGISTER, params: { type: 'phone_code', username: '13900001111', password: '654321', vc: sent } }]);
  });

  it('after registering stores the new user’s own code, announces login and leaves', async () => {
    LocalStore.set('vc', 'INVITER9');
    const heard = vi.fn();
    EventBus.on('login', heard, {});
    const { page, nav } = setup(false);
    await page.submit();
    // The uid arrives as the number 12 and is read back from the store as the string '12'.
    expect([LocalStore.get('vc'), LocalStore.get('token'), LocalStore.get('uid')]).toEqual(['NEWCODE2', 'tok-12', '12']);
    expect(heard).toHaveBeenCalledWith(INFO);
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/tabs/me', query: undefined }]);
  });

  // The first number has eleven digits and is still refused, so the right length alone is not
  // enough.
  it.each([
    ['12345678901', '654321', '请填写正确的手机号码'],
    ['13900001111', '6543', '验证码格式错误'],
  ])('refuses %j / %j with %s before sending', async (username, code, message) => {
    const { page, api, dialog } = setup();
    page.username.set(username);
    page.password.set(code);
    await page.submit();
    expect(dialog.messages).toEqual([message]);
    expect(api.calls).toEqual([]);
  });

  it('shows the server’s refusal, keeps the form and stays', async () => {
    const { page, api, dialog, nav } = setup();
    api.when(REGISTER, { error: 1, message: '该手机号码已注册，请直接登录' });
    await page.submit();
    expect(dialog.messages).toEqual(['该手机号码已注册，请直接登录']);
    expect(nav.moves).toEqual([]);
    // The busy signal must be false again, or the user could not send the corrected form.
    expect([page.username(), page.password(), page.submitIng()]).toEqual(['13900001111', '654321', false]);
  });
});
