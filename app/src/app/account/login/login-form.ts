import { Validators } from '../../core/validators';

export type LoginType = 'password' | 'phone_code';

/** The first problem of the login form, or null when it may be sent. */
export function loginFormError(type: LoginType, username: string, password: string): string | null {
  if (!Validators.isPhoneNumber(username)) return '请填写正确的手机号码';
  if (password.length < 6) return type === 'password' ? '请填写6位长度以上的密码' : '验证码格式错误';
  return null;
}
