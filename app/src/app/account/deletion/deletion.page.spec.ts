/*
 * Drives DeletionPage against a FakeApi with recorded dialogs and navigation, from showing the
 * conditions to the end of the account. setup stores a token and answers the account, deletion and
 * SMS calls, so each test starts logged in with a deletion that succeeds unless it sets another
 * answer. Submitting only opens a confirmation; tests then run the recorded confirm action
 * themselves and look at what was sent, what was said and whether the token is still there.
 */
import { EventBus } from '../../core/event-bus';
import { LocalStore } from '../../core/local-store';
import { FakeApi } from '../../core/testing';
import { createPage } from '../../services/page-testing';
import { DeletionPage, FAREWELL } from './deletion.page';

const DELETION_PATH = '/corix/api/account/deletion';

const ACCOUNT = '/corix/api/account/account';
const SMS = '/corix/api/sms';

/**
 * Passing null gives an account without a bound phone; leaving the argument out binds 13800138000.
 * The token is stored before the page is created, so the tests can tell a logout from a kept
 * login.
 */
function setup(phone: string | null = '13800138000') {
  LocalStore.set('token', 'tok-1');
  const api = new FakeApi()
    .when(ACCOUNT, { error: 0, data: { uid: 1, username: '13800138000', nickname: '', face: null, phone } })
    .when(DELETION_PATH, { error: 0 })
    .when(SMS, { error: 0, data: { code: '135790' } });
  return createPage(DeletionPage, { api });
}

describe('DeletionPage', () => {
  // EventBus is used statically, so a listener registered in one test would otherwise carry over
  // into the next.
  afterEach(() => EventBus.off());

  it('states the conditions with their links and the bound phone', async () => {
    const { el, nav, settle } = setup();
    await settle();
    expect(Array.from(el.querySelectorAll('.condition strong')).map((s) => s.textContent)).toEqual([
      '1. 关于订单',
      '2. 关于虚拟资产',
      '3. 账户余额',
      '4. 最后说明',
    ]);
    expect((el.querySelector('ion-input') as HTMLElement & { value?: string }).value).toBe('13800138000');
    // All four conditions are clicked but only three moves follow: the last one has a null link,
    // and openCondition returns before it navigates.
    el.querySelectorAll<HTMLButtonElement>('.condition').forEach((b) => b.click());
    expect(nav.moves).toEqual([
      { op: 'open', path: '/mall/order-list', query: undefined },
      { op: 'open', path: '/account/balance', query: { name: 'integral' } },
      { op: 'open', path: '/account/balance', query: { name: 'balance' } },
    ]);
  });

  it('without a bound phone says so, and still offers the code and the deletion', async () => {
    const { el, settle } = setup(null);
    await settle();
    expect((el.querySelector('ion-input') as HTMLElement & { value?: string }).value).toBe('未绑定手机无法注销账号');
    expect(el.querySelector('app-sms-code-sender')).not.toBeNull();
    expect(el.textContent).toContain('立即注销');
  });

  it('an empty code is refused on the phone; a short one is sent as typed after the confirmation', async () => {
    const { page, api, dialog } = setup();
    page.submit();
    expect(dialog.messages).toEqual(['请输入验证码']);
    // Three digits are enough here, because the page checks only that the field is not empty and
    // leaves the length to the server.
    page.phoneCode.set('123');
    page.submit();
    expect(dialog.confirms.map((c) => c.message)).toEqual(['此操作不可恢复，确定注销？']);
    // "返回" runs nothing: no call yet.
    expect(api.callsTo(DELETION_PATH)).toEqual([]);
    dialog.confirms[0].action();
    // The request starts inside the async chain of the action, so one microtask turn is allowed to
    // pass before the calls are read.
    await Promise.resolve();
    expect(api.callsTo(DELETION_PATH).map((c) => c.params)).toEqual([{ phone_code: '123' }]);
  });

  it('after the deletion logs out, says goodbye, and "再见" makes the home tab the root', async () => {
    const heard = vi.fn();
    EventBus.on('logout', heard, {});
    const { page, dialog, nav, settle } = setup();
    page.phoneCode.set('123456');
    page.submit();
    dialog.confirms[0].action();
    await settle();
    expect([LocalStore.get('token'), heard.mock.calls.length]).toEqual([null, 1]);
    expect(dialog.alerts.at(-1)).toMatchObject({ message: FAREWELL, buttons: [{ text: '再见' }] });
    // No navigation has happened yet at this point; the move to the home tab belongs to the button
    // of the farewell alert.
    expect(nav.moves).toEqual([]);
    dialog.press('再见');
    expect(nav.moves).toEqual([{ op: 'root', path: '/tabs/home', query: undefined }]);
  });

  it('a refusal shows the server’s message and keeps the login', async () => {
    const { page, api, dialog, settle } = setup();
    // Takes the place of the successful deletion answer from setup, so the same confirmed path now
    // ends in a refusal.
    api.when(DELETION_PATH, { error: 1, message: '账号暂时无法注销：账户余额还有800.00元，余额大于等于1.00元时不能注销' });
    page.phoneCode.set('123456');
    page.submit();
    dialog.confirms[0].action();
    await settle();
    expect(dialog.messages.at(-1)).toBe('账号暂时无法注销：账户余额还有800.00元，余额大于等于1.00元时不能注销');
    expect(LocalStore.get('token')).toBe('tok-1');
  });

  it('a code from the server is not filled in', async () => {
    const { page, el, settle } = setup();
    await settle();
    el.querySelector<HTMLButtonElement>('app-sms-code-sender button')!.click();
    await settle();
    // The SMS answer carries the code 135790, yet the field stays empty: the customer has to type
    // it.
    expect(page.phoneCode()).toBe('');
  });
});
