/*
 * Checks the small shared widgets: text fonts, the header, the message layout and the snack bar.
 * The first three are drawn once and their props or styles read back. The snack bar depends on
 * time, so its tests run on fake timers and step the clock by hand, and two of them redraw with
 * the same store to see what survives a change of props.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  MainHeader,
  MessageLayout,
  SnackBar,
  TextBold,
  TextMedium,
  TextReguler,
  TextSemiBold,
} from '..';
import { Providers, renderWithProviders } from '../../test-utils/renderWithProviders';
import { useBottomBar } from '../bottomBars';
import { palette } from '../theme';

const fontOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;

describe('text widgets', () => {
  // Type 2 selects the opensans fonts; 1, 3 and no type at all select raleway. The names are not
  // regular: TextMedium maps to "opensans_light" in one set and to plain "raleway" in the other.
  it.each([
    [TextReguler, 2, 'opensans_regular'],
    [TextBold, 2, 'opensans_bold'],
    [TextMedium, 2, 'opensans_light'],
    [TextSemiBold, 2, 'opensans_semibold'],
    [TextReguler, undefined, 'raleway_regular'],
    [TextBold, 1, 'raleway_bold'],
    [TextMedium, 3, 'raleway'],
    [TextSemiBold, undefined, 'raleway_semibold'],
  ])('%p with type %p draws in %s', (Widget, type, family) => {
    renderWithProviders(<Widget type={type}>hello</Widget>);
    expect(fontOf('hello')).toBe(family);
  });

  // The caller's style has to be merged after the widget's own, since the later entry wins when
  // styles are flattened.
  it("lets the caller's style override the family and the colour, and passes other props on", () => {
    renderWithProviders(
      <TextBold type={2} style={{ fontFamily: 'serif', color: 'red' }} numberOfLines={2}>
        styled
      </TextBold>,
    );
    const text = screen.getByText('styled');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontFamily: 'serif',
      color: 'red',
    });
    expect(text.props.numberOfLines).toBe(2);
  });
});

describe('MainHeader', () => {
  // An empty title counts as no title, so a screen that passes '' still gets the logo and not a
  // blank bar.
  it.each([[undefined], ['']])('shows the logo when the title is %p', (title) => {
    renderWithProviders(<MainHeader title={title} />);
    expect(screen.getByLabelText('Tellum Perlo')).toBeTruthy();
  });

  it('shows a title instead of the logo, and a back control that reports presses', () => {
    const onBackPress = jest.fn();
    renderWithProviders(
      <MainHeader
        title="Edit Profile"
        useBackButton
        onBackPress={onBackPress}
        rightComponent={<Text>right</Text>}
      />,
    );
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(screen.queryByLabelText('Tellum Perlo')).toBeNull();
    expect(screen.getByText('right')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBackPress).toHaveBeenCalledTimes(1);
  });

  it('is 55 points high in the header colour', () => {
    renderWithProviders(<MainHeader />);
    const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'header' });
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      height: 55,
      backgroundColor: palette.headerColor,
    });
  });
});

describe('MessageLayout', () => {
  it('shows the description followed by one space, and no title when it is empty', () => {
    renderWithProviders(<MessageLayout title="" desc="No Class saved" />);
    // The default normalizer trims text before comparing, which would hide the trailing space; the
    // identity function keeps it visible to the check.
    expect(screen.getByText('No Class saved ', { normalizer: (text) => text })).toBeTruthy();
  });

  it('shows the picture alone for an empty description', () => {
    // The number stands in the place of a bundled picture, which React Native may refer to by a
    // numeric id.
    renderWithProviders(<MessageLayout image={1} desc="" />);
    expect(screen.toJSON()).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
  });
});

describe('SnackBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Keeps visible set whatever onDismiss does, so a test sees each request to close without the
  // bar going away.
  function Host({ message, onDismiss }: { message: string; onDismiss: () => void }) {
    return <SnackBar visible message={message} onDismiss={onDismiss} />;
  }

  it('asks to be dismissed 3500 ms after it is fully shown, and its action "Close" asks at once', () => {
    const onDismiss = jest.fn();
    renderWithProviders(<Host message="Kelas berhasil di simpan" onDismiss={onDismiss} />);
    // Time for the entrance to finish; the 3500 ms count only from then, so the request is due by
    // 3800 ms in all.
    act(() => jest.advanceTimersByTime(300));
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(3500));
    expect(onDismiss).toHaveBeenCalledTimes(1);

    // The bar is still drawn after its timed request, because its host never clears visible, so
    // the action can add a second call.
    fireEvent.press(screen.getByText('Close'));
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('a persistent bar stays until its action or "Tutup" is pressed', () => {
    const onDismiss = jest.fn();
    const onAction = jest.fn();
    renderWithProviders(
      <SnackBar
        visible
        message="Versi baru tersedia"
        label="Muat ulang"
        onAction={onAction}
        onDismiss={onDismiss}
        persistent
      />,
    );
    // A full hour passes without a request, which rules out a merely longer timer.
    act(() => jest.advanceTimersByTime(60 * 60_000));
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Tutup'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Closing and acting are separate: "Tutup" must not run the action. The dismiss count is read
    // before the action is pressed, so this test leaves open whether the action also dismisses.
    expect(onAction).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Muat ulang'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it("sits above the bottom bars the shown screen declares, and the app's own bar follows them", () => {
    // One bar gets its offset directly, the other asks for whatever height the screen has declared
    // through useBottomBar; equal results show that the declared height arrives.
    function Screen({ bar }: { bar: number }) {
      useBottomBar(bar, true);
      return (
        <>
          <SnackBar visible message="own" onDismiss={() => undefined} bottomOffset={bar} />
          <SnackBar visible message="app" onDismiss={() => undefined} bottomOffset="bottomBars" />
        </>
      );
    }
    // A function and not a stored value, because the offsets have to be read again after the
    // redraw.
    const lifts = () =>
      screen.getAllByTestId('snack-bar').map((bar) => StyleSheet.flatten(bar.props.style).bottom);
    const view = renderWithProviders(<Screen bar={49} />);
    expect(lifts()).toEqual([49, 49]);
    view.rerender(
      <Providers store={view.store}>
        <Screen bar={0} />
      </Providers>,
    );
    // The declared height drops from 49 to 0 and the second bar has to follow, not keep the old
    // lift.
    expect(lifts()).toEqual([0, 0]);
  });

  it('stays on screen when the caller does not clear visible, and replaces a new message in place', () => {
    const onDismiss = jest.fn();
    const view = renderWithProviders(<Host message="first" onDismiss={onDismiss} />);
    // The message changes at 2000 ms, in the middle of the wait. Another 1800 ms reaches 3800,
    // enough for the first timer; one restarted by the change could not fire before 5500.
    act(() => jest.advanceTimersByTime(2000));
    view.rerender(
      <Providers store={view.store}>
        <Host message="second" onDismiss={onDismiss} />
      </Providers>,
    );
    expect(screen.getByText('second')).toBeTruthy();
    // The timer was not restarted by the new message.
    act(() => jest.advanceTimersByTime(1800));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    // After a further 5000 ms the bar is still there: it only asks to be closed, and removing it
    // is up to the caller.
    expect(screen.getByText('second')).toBeTruthy();
  });
});
