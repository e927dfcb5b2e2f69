/*
 * Covers two small helpers: one raises the first letter of a text, the other builds a filter
 * predicate from a list of users. The predicate passes users whose username is not in that list.
 */
import { capitalizeFirstLetter } from '../text';
import type { UserRecord } from '../userRecord';
import { comparer } from '../users';

describe('capitalizeFirstLetter', () => {
  // The last row's first letter lies outside the 16-bit range and takes two string units, so
  // upper-casing only the first unit would leave it unchanged.
  test.each([
    ['', ''],
    ['dewi', 'Dewi'],
    ['Budi', 'Budi'],
    ['marketing dept', 'Marketing dept'],
    ['a', 'A'],
    ['éclair', 'Éclair'],
    ['1st place', '1st place'],
    [' lead', ' lead'],
    ['mIXED', 'MIXED'],
    ['\u{10428}x', '\u{10400}x'],
  ])('%j becomes %j', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });
});

describe('comparer', () => {
  const user = (username: string, firstname = 'Dewi'): UserRecord => ({
    username,
    firstname,
    lastname: 'Lestari',
  });

  test('built from an empty list passes every user', () => {
    // The empty object has no username and must still pass.
    expect([user('100001'), user('100002'), {}].every(comparer([]))).toBe(true);
  });

  test('rejects a user whose username is in the list, whatever else differs', () => {
    const test = comparer([user('100001'), user('100003')]);
    expect(test(user('100001', 'Someone else'))).toBe(false);
    expect(test(user('100002'))).toBe(true);
  });

  test('finds who joined and who left between two online lists', () => {
    const before = [user('100001'), user('100002')];
    const after = [user('100002'), user('100003')];
    // Swapping the two lists turns the question from who joined into who left.
    expect(after.filter(comparer(before)).map((u) => u.username)).toEqual(['100003']);
    expect(before.filter(comparer(after)).map((u) => u.username)).toEqual(['100001']);
  });
});
