/*
 * Checks the three class widgets, ClassCard, VideoLibrary and ListClassCard, first with tests they
 * share and then with tests of their own. The shared tests go through a table of draw functions,
 * which the last group filters and reuses for the watched bar. That group also fills the store
 * with playback positions, since the bar reads them from there and not from the record. The clock
 * is held at one moment because the relative days in the cards are counted from it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image, StyleSheet, type ImageURISource } from 'react-native';

import { image_url } from '../../api/settings';
import { createAppStore } from '../../store';
import { makeListedClass as makeClass } from '../../test-utils/classRecords';
import { loadIconFonts } from '../../test-utils/loadIconFonts';
import { renderWithProviders } from '../../test-utils/renderWithProviders';
import type { ClassRecord } from '../../utils/classRecord';
import { ClassCard } from '../ClassCard';
import { ListClassCard } from '../ListClassCard';
import { INFO_ICON_COLOR } from '../theme';
import { VideoLibrary, videoColumns } from '../VideoLibrary';

const noop = () => undefined;

beforeAll(loadIconFonts);

/**
 * Each entry draws one record with one press handler, hiding that the handler is called onPress,
 * gotoDetail or gotoDetailClass and that two of the widgets take a list.
 */
const widgets: [
  string,
  (record: ClassRecord, onPress: (r: ClassRecord) => void) => ReactElement,
][] = [
  ['ClassCard', (record, onPress) => <ClassCard item={record} onPress={onPress} />],
  ['VideoLibrary', (record, onPress) => <VideoLibrary datas={[record]} gotoDetail={onPress} />],
  [
    'ListClassCard',
    (record, onPress) => <ListClassCard datas={[record]} gotoDetailClass={onPress} />,
  ],
];

