/*
 * Checks the search rules without a screen: which fields are matched, when a text is too short,
 * and what the end of editing should do. The found helper reduces results to titles and keeps null
 * apart from an empty array, because null means "no search, keep what is shown" while an empty
 * array means "searched, nothing matched".
 */
import { makeListedClass as makeClass } from '../../../test-utils/classRecords';
import type { ClassRecord } from '../../../utils';
import { endOfEditing, isAnyFilter, searchClasses } from '../classSearch';

/**
 * The records differ where the rules need it: null tags, an empty entry between two commas, a
 * recorded video, and a host without names. "Finance" is also a category of Ledger Clinic and a
 * word in the description of No Host, yet it may match the tags of Smart Budgets alone.
 */
const classes: ClassRecord[] = [
  makeClass({
    title: 'Art of Pricing',
    tags: 'Marketing,Art',
    firstname: 'Andi',
    lastname: 'Pratama',
    category_name: 'Marketing',
  }),
  makeClass({
    title: 'Smart Budgets',
    tags: 'finance,smart',
    firstname: 'Rina',
    lastname: 'Kusuma',
    category_name: 'Finance',
  }),
  makeClass({
    title: 'Ledger Clinic',
    tags: null,
    firstname: 'Maya',
    lastname: 'Sari',
    category_name: 'Finance',
  }),
  makeClass({
    title: 'Tax Video',
    type_circle_id: 3,
    tags: 'TAX,,accounting',
    firstname: 'Hendra',
    lastname: 'Wijaya',
    category_name: 'Accounting',
  }),
  makeClass({
    title: 'No Host',
    tags: 'ops',
    firstname: null,
    lastname: undefined,
    description: 'finance talk',
  }),
];

/**
 * The optional chain skips the mapping for a null result, and the fallback passes that null on.
 */
const found = (text: string, list: ClassRecord[] = classes): string[] | null =>
  searchClasses(list, text)?.map((record) => String(record.title)) ?? null;

describe('searching the loaded classes', () => {
  test.each<[string, string, string[] | null]>([
    ['a tag search matches tags in any case', '#art', ['Art of Pricing', 'Smart Budgets']],
    ['a tag search ignores titles and host names', '#pricing', []],
    ['an upper-case needle finds lower-case tags', '#TAX', ['Tax Video']],
    ['a tag search skips classes without tags', '#cli', []],
    ['the empty entries of a tag text are harmless', '#,,', ['Tax Video']],
    ['a one-letter tag is too short to search', '#a', null],
    ['two characters are too short', 'ar', null],
    ['a title matches in any case', 'LEDGER', ['Ledger Clinic']],
    ['so do the tags without "#"', 'accounting', ['Tax Video']],
    ['the host full name, first, blank, last', 'rina kusuma', ['Smart Budgets']],
    ['part of a host name across the blank', 'ya sa', ['Ledger Clinic']],
    ['a category name is not searched', 'Finance', ['Smart Budgets']],
    ['descriptions are not searched', 'talk', []],
    ['on-demand videos are found too', 'video', ['Tax Video']],
    ['the needle is not trimmed', 'pricing ', []],
    ['a blank is a character like any other', 'art ', ['Art of Pricing', 'Smart Budgets']],
    ['a missing host name takes part as empty text', 'no host', ['No Host']],
  ])('%s: %p', (_case, text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  test('results keep the order of the loaded list', () => {
    expect(found('#a')).toBeNull();
    // "#ar" has three characters and so is searched, with "ar" as the needle. Reversing the input
    // must reverse the output, which rules out sorting.
    expect(found('#ar', [...classes].reverse())).toEqual(['Smart Budgets', 'Art of Pricing']);
  });

  test('before the home list has loaded every search finds nothing', () => {
    expect(found('anything', [])).toEqual([]);
  });

  test('typing abc and deleting one character keeps the results for abc', () => {
    let shown: string[] = [];
    // Mirrors the screen: null keeps the previous titles. "a" and "ar" give null, "art" finds two,
    // and the final "ar" leaves those two.
    for (const text of ['a', 'ar', 'art', 'ar']) shown = found(text) ?? shown;
    expect(shown).toEqual(['Art of Pricing', 'Smart Budgets']);
    // Ending editing now answers with the too-short alert.
    expect(endOfEditing('ar')).toBe('alert');
  });
});

describe('the three-character rule', () => {
  // The empty text is inactive but still ends as "search", so leaving an untouched field raises no
  // alert.
  test.each([
    ['', false, 'search'],
    ['a', false, 'alert'],
    ['#a', false, 'alert'],
    ['abc', true, 'search'],
    ['#ab', true, 'search'],
  ] as const)('%p: active %p, end of editing gives %p', (text, active, onEnd) => {
    expect(isAnyFilter(text)).toBe(active);
    expect(endOfEditing(text)).toBe(onEnd);
  });
});
