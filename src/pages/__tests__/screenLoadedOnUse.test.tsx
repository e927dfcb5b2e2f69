import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { log } from '../../platform/log';
import { screenLoadedOnUse } from '../screenLoadedOnUse';
import { LOAD_FAILED_TITLE, RETRY_LABEL } from '../ScreenLoadFailed';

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

describe('a screen whose code fails to load', () => {
  const lostNetwork = () => Promise.reject(new Error('Loading chunk failed'));

  function flakyScreen(failures: number) {
    let calls = 0;
    const load = jest.fn(() =>
      ++calls <= failures ? lostNetwork() : Promise.resolve(WaitsForTransition),
    );
    return load;
  }
  const backable = () => ({ ...fakeNavigation(), canGoBack: () => true, goBack: jest.fn() });
  const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

  beforeEach(() => jest.spyOn(log, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.mocked(log.error).mockRestore());

  test('is fetched again after 1 s and 3 s, and drawn when a try succeeds', async () => {
    const load = flakyScreen(2);
    const Screen = screenLoadedOnUse(load);
    render(<Screen navigation={backable()} />);
    await wait(0);
    expect(load).toHaveBeenCalledTimes(1);
    await wait(999);
    expect(load).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(load).toHaveBeenCalledTimes(2);
    await wait(2999);
    expect(load).toHaveBeenCalledTimes(2);
    await wait(1);
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(screen.queryByText(RETRY_LABEL)).toBeNull();
  });

  test('says so after the tries of its own, with "Coba lagi" and the way back', async () => {
    const load = flakyScreen(3);
    const Screen = screenLoadedOnUse(load);
    const navigation = backable();
    render(<Screen navigation={navigation} />);
    await wait(0);
    await wait(1000);
    await wait(3000);
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText(LOAD_FAILED_TITLE)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText(RETRY_LABEL));
    await wait(0);
    expect(load).toHaveBeenCalledTimes(4);
    expect(screen.getByText('waiting')).toBeTruthy();
  });

  test('offers no way back where there is nothing under it', async () => {
    const Screen = screenLoadedOnUse(flakyScreen(3));
    const firstScreen = { ...fakeNavigation(), canGoBack: () => false };
    render(<Screen navigation={firstScreen} />);
    await wait(0);
    await wait(4000);
    expect(screen.getByText(RETRY_LABEL)).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });
});
