import { Validators } from '../../core/validators';

export const AddressCheckTexts = {
  address: '详细地址至少2个字且不可超过50个字',
  name: '收货人姓名至少2个字且不可超过10个字',
  phone: '请填写国内手机号码',
} as const;

/** Length in characters (a character outside the BMP counts once). */
const chars = (text: string) => [...text].length;

/** The save checks, in their order; the first message that applies, or null. */
export function addressProblem(form: { address: string; name: string; phone: string }): string | null {
  const address = form.address ?? '';
  if (chars(address) < 2 || chars(address) > 50) return AddressCheckTexts.address;
  const name = form.name ?? '';
  if (chars(name) < 2 || chars(name) > 10) return AddressCheckTexts.name;
  if (!Validators.isPhoneNumber(form.phone ?? '')) return AddressCheckTexts.phone;
  return null;
}
