export class Validators {
  static readonly serverBusy = '服务端繁忙';
  static readonly invalidateParam = '无效的参数';
  static readonly httpFail = '请求数据失败';

  /** A mainland mobile number: "1", a digit 3..9, then 9 more digits (11 in all). */
  static isPhoneNumber(text: string): boolean {
    return /^1[3-9]\d{9}$/.test(text);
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

  /** The text cut to `max` characters as `textLength` counts them; leading spaces are kept, the rest dropped. */
  static clipText(text: string, max: number): string {
    if (Validators.textLength(text) <= max) return text;
    const lead = text.length - text.trimStart().length;
    return text.slice(0, lead) + [...text.slice(lead)].slice(0, max).join('');
  }

  static debug(...values: unknown[]): void {
    console.log(...values);
  }
}
