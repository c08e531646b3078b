/*
 * Checks the password form against a fake server: the length limits, the request sent, the move
 * after success and the stay after a refusal. Fields are set through the page's signals, not by
 * typing, so the input's own limit is checked separately.
 */
import { FakeApi } from '../../core/testing';
import { createPage } from '../../services/page-testing';
import { SettingPasswordPage } from './setting-password.page';

const SET_PASSWORD = '/corix/api/account/account/setPassword';

describe('SettingPasswordPage', () => {
  const setup = () => createPage(SettingPasswordPage, { api: new FakeApi().when(SET_PASSWORD, { error: 0 }) });

  it('refuses 5 characters, sends 16, and the field takes no more than 16', async () => {
    const { page, api, dialog, nav, el, settle } = setup();
    await settle();
    expect(el.querySelector('ion-input')?.getAttribute('type')).toBe('text');
    expect((el.querySelector('ion-input') as HTMLElement & { maxlength?: number }).maxlength).toBe(16);
    page.password.set('12345');
    page.phoneCode.set('123456');
    await page.submit();
    expect(dialog.messages).toEqual(['请填写6位长度以上的密码']);
    // The code set above is still in place, so this attempt differs from the refused one in the
    // password alone.
    page.password.set('1234567890abcdef');
    await page.submit();
    expect(api.callsTo(SET_PASSWORD).map((c) => c.params)).toEqual([{ password: '1234567890abcdef', phone_code: '123456' }]);
    expect(nav.moves).toEqual([{ op: 'backTo', path: '/tabs/me', query: undefined }]);
  });

  it('shows the server’s refusal and stays', async () => {
    const { page, api, dialog, nav } = setup();
    // Takes the place of the success reply given in setup.
    api.when(SET_PASSWORD, { error: 1, message: '验证码错误' });
    page.password.set('123456');
    page.phoneCode.set('000000');
    await page.submit();
    expect(dialog.messages).toEqual(['验证码错误']);
    expect([nav.moves, page.submitIng()]).toEqual([[], false]);
  });
});
