/*
 * Runs addressProblem over a table of forms and compares the message it returns, null standing for
 * a form that may be saved.
 */
import { AddressCheckTexts as T, addressProblem } from './address-checks';

/**
 * Passes every check, so a row that changes one field gets its message from that field alone.
 */
const ok = { address: '科苑路15号', name: '王小明', phone: '13912345678' };

describe('addressProblem', () => {
  // The rows sit on both sides of each length limit (2 and 50 for the address, 2 and 10 for the
  // name); rows with several bad fields pin the order address, name, phone.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['a valid address', {}, null],
    ['2 characters of address and name', { address: '路口', name: '王五' }, null],
    ['a 7-digit phone', { phone: '1581234' }, T.phone],
    ['50 characters of address and 10 of name', { address: '路'.repeat(50), name: '王'.repeat(10) }, null],
    ['an address of 1 character', { address: '路' }, T.address],
    ['an address of 51 characters', { address: '路'.repeat(51) }, T.address],
    ['an empty address', { address: '' }, T.address],
    ['a name of 1 character', { name: '王' }, T.name],
    ['a name of 11 characters (the field takes 16)', { name: '王'.repeat(11) }, T.name],
    ['an empty phone', { phone: '' }, T.phone],
    ['11 digits whose second digit is 2', { phone: '12912345678' }, T.phone],
    ['12 digits', { phone: '139123456789' }, T.phone],
    ['a short address before a short name and a bad phone', { address: '路', name: '王', phone: 'x' }, T.address],
    ['a short name before a bad phone', { name: '王', phone: 'x' }, T.name],
    ['two characters outside the BMP as a name', { name: '𠮷𠮷' }, null],
  ])('%s', (_name, change, expected) => {
    expect(addressProblem({ ...ok, ...change })).toBe(expected);
  });
});
