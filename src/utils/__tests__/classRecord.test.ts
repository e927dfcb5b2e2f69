/*
 * Pins down how class records are read when the backend sends the same member as a number or as
 * text. The first block checks the numeric reading and the id comparison built on it. The second
 * runs whole records through the helpers that depend on that reading, so a change to the accepted
 * number format shows up in both.
 */
import { makeClass } from '../../test-utils/classRecords';
import {
  classId,
  classTypeOf,
  isInCategory,
  isLiveNow,
  numericValue,
  sameId,
} from '../classRecord';

describe('numericValue and sameId', () => {
  // Number() alone would turn '' into 0, '0x1f' into 31 and '1e3' into 1000. Their null rows hold
  // the reader to plain decimal text.
  test.each`
    value         | expected
    ${12}         | ${12}
    ${'12'}       | ${12}
    ${' 12 '}     | ${12}
    ${'12.0'}     | ${12}
    ${'-3'}       | ${-3}
    ${''}         | ${null}
    ${'12a'}      | ${null}
    ${'0x1f'}     | ${null}
    ${'1e3'}      | ${null}
    ${null}       | ${null}
    ${undefined}  | ${null}
    ${Number.NaN} | ${null}
    ${true}       | ${null}
  `('numericValue($value) is $expected', ({ value, expected }) => {
    expect(numericValue(value)).toBe(expected);
  });

  // Unreadable values equal nothing, not even themselves, so two records with broken ids are not
  // taken for one class.
  test.each`
    a            | b        | same
    ${12}        | ${'12'}  | ${true}
    ${'12'}      | ${12}    | ${true}
    ${'3'}       | ${3}     | ${true}
    ${12}        | ${13}    | ${false}
    ${'abc'}     | ${'abc'} | ${false}
    ${null}      | ${null}  | ${false}
    ${undefined} | ${0}     | ${false}
  `('sameId($a, $b) is $same', ({ a, b, same }) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('record helpers', () => {
  test('classId reads number and text ids', () => {
    expect(classId(makeClass({ id: 42 }))).toBe(42);
    expect(classId(makeClass({ id: '42' }))).toBe(42);
    expect(classId(makeClass({ id: 'x' }))).toBeNaN();
  });

  test.each`
    live_now     | live
    ${1}         | ${true}
    ${'1'}       | ${true}
    ${0}         | ${false}
    ${2}         | ${false}
    ${undefined} | ${false}
  `('isLiveNow with live_now $live_now is $live', ({ live_now, live }) => {
    expect(isLiveNow(makeClass({ live_now }))).toBe(live);
  });

  test('classTypeOf reads the code by value, and category matching compares by value', () => {
    expect(classTypeOf(makeClass({ type_circle_id: 3 }))).toBe(3);
    // The cast gets text past the declared number type, as unchecked stored data can.
    expect(classTypeOf(makeClass({ type_circle_id: '2' as unknown as number }))).toBe(2);
    expect(isInCategory(makeClass({ category_id: '3' }), 3)).toBe(true);
    expect(isInCategory(makeClass({ category_id: 2 }), '3')).toBe(false);
  });
});
