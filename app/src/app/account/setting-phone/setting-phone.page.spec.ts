/*
 * Checks binding a phone number with and without one already bound. The phone in the query decides
 * which case the page shows: without it one code is enough, with it the current phone's code is
 * needed too. The tests set the page's signals or click the senders, then look at requests,
 * messages and moves.
 */
import { FakeApi } from '../../core/testing';
import { createPage } from '../../services/page-testing';
import { SettingPhonePage } from './setting-phone.page';

const SET_PHONE = '/corix/api/account/account/SetPhone';
const SMS = '/corix/api/sms';

function setup(phone: string) {
  const api = new FakeApi().when(SET_PHONE, { error: 0 }).when(SMS, { error: 0, data: { code: '246810' } });
  return createPage(SettingPhonePage, { api, query: { phone } });
}

describe('SettingPhonePage', () => {
  it('without a bound phone has no current-phone rows and binds with the new phone’s code alone', async () => {
    const { page, el, api, nav, settle } = setup('');
    await settle();
    expect(el.textContent).not.toContain('现手机号');
    expect(el.querySelectorAll('app-sms-code-sender')).toHaveLength(1);
    page.newPhone.set('13900001111');
    page.newPhoneCode.set('123456');
    await page.submit();
    // The empty current code is accepted because no phone is bound; the table below shows the same
    // empty code refused for a bound one.
    expect(api.callsTo(SET_PHONE)[0].params).toEqual({ phone_code: '', new_phone: '13900001111', new_phone_code: '123456' });
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/tabs/me', query: undefined }]);
  });

  // Each row has a single fault, in turn the new number, the new phone's code and the current
  // phone's code.
  it.each([
    ['12900001111', '123456', '123456', '新绑定手机号码格式错误'],
    ['13900001111', '12345', '123456', '验证码格式错误'],
    ['13900001111', '123456', '', '验证码格式错误'],
  ])('with a bound phone refuses new %j, new code %j, current code %j', async (newPhone, newCode, code, message) => {
    const { page, api, dialog } = setup('13800138000');
    page.newPhone.set(newPhone);
    page.newPhoneCode.set(newCode);
    page.phoneCode.set(code);
    await page.submit();
    expect(dialog.messages).toEqual([message]);
    expect(api.callsTo(SET_PHONE)).toEqual([]);
  });

  it('the new phone’s sender asks for a register code to the typed number and counts down alone', async () => {
    const { page, el, api, settle } = setup('13800138000');
    await settle();
    page.newPhone.set('13900001111');
    await settle();
    // Taken in page order: the current phone's sender comes first.
    const [current, next] = Array.from(el.querySelectorAll<HTMLButtonElement>('app-sms-code-sender button'));
    next.click();
    await settle();
    expect(api.callsTo(SMS).map((c) => c.params)).toEqual([{ phone: '13900001111', type: 'register' }]);
    expect(page.newPhoneCode()).toBe('246810');
    // The clicked button shows digits and an s while the other keeps its text, so the two senders
    // count separately.
    expect(next.textContent).toMatch(/^\d+s$/);
    expect(current.textContent).toBe('点击发送');
    current.click();
    await settle();
    // The current phone's request carries no number, unlike the one for the new phone.
    expect(api.callsTo(SMS)[1].params).toEqual({ type: 'update_phone' });
    expect(page.phoneCode()).toBe('246810');
  });
});
