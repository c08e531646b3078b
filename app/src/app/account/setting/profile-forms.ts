import { Validators } from '../../core/validators';

export interface PhoneForm {
  /** the bound phone from the settings screen; '' when none */
  currentPhone: string;
  phoneCode: string;
  newPhone: string;
  newPhoneCode: string;
}

/** The first problem of the phone form, or null when it may be sent. */
export function phoneFormError(form: PhoneForm): string | null {
  if (!Validators.isPhoneNumber(form.newPhone)) return '新绑定手机号码格式错误';
  if (form.newPhoneCode.length !== 6 || (form.currentPhone !== '' && form.phoneCode.length !== 6)) return '验证码格式错误';
  return null;
}

/** The first problem of the password form, or null when it may be sent. */
export function passwordFormError(password: string, phoneCode: string): string | null {
  if (password.length < 6) return '请填写6位长度以上的密码';
  if (phoneCode.length !== 6) return '验证码格式错误';
  return null;
}
