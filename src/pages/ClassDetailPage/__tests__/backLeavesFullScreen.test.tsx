import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { holdFullScreenExit } from '../../../platform/videoPlayer/fullScreenExit';
import { renderInStack } from '../../../test-utils/renderWithProviders';
import { useBackLeavesFullScreen } from '../useBackLeavesFullScreen';

const Home = () => <View testID="home" />;

/** A class screen whose player goes full screen on a press, as the players report it. */
function PlayerScreen() {
  const [fullScreen, setFullScreen] = useState(false);
  useBackLeavesFullScreen(fullScreen);
  // The leave function is registered only during full screen. What `holdFullScreenExit` returns
  // serves as the effect's cleanup, so the registration ends with full screen.
  useEffect(
    () => (fullScreen ? holdFullScreenExit(() => setFullScreen(false)) : undefined),
    [fullScreen],
  );
  return (
    <Pressable accessibilityRole="button" onPress={() => setFullScreen(true)}>
      <Text>{fullScreen ? 'in full screen' : 'Full screen'}</Text>
    </Pressable>
  );
}

function openInFullScreen() {
  const view = renderInStack({ Home, ClassDetail: PlayerScreen });
  // Pushed above `Home`, so that a back action has somewhere to go.
  act(() => view.navigationRef.current?.dispatch(StackActions.push('ClassDetail')));
  fireEvent.press(screen.getByText('Full screen'));
  expect(screen.getByText('in full screen')).toBeTruthy();
  return view;
}

describe('Back in full screen', () => {
  it.each([
    ['Android or the browser', () => CommonActions.goBack()],
    ["the header's back", () => StackActions.pop()],
  ])('from %s leaves full screen first, the next Back leaves the class', (_from, back) => {
    const { navigationRef, stackRoutes } = openInFullScreen();

    act(() => navigationRef.current?.dispatch(back()));
    // The first action is spent on full screen: the route stays and only the text changes.
    expect(stackRoutes()).toEqual(['Home', 'ClassDetail']);
    expect(screen.getByText('Full screen')).toBeTruthy();

    act(() => navigationRef.current?.dispatch(back()));
    expect(stackRoutes()).toEqual(['Home']);
  });

  it('does not hold up a reset, as when the session ends', () => {
    const { navigationRef, stackRoutes } = openInFullScreen();
    act(() =>
      navigationRef.current?.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }),
      ),
    );
    // One reset is enough, although the screen was still in full screen.
    expect(stackRoutes()).toEqual(['Home']);
  });
});
