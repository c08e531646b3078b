/*
 * Checks how LocalStore turns values into localStorage text and back. Lists and records survive
 * the round trip, while numbers and booleans return as text: 5 is read as '5'.
 */
import { LocalStore } from './local-store';

describe('LocalStore', () => {
  // The last two rows look like JSON but do not parse, so they must come back unchanged instead of
  // throwing.
  it.each<[string, unknown, string, unknown]>([
    ['a list', [1, 2], '[1,2]', [1, 2]],
    ['a record', { a: 1 }, '{"a":1}', { a: 1 }],
    ['comma-joined ids', '3,4', '3,4', '3,4'],
    ['a number', 5, '5', '5'],
    ['a boolean', true, 'true', 'true'],
    ['an opening brace only', '{abc', '{abc', '{abc'],
    ['bracket form that is not JSON', '[abc]', '[abc]', '[abc]'],
  ])('stores %s as text and reads it back', (_name, value, stored, read) => {
    LocalStore.set('k', value);
    expect(localStorage.getItem('k')).toBe(stored);
    expect(LocalStore.get('k')).toEqual(read);
  });

  it('gives the default for a missing key and for an empty text', () => {
    expect(LocalStore.get('missing')).toBeNull();
    expect(LocalStore.get('missing', 7)).toBe(7);
    // A stored empty text counts as missing, so the default 'd' is returned.
    LocalStore.set('k', '');
    expect(LocalStore.get('k', 'd')).toBe('d');
  });

  it('removes a key', () => {
    LocalStore.set('k', 'v');
    LocalStore.remove('k');
    expect(LocalStore.get('k')).toBeNull();
  });
});
