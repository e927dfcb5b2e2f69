import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { screenLoadedOnUse } from '../screenLoadedOnUse';

type Listener = () => void;

/** A stack screen's navigation handle with a transition whose end the test fires. */
function fakeNavigation() {
  const listeners = new Set<Listener>();
  return {
    addListener: jest.fn((event: string, listener: Listener) => {
      if (event === 'transitionEnd') listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    }),
    endTransition: () => listeners.forEach((listener) => listener()),
  };
}

/** A screen that, like the class screen, waits for the end of its opening transition. */
function WaitsForTransition({ navigation }: { navigation: ReturnType<typeof fakeNavigation> }) {
  const [ended, setEnded] = useState(false);
  useEffect(() => navigation.addListener('transitionEnd', () => setEnded(true)), [navigation]);
  return <Text>{ended ? 'drawn' : 'waiting'}</Text>;
}

function deferredScreen() {
  let resolve: (screen: typeof WaitsForTransition) => void = () => undefined;
  const load = jest.fn(() => new Promise<typeof WaitsForTransition>((done) => (resolve = done)));
  return { load, arrive: (s = WaitsForTransition) => act(async () => resolve(s)) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('draws an empty page until the code is in, then the screen; the code is fetched once', async () => {
  const { load, arrive } = deferredScreen();
  const Screen = screenLoadedOnUse(load);
  const navigation = fakeNavigation();
  const view = render(<Screen navigation={navigation} />);
  expect(screen.queryByText(/drawn|waiting/)).toBeNull();
  await arrive();
  expect(screen.getByText('waiting')).toBeTruthy();
  act(() => navigation.endTransition());
  expect(screen.getByText('drawn')).toBeTruthy();

  view.unmount();
  render(<Screen navigation={fakeNavigation()} />);
  expect(screen.getByText('waiting')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a screen whose transition ended while its code loaded is told at once', async () => {
  const { load, arrive } = deferredScreen();
  const Screen = screenLoadedOnUse(load);
  const navigation = fakeNavigation();
  render(<Screen navigation={navigation} />);
  act(() => navigation.endTransition());
  await arrive();
  act(() => jest.runOnlyPendingTimers());
  expect(screen.getByText('drawn')).toBeTruthy();
});

test('preload fetches the code before the screen is drawn', async () => {
  const { load, arrive } = deferredScreen();
  const Screen = screenLoadedOnUse(load);
  const preloaded = Screen.preload();
  Screen.preload();
  await arrive();
  await preloaded;
  render(<Screen navigation={fakeNavigation()} />);
  expect(screen.getByText('waiting')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
