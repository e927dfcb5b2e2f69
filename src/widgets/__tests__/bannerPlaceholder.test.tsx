/*
 * Draws a class with and without a banner in four places and checks that the empty area takes the
 * same room as the picture. Each test renders twice: the first render supplies the reference size,
 * the second is compared with it. The table of places hides their differing props behind one
 * function of the banner, so the same checks run for all of them.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { makeClass } from '../../test-utils/classRecords';
import { loadIconFonts } from '../../test-utils/loadIconFonts';
import { renderWithProviders } from '../../test-utils/renderWithProviders';
import type { ClassRecord } from '../../utils/classRecord';
import { ClassCard } from '../ClassCard';
import { NoticeView } from '../ClassPlayer/NoticeView';
import { ListClassCard } from '../ListClassCard';
import { PLACEHOLDER_GREY } from '../ShinePlaceholder';
import { VideoLibrary } from '../VideoLibrary';

const noop = () => undefined;

beforeAll(loadIconFonts);
beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 4, 3, 10, 0, 0) }));
afterEach(() => jest.useRealTimers());

/** Every place a banner is drawn: the three class lists and the class screen's notices. */
const places: [string, (banner: ClassRecord['_imageBanner']) => ReactElement][] = [
  [
    'ClassCard',
    (banner) => <ClassCard item={makeClass({ _imageBanner: banner })} onPress={noop} />,
  ],
  [
    'VideoLibrary',
    (banner) => <VideoLibrary datas={[makeClass({ _imageBanner: banner })]} gotoDetail={noop} />,
  ],
  [
    'ListClassCard',
    (banner) => (
      <ListClassCard datas={[makeClass({ _imageBanner: banner })]} gotoDetailClass={noop} />
    ),
  ],
  [
    'the class screen notice',
    (banner) => (
      <NoticeView imageBanner={banner} opacity={0.9} width={360} height={203}>
        <Text>Classroom Telah Berakhir</Text>
      </NoticeView>
    ),
  ],
];

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
/**
 * Keeps only the keys that decide size and place, so the grey background of the empty area does
 * not upset the comparison. A key the style does not set comes out undefined.
 */
const sizeOf = (style: unknown) => {
  const { width, height, position, top, left, right, bottom } = flat(style);
  return { width, height, position, top, left, right, bottom };
};

/** Pictures that would be fetched: any source with an address. */
const remoteImages = () =>
  screen
    .UNSAFE_queryAllByType(Image)
    .filter((image) => typeof image.props.source === 'object' && 'uri' in image.props.source);

// Four places times three missing values (false, undefined and the empty string) give twelve
// tests.
describe.each(places)('%s without a banner', (_name, draw) => {
  test.each([[false], [undefined], ['']])(
    '(%p) leaves the picture’s area empty: a flat grey of its size, no picture in it, nothing fetched',
    (banner) => {
      const withBanner = renderWithProviders(draw('banner-accounting.jpg'));
      const pictureSize = sizeOf(screen.getByTestId('class-banner').props.style);
      // Finding one picture here shows that remoteImages does recognise a banner; otherwise the
      // zero expected below could come from a filter that matches nothing.
      expect(remoteImages()).toHaveLength(1);
      // Taken down first, so that the queries below see only the render without a banner.
      withBanner.unmount();

      renderWithProviders(draw(banner as ClassRecord['_imageBanner']));
      expect(remoteImages()).toHaveLength(0);
      const area = screen.getByTestId('class-banner-empty', { includeHiddenElements: true });
      expect(sizeOf(area.props.style)).toEqual(pictureSize);
      expect(flat(area.props.style).backgroundColor).toBe(PLACEHOLDER_GREY);
      // Nothing is drawn in the area, and no picture anywhere: not the app's logo either.
      expect(area.children).toHaveLength(0);
      expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    },
  );
});
