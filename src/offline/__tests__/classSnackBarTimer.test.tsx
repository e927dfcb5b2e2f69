/*
 * Renders the real bar on fake timers and sends it one message from each source, 1500 ms apart.
 * The second text must take over the bar, yet leave when the first message's time is up.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { renderWithProviders } from '../../test-utils/renderWithProviders';
import { SnackBar } from '../../widgets/SnackBar';
import { useClassSnackBar, type ClassSnackEvent } from '../classSnackBar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The class screen's one bar, fed by its two sources. */
function ClassScreenBar({ onSend }: { onSend: (send: (event: ClassSnackEvent) => void) => void }) {
  const { snackBar, send } = useClassSnackBar();
  // Hands `send` out of the component, so the test can send events as the screen's sources would.
  useEffect(() => onSend(send), [onSend, send]);
  return <SnackBar {...snackBar} />;
}

test.each<[string, ClassSnackEvent, ClassSnackEvent]>([
  [
    'the player replaces an offline message',
    { type: 'offlineShow', message: 'Kelas berhasil di simpan' },
    { type: 'playerError', visible: true, message: 'cannot play' },
  ],
  [
    'an offline message replaces the player',
    { type: 'playerError', visible: true, message: 'cannot play' },
    { type: 'offlineShow', message: 'Kelas berhasil di simpan' },
  ],
])('%s: the bar hides when its one timer runs out', (_name, first, second) => {
  let send: (event: ClassSnackEvent) => void = () => undefined;
  renderWithProviders(<ClassScreenBar onSend={(given) => (send = given)} />);
  act(() => send(first));
  act(() => jest.advanceTimersByTime(1500));
  act(() => send(second));
  const shown = second.type === 'offlineShow' ? second.message : 'cannot play';
  expect(screen.getByText(shown)).toBeTruthy();

  // 200 ms to show, then 3500 ms from then; the replacement does not restart the timer.
  act(() => jest.advanceTimersByTime(2300));
  // 1500 + 2300 = 3800 ms have passed, beyond the 3700 ms at which the timer ends; the 500 ms more
  // let the bar finish hiding. A timer restarted at the replacement would run to at least 5000 ms,
  // and the text would still be there at 4300.
  act(() => jest.advanceTimersByTime(500));
  expect(screen.queryByText(shown)).toBeNull();
});
