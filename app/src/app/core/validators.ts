export class Validators {
  static readonly serverBusy = '服务端繁忙';
  static readonly invalidateParam = '无效的参数';
  static readonly httpFail = '请求数据失败';

  /** "1", a digit 3..9, a digit, then 4 to 8 digits: 7 to 11 digits in all. */
  static isPhoneNumber(text: string): boolean {
    return /^1[3-9]\d\d{4,8}$/.test(text);
  }

  /** A non-negative decimal, or a negative one other than zero. */
  static isNumber(text: string): boolean {
    if (/^\d+(\.\d+)?$/.test(text)) return true;
    return /^-\d+(\.\d+)?$/.test(text) && /[1-9]/.test(text);
  }

  /** A customer's text as the customer counts it: characters (an emoji is one), after trimming. */
  static textLength(text: string): number {
    return [...text.trim()].length;
  }

  static debug(...values: unknown[]): void {
    console.log(...values);
  }
}
