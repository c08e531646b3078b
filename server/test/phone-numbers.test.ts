// Every route that takes a phone number takes only a mainland mobile number: "1", a digit 3..9, 9 more digits.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPhoneNumber } from '../src/accounts/sms.js';
import { loginAs, makeApp, post } from './helpers.js';

const VALID = ['13800138001', '15012345678', '16600001111', '19987654321'];
/**
 * Each entry breaks the rule in one way: 7, 9, 10 or 12 digits, a second digit of 2 or 0, a first
 * digit of 2, a letter in the last place, or a country code in front.
 */
const INVALID = ['1380013', '1390000', '138001380', '1380013800', '138001380001', '12800138000', '10012345678', '23800138000', '1380013800a', '+8613800138000'];

describe('isPhoneNumber', () => {
  it.each([...VALID.map((n) => [n, true] as const), ...INVALID.map((n) => [n, false] as const)])('%s → %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok);
  });
});

describe('routes that take a phone number', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await makeApp();
    token = await loginAs(app);
  });
  afterAll(() => app.close());

  // Each entry holds a title, a function that puts the number into an otherwise filled form, the
  // path and the expected message. The functions are needed because the field differs: `phone`,
  // `username` or `new_phone`.
  const routes: [string, (phone: string) => Record<string, string>, string, string][] = [
    ['an SMS code for registering', (phone) => ({ phone, type: 'register' }), '/corix/api/sms', '请填写正确的手机号码'],
    ['an SMS code for logging in', (username) => ({ username, type: 'login' }), '/corix/api/sms', '请填写正确的手机号码'],
    ['a registration', (username) => ({ username, password: '123456', type: 'phone_code' }), '/corix/api/account/register', '请填写正确的手机号码'],
    ['an SMS-code login', (username) => ({ username, password: '123456', type: 'phone_code' }), '/corix/api/auth/token', '请填写正确的手机号码'],
    [
      'a phone change',
      (newPhone) => ({ new_phone: newPhone, new_phone_code: '123456', phone_code: '123456' }),
      '/corix/api/account/account/SetPhone',
      '新绑定手机号码格式错误',
    ],
    [
      'an address',
      (phone) => ({ id: '0', province: '0', city: '0', area: '0', location: '', address: '科苑路15号', name: '王小明', phone }),
      '/corix/api/account/address/save',
      '请填写国内手机号码',
    ],
  ];

  it.each(routes)('%s refuses a number that is not a mainland mobile number', async (_name, form, path, message) => {
    // All bad numbers run within one test per route, so the number is passed to `expect` to name
    // the one that failed. The message must be about the number even where the form also carries a
    // code or password.
    for (const phone of INVALID) {
      expect((await post(app, path, { ...form(phone), token })).body, phone).toMatchObject({ error: 1, message });
    }
  });

  it('an SMS code goes to every mainland mobile number', async () => {
    for (const phone of VALID) expect((await post(app, '/corix/api/sms', { phone, type: 'register' })).body.error, phone).toBe(0);
  });

  it('an address takes a mainland mobile number', async () => {
    // Takes the form of the last entry in `routes`, so the address must stay last: a route added
    // after it would send the wrong form here.
    const form = routes.at(-1)![1];
    expect((await post(app, '/corix/api/account/address/save', { ...form('19987654321'), token })).body.error).toBe(0);
  });
});
