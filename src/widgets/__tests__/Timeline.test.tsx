/*
 * Renders Timeline inside the app's providers and checks its placeholders, day rows, colours and
 * taps. The expected colours depend on which day is today, so the clock is held at one moment
 * before each test and released after it. Records reach the widget as a list of days, each a list
 * of classes, built by groupClassByDate in one test and written out by hand in the others.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { makeListedClass as makeClass } from '../../test-utils/classRecords';
import { loadIconFonts } from '../../test-utils/loadIconFonts';
import { renderWithProviders } from '../../test-utils/renderWithProviders';
import { groupClassByDate } from '../../utils/classList';
import { OTHER_DAY_COLOR, TODAY_BADGE_COLOR, Timeline } from '../Timeline';

const noop = () => undefined;

beforeAll(loadIconFonts);

beforeEach(() => {
  // Months count from zero, so 4 is May: today is Friday 3 May 2024, 10:00 local time.
  jest.useFakeTimers({ now: new Date(2024, 4, 3, 10, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Merges nested style arrays into one object. A node without a style gives {}, so reading a colour
 * from it yields undefined instead of throwing.
 */
const styleOf = (node: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};

test('an empty grouping shows the two shining placeholders instead of a list', () => {
  renderWithProviders(<Timeline datas={[]} gotoDetail={noop} />);
  const placeholders = screen.getAllByTestId('shine-placeholder');
  expect(placeholders).toHaveLength(2);
  expect(styleOf(placeholders[0])).toMatchObject({ height: 200, backgroundColor: '#efefef' });
  expect(styleOf(placeholders[1])).toMatchObject({ marginTop: 30 });
});

test('one row per day in the given order, each with its badge, weekday and count', () => {
  // 4 May comes first and again third, so both its classes must share the top row, and Tomorrow B
  // is drawn ahead of Today.
  const datas = groupClassByDate([
    makeClass({ event_date: '2024-05-04', title: 'Tomorrow A' }),
    makeClass({ event_date: '2024-05-03', title: 'Today' }),
    makeClass({ event_date: '2024-05-04', title: 'Tomorrow B' }),
  ]);
  renderWithProviders(<Timeline datas={datas} gotoDetail={noop} />);

  const badges = screen.getAllByTestId(/^day-badge/);
  expect(
    badges.map((badge) =>
      within(badge)
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    ),
  ).toEqual([
    ['04', 'May'],
    ['03', 'May'],
  ]);
  expect(screen.getByText('Saturday')).toBeTruthy();
  expect(screen.getByText('Friday')).toBeTruthy();
  expect(screen.getByText('2')).toBeTruthy();
  expect(screen.getByText('1')).toBeTruthy();
  expect(screen.getAllByText(' Kelas')).toHaveLength(2);
  const titles = screen
    .getAllByText(/^(Today|Tomorrow A|Tomorrow B)$/)
    .map((t) => t.props.children);
  expect(titles).toEqual(['Tomorrow A', 'Tomorrow B', 'Today']);
});

test.each([
  ['today', '2024-05-03', TODAY_BADGE_COLOR, false],
  ['yesterday', '2024-05-02', OTHER_DAY_COLOR, true],
  ['tomorrow', '2024-05-04', OTHER_DAY_COLOR, true],
])('%s gets the badge colour %s', (_day, eventDate, badgeColour, mutedTexts) => {
  renderWithProviders(
    <Timeline datas={[[makeClass({ event_date: eventDate })]]} gotoDetail={noop} />,
  );
  const badge = screen.getByTestId(/^day-badge/);
  expect(styleOf(badge).backgroundColor).toBe(badgeColour);
  const weekday = screen.getByText(/day$/);
  // Comparing with a boolean covers both cases in one line: today's texts must not have
  // OTHER_DAY_COLOR, those of other days must.
  expect(styleOf(weekday).color === OTHER_DAY_COLOR).toBe(mutedTexts);
  expect(styleOf(screen.getByText(' Kelas')).color === OTHER_DAY_COLOR).toBe(mutedTexts);
});

test('tapping a card hands its record to gotoDetail', () => {
  const record = makeClass({ title: 'Open me' });
  const gotoDetail = jest.fn();
  // The tapped record is the second of its day, so handing over the day's first one would fail.
  renderWithProviders(<Timeline datas={[[makeClass(), record]]} gotoDetail={gotoDetail} />);
  fireEvent.press(screen.getByText('Open me'));
  expect(gotoDetail).toHaveBeenCalledWith(record);
});
