import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/corix/passwords.js';

describe('passwords', () => {
  const stored = hashPassword('demo1234');

  it('verifies the right password and refuses others', () => {
    expect(verifyPassword('demo1234', stored)).toBe(true);
    expect(verifyPassword('demo1235', stored)).toBe(false);
    expect(verifyPassword('', stored)).toBe(false);
  });

  it('salts each hash and never stores the password itself', () => {
    const again = hashPassword('demo1234');
    expect(again).not.toBe(stored);
    expect(stored).not.toContain('demo1234');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
  });

  it('treats unicode passwords the same however they are composed', () => {
    expect(verifyPassword('cafe\u0301', hashPassword('café'))).toBe(true);
  });

  it.each([null, undefined, '', 'plain', 'scrypt$16384$8$1$$', 'scrypt$3$8$1$c2FsdA$aGFzaGhhc2hoYXNoaGFzaA', 'scrypt$4194304$8$1$c2FsdA$aGFzaGhhc2hoYXNoaGFzaA'])(
    'refuses a malformed or dangerous stored value %j',
    (value) => {
      expect(verifyPassword('demo1234', value)).toBe(false);
    },
  );
});
