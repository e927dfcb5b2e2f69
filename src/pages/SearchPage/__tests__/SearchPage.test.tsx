/*
 * Drives the search page inside a navigation stack, over a store filled with classes, by typing
 * into the field and reading back the row titles. The cases cover the two ways in (an empty field,
 * or a tag handed over as a route parameter), the three-character minimum, the alert at the end of
 * editing, and the routes that a row and the back control lead to. A store is made for each
 * render, while alerts live outside it and are closed after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput, View } from 'react-native';

import { pushAction } from '../../../navigation/navigationHelpers';
import { closeAlert, currentAlerts } from '../../../platform/alert/alertQueue';
import { createAppStore } from '../../../store';
import { makeListedClass as makeClass } from '../../../test-utils/classRecords';
import { loadIconFonts } from '../../../test-utils/loadIconFonts';
import { renderInStack } from '../../../test-utils/renderWithProviders';
import type { ClassRecord } from '../../../utils';
import { SearchPage } from '../index';

/**
 * 'art' sits inside 'smart', so a tag search for it finds classes 1 and 2; 'abc' finds 3 and 4 by
 * title. The null tags of class 3 must count as empty text, or the tag comparison would throw.
 */
const classes: ClassRecord[] = [
  makeClass({ id: 1, title: 'Art of Pricing', tags: 'Marketing,Art' }),
  makeClass({ id: 2, title: 'Smart Budgets', tags: 'finance,smart' }),
  makeClass({ id: 3, title: 'Abc Ledger', tags: null }),
  makeClass({ id: 4, title: 'Abc Recording', type_circle_id: 3, tags: 'video' }),
];

beforeAll(loadIconFonts);
afterEach(() => currentAlerts().forEach((alert) => closeAlert(alert.id)));

function Previous() {
  return <View testID="previous" />;
}

/**
 * The search page is the bottom route here, with nothing to pop to; the back control's test builds
 * its own stack.
 */
function renderSearch(params?: { tag?: string }, list: ClassRecord[] = classes) {
  const store = createAppStore({ datas: { classes: list } });
  return renderInStack(
    { Previous, SearchPage, ClassDetail: Previous },
    { store, initialRouteName: 'SearchPage', initialParams: params },
  );
}

const field = () => screen.getByPlaceholderText('Search');
/**
 * Titles of the rows in screen order. The query form gives an empty array when no row is there,
 * but the container itself must exist, since getByTestId throws without it.
 */
const results = () =>
  within(screen.getByTestId('search-results'))
    .queryAllByRole('button')
    .map((row) => within(row).getByTestId('card-title').props.children);
const NOTHING = 'We find nothing :(';
const TOO_SHORT = 'You search is too short, min 3 character';

describe('opened from the video tab', () => {
  test('the field gets the focus after 300 ms and nothing shows until three characters', async () => {
    jest.useFakeTimers();
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    // The finally block gives back the real timers and focus even when an expectation fails, so
    // later tests are not left on a stopped clock.
    try {
      renderSearch();
      act(() => jest.advanceTimersByTime(299));
      expect(focus).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      focus.mockRestore();
      jest.useRealTimers();
    }
    expect(results()).toEqual([]);
    expect(screen.queryByText(NOTHING)).toBeNull();
    fireEvent.changeText(field(), 'zz');
    expect(screen.queryByText(NOTHING)).toBeNull();
    fireEvent.changeText(field(), 'zzz');
    expect(screen.getByText(NOTHING)).toBeTruthy();
  });

  test('results follow every keystroke from the third character; a deletion keeps them', () => {
    renderSearch();
    fireEvent.changeText(field(), 'a');
    fireEvent.changeText(field(), 'ab');
    expect(results()).toEqual([]);
    fireEvent.changeText(field(), 'abc');
    expect(results()).toEqual(['Abc Ledger', 'Abc Recording']);
    // searchClasses answers null for two characters, and the page keeps the former rows; the alert
    // waits for the blur.
    fireEvent.changeText(field(), 'ab');
    expect(results()).toEqual(['Abc Ledger', 'Abc Recording']);
    expect(screen.queryByText(TOO_SHORT)).toBeNull();

    fireEvent(field(), 'blur');
    expect(screen.getByText(TOO_SHORT)).toBeTruthy();
  });

  test.each([
    ['an empty field', '', false],
    ['a long enough text', 'art', false],
    ['two characters', 'ar', true],
  ])('ending editing on %s alerts: %p', (_case, text, alerts) => {
    renderSearch();
    if (text) fireEvent.changeText(field(), text);
    fireEvent(field(), 'blur');
    expect(screen.queryByText(TOO_SHORT) !== null).toBe(alerts);
  });

  test('the clear glyph empties the field as a change', () => {
    renderSearch();
    fireEvent.changeText(field(), 'smart');
    expect(results()).toEqual(['Smart Budgets']);
    // An empty text is again too short to search, so the former result stays.
    fireEvent.press(screen.getByLabelText('clear'));
    expect(field().props.value).toBe('');
    expect(results()).toEqual(['Smart Budgets']);
  });

  test('before the home list has loaded, a search finds nothing and says so', () => {
    renderSearch(undefined, []);
    fireEvent.changeText(field(), 'anything');
    expect(screen.getByText(NOTHING)).toBeTruthy();
  });
});

describe('opened from a tag chip', () => {
  test('searches "#" and the tag at once, in the tags only, in any case', () => {
    renderSearch({ tag: 'art' });
    expect(field().props.value).toBe('#art');
    expect(results()).toEqual(['Art of Pricing', 'Smart Budgets']);
  });

  test('a one-letter tag is too short: nothing is searched and nothing is said', () => {
    renderSearch({ tag: 'a' });
    // The "#" counts towards the length: "#a" has two characters, one below the minimum.
    expect(field().props.value).toBe('#a');
    expect(results()).toEqual([]);
    expect(screen.queryByText(NOTHING)).toBeNull();
  });
});

test('a row opens the class screen with its record', async () => {
  const { stackRoutes, navigationRef } = renderSearch({ tag: 'video' });
  fireEvent.press(screen.getByRole('button', { name: 'Abc Recording' }));
  await waitFor(() => expect(stackRoutes()).toEqual(['SearchPage', 'ClassDetail']));
  // toBe asks for the same object, not an equal copy, so the record must pass through store and
  // route unchanged.
  expect(navigationRef.current?.getCurrentRoute()?.params).toBe(classes[3]);
});

test('the back control pops the search', async () => {
  const store = createAppStore({ datas: { classes } });
  const { stackRoutes, navigationRef } = renderInStack({ Previous, SearchPage }, { store });
  act(() => navigationRef.current?.dispatch(pushAction('SearchPage')));
  await waitFor(() => expect(stackRoutes()).toEqual(['Previous', 'SearchPage']));
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(stackRoutes()).toEqual(['Previous']));
});
