/*
 * Sends a token, a password and codes through an app whose logger writes into an array, then
 * searches the joined lines for them. A table then pins which query parameters safeUrl drops and
 * which it leaves untouched.
 */
import { describe, expect, it } from 'vitest';
import { safeUrl } from '../src/http/logging.js';
import { loginAs, makeApp } from './helpers.js';

describe('logs', () => {
  it('never hold the token, password or code of a request', async () => {
    const lines: string[] = [];
    const app = await makeApp({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
    const token = await loginAs(app);
    await app.inject(`/corix/api/account/account?token=${token}&page=2`);
    await app.inject(`/corix/api/nothing?token=${token}`);
    await app.inject({
      method: 'POST',
      url: `/corix/api/account/account?phone_code=135790`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}&password=hunter2-secret&code=246802`,
    });
    await app.close();

    const log = lines.join('');
    // Shows that request lines were captured at all; with an empty log the checks below would pass
    // for nothing.
    expect(log).toContain('/corix/api/account/account?page=2');
    for (const secret of [token, 'hunter2-secret', '246802', '135790']) expect(log).not.toContain(secret);
  });

  // Names match once decoded, so %74oken goes as token does, while the malformed %E0%A4%A stays as
  // written.
  it.each([
    ['/a?token=abc', '/a'],
    ['/a?page=1&token=abc&total=30', '/a?page=1&total=30'],
    ['/a?password=x&new_phone_code=1&phone=138', '/a?phone=138'],
    ['/a?%74oken=abc&x=1', '/a?x=1'],
    ['/a?%E0%A4%A=1&token', '/a?%E0%A4%A=1'],
    ['/plain', '/plain'],
  ])('safeUrl(%s) = %s', (url, expected) => {
    expect(safeUrl(url)).toBe(expected);
  });
});
