/*
 * Table tests for the two form checks, which return the text of the first problem or null. The
 * phone cases vary one valid base form, so a failing row points at what it changed; the password
 * cases sit around the lengths where the verdict flips.
 */
import { passwordFormError, phoneFormError } from './profile-forms';

describe('phoneFormError', () => {
  const form = { currentPhone: '13800138000', phoneCode: '123456', newPhone: '13900001111', newPhoneCode: '654321' };
  it.each([
    ['a complete form', {}, null],
    ['a bad new number', { newPhone: '12900001111' }, '新绑定手机号码格式错误'],
    ['a short new-phone code', { newPhoneCode: '65432' }, '验证码格式错误'],
    ['a short current-phone code', { phoneCode: '12345' }, '验证码格式错误'],
    ['no bound phone: only the new code counts', { currentPhone: '', phoneCode: '' }, null],
    ['no bound phone and a short new code', { currentPhone: '', phoneCode: '', newPhoneCode: '1' }, '验证码格式错误'],
  ])('%s', (_name, change, expected) => {
    // Fields in change win over the base form, so {} tests it unchanged.
    expect(phoneFormError({ ...form, ...change })).toBe(expected);
  });
});

describe('passwordFormError', () => {
  it.each([
    ['12345', '123456', '请填写6位长度以上的密码'],
    ['123456', '123456', null],
    ['1234567890123456', '123456', null],
    ['123456', '12345', '验证码格式错误'],
  ])('%j with code %j', (password, code, expected) => {
    expect(passwordFormError(password, code)).toBe(expected);
  });
});
