/*
 * Checks hashing and verification together, using one hash that is made before the tests and then
 * only read. The malformed stored values at the end must give false, because a rejected promise
 * would fail those tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/accounts/passwords.js';

describe('passwords', () => {
  let stored: string;
  beforeAll(async () => {
    stored = await hashPassword('demo1234');
  });

  it('verifies the right password and refuses others', async () => {
    expect(await verifyPassword('demo1234', stored)).toBe(true);
    expect(await verifyPassword('demo1235', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts each hash and never stores the password itself', async () => {
    const again = await hashPassword('demo1234');
    expect(again).not.toBe(stored);
    expect(stored).not.toContain('demo1234');
    // After the scheme name come three numbers, then two fields limited to the base64url alphabet,
    // so neither can contain the $ separator.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
  });

  it('treats unicode passwords the same however they are composed', async () => {
    expect(await verifyPassword('cafe\u0301', await hashPassword('café'))).toBe(true);
  });

  it('leaves the event loop free while a password is checked', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    try {
      // Several checks at once: scrypt runs off the main thread, so the timer keeps firing meanwhile.
      await Promise.all([1, 2, 3, 4].map(() => verifyPassword('demo1234', stored)));
    } finally {
      // Cleared even when a check throws, or the interval would go on firing.
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(0);
  });

  // The last two rows alter the scrypt cost: 3 is not a power of two, and 4194304 would need about
  // 4 GiB (128 × 4194304 × 8 bytes).
  it.each([
    null,
    undefined,
    '',
    'plain',
    'scrypt$16384$8$1$$',
    'scrypt$3$8$1$c2FsdA$aGFzaGhhc2hoYXNoaGFzaA',
    'scrypt$4194304$8$1$c2FsdA$aGFzaGhhc2hoYXNoaGFzaA',
  ])('refuses a malformed or dangerous stored value %j', async (value) => {
    expect(await verifyPassword('demo1234', value)).toBe(false);
  });
});