beforeEach(() => {
  // 3 May 2024, 10:00 local time (months count from zero); the "days ago" and "hours ago" texts
  // below are worked out from this moment.
  jest.useFakeTimers({ now: new Date(2024, 4, 3, 10, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe.each(widgets)('%s', (_name, draw) => {
  test('loads the banner from the picture address with the file name encoded', () => {
    // The name holds characters that mean something in an address: a bare # would cut off the rest
    // as a fragment. Encoded, & becomes %26, a space %20 and # %23.
    renderWithProviders(draw(makeClass({ _imageBanner: 'Q&A day #2.jpg' }), noop));
    const source = screen.getByTestId('class-banner').props.source as ImageURISource;
    expect(source.uri).toBe(`${image_url}Q%26A%20day%20%232.jpg`);
  });

  test.each([[false], [undefined], ['']])(
    'a class without a banner (%p) keeps a picture area that loads nothing',
    (banner) => {
      renderWithProviders(
        draw(makeClass({ _imageBanner: banner as ClassRecord['_imageBanner'] }), noop),
      );
      expect(screen.queryByTestId('class-banner')).toBeNull();
      const empty = screen.getByTestId('class-banner-empty');
      // No picture is fetched for it.
      const fetched = screen
        .UNSAFE_queryAllByType(Image)
        .filter((image) => typeof image.props.source === 'object' && 'uri' in image.props.source);
      expect(fetched).toHaveLength(0);
      // The area keeps the picture's size, so the layout does not jump.
      const flat = [empty.props.style].flat(Infinity).reduce((all, s) => ({ ...all, ...s }), {});
      expect(flat.height).toBeGreaterThan(0);
    },
  );

  test('a tap anywhere hands the record to the caller', () => {
    const record = makeClass({ title: 'Ledger Basics' });
    const onPress = jest.fn();
    renderWithProviders(draw(record, onPress));
    // The press is fired on the title and climbs to the nearest ancestor that handles it, the
    // card.
    fireEvent.press(screen.getByText('Ledger Basics'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledWith(record);
  });

  test('every info glyph is drawn in the info-icon colour', () => {
    // With live_now 0 the ClassCard has no Live Now badge, so only its info glyphs are looked at.
    // The filter drops the video glyph, which VideoLibrary draws in white on its play badge.
    renderWithProviders(draw(makeClass({ live_now: 0 }), noop));
    const glyphs = screen
      .UNSAFE_getAllByType(MaterialCommunityIcons)
      .filter((g) => g.props.name !== 'video');
    // Keeps the loop below from passing on an empty list; VideoLibrary, for one, has exactly two
    // such glyphs, album and clock.
    expect(glyphs.length).toBeGreaterThanOrEqual(2);
    for (const glyph of glyphs) expect(glyph.props.color).toBe(INFO_ICON_COLOR);
  });
});

describe('ClassCard', () => {
  // Only one counts as live, as a number or as the string '1'; another truthy value such as 2 does
  // not.
  test.each([
    [1, true],
    [0, false],
    [2, false],
    ['1', true],
  ])('live_now %p shows the Live Now badge: %p', (liveNow, shown) => {
    renderWithProviders(
      <ClassCard item={makeClass({ live_now: liveNow as number })} onPress={noop} />,
    );
    // When the badge is expected, getByText throws if it is absent, so a missing badge cannot pass
    // as null equal to null.
    expect(screen.queryByText(' Live Now')).toBe(shown ? screen.getByText(' Live Now') : null);
    expect(screen.queryByTestId('live-badge') !== null).toBe(shown);
  });

  test('shows type, date, category and the time without seconds', () => {
    renderWithProviders(
      <ClassCard
        item={makeClass({
          type_circle_name: 'Workshop',
          category_name: 'Finance',
          event_date: '2024-05-05',
          event_time: '09:30:00',
        })}
        onPress={noop}
      />,
    );
    // The patterns are tied to the end only, as a glyph may stand before the text. The end matters
    // for the time: 09:30:00 would not match / 09:30$/.
    expect(screen.getByText(/ Workshop$/)).toBeTruthy();
    expect(screen.getByText(/ 05 May 2024$/)).toBeTruthy();
    expect(screen.getByText(/ Finance$/)).toBeTruthy();
    expect(screen.getByText(/ 09:30$/)).toBeTruthy();
  });

  test('is named by what it shows, the title first, with no label that would leave text out', () => {
    renderWithProviders(
      <ClassCard
        item={makeClass({
          title: 'Pricing Psychology',
          description: 'Why 9.99 sells.',
          type_circle_name: 'Workshop',
          live_now: 1,
        })}
        onPress={noop}
      />,
    );
    const card = screen.getByTestId('card');
    const pressable = [card.parent, card.parent?.parent].find(
      (node) => node?.props.accessibilityRole === 'button',
    );
    expect(pressable?.props.accessibilityLabel).toBeUndefined();
    // Lists the texts in drawing order. Only string children are joined, and the characters from
    // U+F0000 to U+FFFFD, a private-use range that holds the icon glyphs, are removed so that bare
    // words remain.
    const drawn = screen
      .getAllByText(/[A-Za-z]/)
      .map((text) =>
        [text.props.children]
          .flat()
          .filter((part) => typeof part === 'string')
          .join(''),
      )
      .map((text) => text.replace(/[\u{F0000}-\u{FFFFD}]/gu, '').trim());
    expect(drawn[0]).toBe('Pricing Psychology');
    expect(drawn.at(-1)).toBe('Live Now');
  });

  test('the title wraps freely, the description stops after two lines', () => {
    const long = 'A very long title '.repeat(8);
    renderWithProviders(
      <ClassCard
        item={makeClass({ title: long, description: 'words '.repeat(80) })}
        onPress={noop}
      />,
    );
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    expect(screen.getByText('words '.repeat(80)).props.numberOfLines).toBe(2);
  });
});

describe('VideoLibrary', () => {
  test('cuts the title after two lines and shows category and relative day', () => {
    renderWithProviders(
      <VideoLibrary
        datas={[makeClass({ title: 'Tax', category_name: 'Accounting', event_date: '2024-05-01' })]}
        gotoDetail={noop}
      />,
    );
    expect(screen.getByText('Tax').props.numberOfLines).toBe(2);
    expect(screen.getByText(/ Accounting$/)).toBeTruthy();
    expect(screen.getByText(/ 2 days ago$/)).toBeTruthy();
  });

  test('keeps the order given', () => {
    // Not in alphabetical order, so a widget that sorted by title would fail.
    const datas = ['Third', 'First', 'Second'].map((title) => makeClass({ title }));
    renderWithProviders(<VideoLibrary datas={datas} gotoDetail={noop} />);
    const titles = screen.getAllByText(/^(First|Second|Third)$/).map((node) => node.props.children);
    expect(titles).toEqual(['Third', 'First', 'Second']);
  });

  test('an empty list draws an empty scrolling area', () => {
    renderWithProviders(<VideoLibrary datas={[]} gotoDetail={noop} />);
    expect(screen.getByTestId('video-library')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // The margins take 26 points and a card 158: 480 leaves 454, room for 2 cards, and 520 leaves
  // 494, room for 3. At 150 not even one fits, and the count is raised from 0 to 1.
  test.each([
    [360, 2],
    [412, 2],
    [480, 2],
    [520, 3],
    [150, 1],
  ])('a %p-point wide grid holds %p cards a row', (width, columns) => {
    expect(videoColumns(width)).toBe(columns);
  });
});

describe('ListClassCard', () => {
  test('with no records only the section title shows, "List Videos" by default', () => {
    renderWithProviders(<ListClassCard gotoDetailClass={noop} />);
    expect(screen.getByText('List Videos')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('a row has a one-line title and category with relative day on at most two lines', () => {
    // The "10 hours ago" expected below runs from midnight at the start of 2024-05-03 to the held
    // clock at 10:00.
    renderWithProviders(
      <ListClassCard
        title="Offline"
        datas={[
          makeClass({ title: 'Row title', category_name: 'Finance', event_date: '2024-05-03' }),
        ]}
        gotoDetailClass={noop}
      />,
    );
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByText('Row title').props.numberOfLines).toBe(1);
    const row = screen.getByRole('button', { name: 'Row title' });
    const description = within(row).getByText(/Finance/);
    expect(description.props.numberOfLines).toBe(2);
    // The category, two spaces, then the clock glyph and the relative day.
    expect(description.props.children).toEqual(
      expect.arrayContaining([' Finance  ', ' 10 hours ago']),
    );
  });
});

describe('what was watched of a recording', () => {
  const watchedWidgets = widgets.filter(([name]) => name !== 'ClassCard');
  const recording = makeClass({ id: 21, title: 'Payroll basics', type_circle_id: 3 });

  // Signs in user 7 and stores the given positions. Their keys are user id, slash, record id, so
  // '7/21' is this user's entry for the recording above.
  function drawWatched(
    draw: (typeof widgets)[number][1],
    positions: Record<string, { position: number; duration: number }>,
  ) {
    const store = createAppStore({
      datas: { userData: { id: 7 }, playbackPositions: positions },
    });
    renderWithProviders(draw(recording, noop), { store });
  }

  // The bar is hidden from accessibility, so the query has to ask for hidden elements to find it.
  const fillWidth = () =>
    StyleSheet.flatten(
      screen.getByTestId('watched-bar-fill', { includeHiddenElements: true }).props.style,
    ).width;

  describe.each(watchedWidgets)('%s', (_name, draw) => {
    // 33 of 180 is 18.3 percent, shown as 18. 172 of 180 would be 95.6, but so close to the end
    // the recording counts as wholly watched, 100.
    test.each([
      ['part of it', { position: 33, duration: 180 }, 18],
      ['to within its last seconds', { position: 172, duration: 180 }, 100],
    ])('watched %s: a bar of the watched part, the share in the name', (_n, entry, percent) => {
      drawWatched(draw, { '7/21': entry });
      expect(fillWidth()).toBe(`${percent}%`);
      const card = screen.getByRole('button', { name: new RegExp(`${percent}% ditonton$`) });
      // The title still opens the name.
      expect(card).toBe(screen.getByRole('button', { name: /^Payroll basics/ }));
    });

    // The entry under '8/21' belongs to user 8 and must not show for user 7. A position of 0.4
    // counts as unwatched, so no bar of 0% appears.
    test.each([
      ['never opened', {}],
      ['opened by another user of the phone', { '8/21': { position: 90, duration: 180 } }],
      ['left in its first second', { '7/21': { position: 0.4, duration: 180 } }],
    ])('%s: no bar and nothing watched in the name', (_n, positions) => {
      drawWatched(draw, positions);
      // Hidden elements are included here too; without that, null could mean a bar that is drawn
      // but hidden.
      expect(screen.queryByTestId('watched-bar', { includeHiddenElements: true })).toBeNull();
      expect(screen.queryByRole('button', { name: /ditonton/ })).toBeNull();
    });
  });
});
