import { act, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { closeAlert, currentAlerts } from '../../../platform/alert/alertQueue';
import { followRequests } from '../../../test-utils/followRequests';
import { untilReally } from '../../../test-utils/realWait';
import {
  jsonReply,
  startRecordingServer,
  useNodeFetch,
  type RecordingServer,
} from '../../../test-utils/recordingServer';
import { Providers, renderWithProviders } from '../../../test-utils/renderWithProviders';
import { clockTimers } from '../clockTimers';
import { firstReading } from '../countdown';

type Widget = typeof import('../index');

let server: RecordingServer;
let TextCountDown: Widget['TextCountDown'];
let SERVER_TIME_RETRY_MS: Widget['SERVER_TIME_RETRY_MS'];
let widgetTimers: ReturnType<typeof followClockTimers>;

// The server's clock; the device runs an hour ahead of it, so a count from the device's own
// clock would be off by an hour.
const SERVER_NOW = dayjs('2031-03-10T08:00:00');
const DEVICE_NOW = SERVER_NOW.add(1, 'hour');

beforeAll(async () => {
  useNodeFetch();
  server = await startRecordingServer();
  // The backend's address is fixed when the app's modules load, so the widget loads now.
  process.env.EXPO_PUBLIC_SERVER_ORIGIN = server.origin;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const settings = require('../../../api/settings') as typeof import('../../../api/settings');
  if (!settings.server_url.startsWith(server.origin)) {
    throw new Error('The API settings were loaded before the test server was up');
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ({ TextCountDown, SERVER_TIME_RETRY_MS } = require('../index') as Widget);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.received.length = 0;
  currentAlerts().forEach((alert) => closeAlert(alert.id));
  jest.useFakeTimers({
    now: DEVICE_NOW.toDate(),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  server.answer(
    jsonReply({ status: 200, result: { time: SERVER_NOW.format('YYYY-MM-DDTHH:mm:ss.SSSZ') } }),
  );
  widgetTimers = followClockTimers();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Follows the timers the widget itself starts, on the fake clock: its ticker until it is stopped,
 * a wait before the next reading until it runs or is cancelled.
 */
function followClockTimers() {
  const real = { ...clockTimers };
  const pending = new Set<unknown>();
  let started = 0;
  jest.spyOn(clockTimers, 'startTicker').mockImplementation((tick, ms) => {
    const ticker = real.startTicker(tick, ms);
    pending.add(ticker);
    started += 1;
    return ticker;
  });
  jest.spyOn(clockTimers, 'stopTicker').mockImplementation((ticker) => {
    pending.delete(ticker);
    real.stopTicker(ticker);
  });
  jest.spyOn(clockTimers, 'startRetry').mockImplementation((retry, ms) => {
    const wait = real.startRetry(() => {
      pending.delete(wait);
      retry();
    }, ms);
    pending.add(wait);
    started += 1;
    return wait;
  });
  jest.spyOn(clockTimers, 'cancelRetry').mockImplementation((wait) => {
    pending.delete(wait);
    real.cancelRetry(wait);
  });
  return {
    /** The widget's timers that have neither run out nor been stopped. */
    pending: () => pending.size,
    /** How many timers the widget has started: each answer it acts on starts one. */
    started: () => started,
  };
}

/** The class start this far after the server's now, as a record's date and time. */
function startAfter(ms: number) {
  const start = SERVER_NOW.add(ms, 'millisecond');
  return { event_date: start.format('YYYY-MM-DD'), event_time: start.format('HH:mm:ss') };
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function renderClock(start: { event_date: string; event_time: string }) {
  const startLiveClass = jest.fn();
  const enableStartClass = jest.fn();
  const view = renderWithProviders(
    <TextCountDown
      {...start}
      startLiveClass={startLiveClass}
      enableStartClass={enableStartClass}
    />,
  );
  /** Hands the clock new inputs, as a host's redraw does. */
  const rerender = (next: { event_date: string; event_time: string }) =>
    view.rerender(
      <Providers store={view.store}>
        <TextCountDown
          {...next}
          startLiveClass={startLiveClass}
          enableStartClass={enableStartClass}
        />
      </Providers>,
    );
  return { ...view, rerender, startLiveClass, enableStartClass };
}

/** The six columns as "value label" pairs. */
function columns(): string {
  const timer = screen.getByTestId('countdown');
  return within(timer)
    .getAllByText(/.*/)
    .map((node) => String(node.props.children))
    .join('|');
}

const shows = (days: number, hh: string, mm: string, ss: string) =>
  `${days}|Hari|${hh}|Jam|:| |${mm}|Menit|:| |${ss}|Detik`;

async function tick(seconds = 1) {
  for (let i = 0; i < seconds; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(SECOND);
    });
  }
}

describe('TextCountDown', () => {
  test('counts against the server clock, read once, one second per tick', async () => {
    renderClock(startAfter(2 * DAY + 3 * HOUR + 4 * MINUTE + 5 * SECOND));
    await untilReally(() => expect(columns()).toBe(shows(2, '03', '04', '05')));
    await tick();
    expect(columns()).toBe(shows(2, '03', '04', '04'));
    await tick(5);
    expect(columns()).toBe(shows(2, '03', '03', '59'));
    expect(server.received.filter((request) => request.url === '/v1/servertime')).toHaveLength(1);
  });

  test('a start 2 days 3:04:05.9 away shows 05 seconds: fractions are dropped', () => {
    const start = startAfter(2 * DAY + 3 * HOUR + 4 * MINUTE + 6 * SECOND);
    const serverTime = SERVER_NOW.add(100, 'ms').format('YYYY-MM-DDTHH:mm:ss.SSSZ');
    expect(firstReading(serverTime, start.event_date, start.event_time)).toEqual({
      closeClass: false,
      days: 2,
      countdown: '1970-01-03 03:04:05',
    });
  });

  test('a start 5.9 s after the server reading shows 05 Detik: the reading keeps its fraction', async () => {
    server.answer(
      jsonReply({
        status: 200,
        result: { time: SERVER_NOW.add(100, 'ms').format('YYYY-MM-DDTHH:mm:ss.SSSZ') },
      }),
    );
    renderClock(startAfter(6 * SECOND));
    await untilReally(() => expect(columns()).toBe(shows(0, '00', '00', '05')));
    await tick();
    expect(columns()).toBe(shows(0, '00', '00', '04'));
  });

  test('exactly two days shows 2 Hari 00:00:00, then a day less at 23:59:59', async () => {
    renderClock(startAfter(2 * DAY));
    await untilReally(() => expect(columns()).toBe(shows(2, '00', '00', '00')));
    await tick();
    expect(columns()).toBe(shows(1, '23', '59', '59'));
  });

  test('one second left: the next tick shows 00:00:00 and reports the start once', async () => {
    const { startLiveClass, enableStartClass } = renderClock(startAfter(SECOND));
    await untilReally(() => expect(columns()).toBe(shows(0, '00', '00', '01')));
    expect(startLiveClass).not.toHaveBeenCalled();
    await tick();
    expect(columns()).toBe(shows(0, '00', '00', '00'));
    expect(startLiveClass).toHaveBeenCalledTimes(1);
    expect(enableStartClass).toHaveBeenCalled();
    // The host may keep the clock on screen; it neither ticks nor reports again.
    await tick(90);
    expect(columns()).toBe(shows(0, '00', '00', '00'));
    expect(startLiveClass).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['now', 0],
    ['already past', -3 * HOUR],
  ])(
    'a start that is %s shows LIVE NOW and reports at once, without ticking',
    async (_name, offset) => {
      const { startLiveClass, enableStartClass } = renderClock(startAfter(offset));
      await untilReally(() => screen.getByText('LIVE NOW'));
      expect(startLiveClass).toHaveBeenCalledTimes(1);
      expect(enableStartClass).toHaveBeenCalledTimes(1);
      await tick(3);
      expect(startLiveClass).toHaveBeenCalledTimes(1);
      expect(enableStartClass).toHaveBeenCalledTimes(1);
      expect(widgetTimers.pending()).toBe(0);
    },
  );

  test('a failed server reading shows an alert and leaves the clock blank, without the device clock', async () => {
    server.answer(jsonReply({ status: 500, error: 'Server time is not available' }));
    const { startLiveClass } = renderClock(startAfter(HOUR));
    await untilReally(() => screen.getByText('Server time is not available'));
    expect(screen.getByTestId('countdown-blank')).toBeTruthy();
    expect(screen.queryByTestId('countdown')).toBeNull();
    await tick(3);
    expect(screen.queryByTestId('countdown')).toBeNull();
    expect(startLiveClass).not.toHaveBeenCalled();
  });

  test('a failed first reading is read again every ten seconds, told of once, till one succeeds', async () => {
    server.answer(jsonReply({ status: 500, error: 'Server time is not available' }));
    renderClock(startAfter(HOUR));
    await untilReally(() => screen.getByText('Server time is not available'));
    expect(server.received).toHaveLength(1);

    /**
     * Lets ten seconds pass, then the read they start come back: the widget has its answer once it
     * starts its next timer (the wait before another try, or the ticker).
     */
    const nextTry = async () => {
      const asked = server.received.length;
      const timers = widgetTimers.started();
      await act(async () => {
        jest.advanceTimersByTime(SERVER_TIME_RETRY_MS);
      });
      await untilReally(() => expect(server.received.length).toBe(asked + 1));
      await untilReally(() => expect(widgetTimers.started()).toBe(timers + 1));
    };
    await nextTry();
    expect(currentAlerts()).toHaveLength(1);
    expect(screen.queryByTestId('countdown')).toBeNull();

    // The connection is back: the next try starts the clock.
    server.answer(
      jsonReply({ status: 200, result: { time: SERVER_NOW.format('YYYY-MM-DDTHH:mm:ss.SSSZ') } }),
    );
    for (let tries = 0; tries < 3 && !screen.queryByTestId('countdown'); tries += 1)
      await nextTry();
    expect(columns()).toBe(shows(0, '01', '00', '00'));
    expect(currentAlerts()).toHaveLength(1);
  });

  test('removed while a failed reading waits for its next try: nothing is read again', async () => {
    server.answer(jsonReply({ status: 500, error: 'Server time is not available' }));
    const { unmount } = renderClock(startAfter(HOUR));
    await untilReally(() => screen.getByText('Server time is not available'));
    unmount();
    expect(widgetTimers.pending()).toBe(0);
  });

  test('enableStartClass is called on every tick of the last ten minutes and not before', async () => {
    const { enableStartClass } = renderClock(startAfter(10 * MINUTE + 2 * SECOND));
    await untilReally(() => expect(columns()).toBe(shows(0, '00', '10', '02')));
    await tick(2);
    expect(columns()).toBe(shows(0, '00', '10', '00'));
    expect(enableStartClass).not.toHaveBeenCalled();
    await tick();
    expect(enableStartClass).toHaveBeenCalledTimes(1);
    await tick(4);
    expect(enableStartClass).toHaveBeenCalledTimes(5);
  });

  test('a start changed after the clock started is ignored', async () => {
    const start = startAfter(HOUR);
    const view = renderClock(start);
    await untilReally(() => expect(columns()).toBe(shows(0, '01', '00', '00')));
    view.rerender(startAfter(5 * HOUR));
    await tick();
    expect(columns()).toBe(shows(0, '00', '59', '59'));
    expect(server.received.filter((request) => request.url === '/v1/servertime')).toHaveLength(1);
  });

  test('waits for both date and time before reading the server clock', async () => {
    const view = renderClock({ event_date: '', event_time: '' });
    await act(async () => undefined);
    expect(server.received.filter((request) => request.url === '/v1/servertime')).toHaveLength(0);
    view.rerender(startAfter(HOUR));
    await untilReally(() => expect(columns()).toBe(shows(0, '01', '00', '00')));
  });

  test.each([
    ['the time', () => jsonReply({ status: 200, result: { time: SERVER_NOW.format() } })],
    ['a failure', () => jsonReply({ error: 'Server time is not available' })],
  ])('removed before the server answers with %s: the answer is dropped', async (_name, reply) => {
    server.answer(reply());
    const requests = followRequests();
    const view = renderClock(startAfter(SECOND));
    // The request is on its way; the widget goes before the answer is back.
    view.unmount();
    await untilReally(() => expect(server.received).toHaveLength(1));
    // The answer is back and read: what the widget makes of it has run.
    await untilReally(() => expect(requests.map((request) => request.read)).toEqual([true]));
    await tick(3);
    expect(view.startLiveClass).not.toHaveBeenCalled();
    expect(currentAlerts()).toHaveLength(0);
    expect(widgetTimers.pending()).toBe(0);
  });

  test('removed while ticking: the ticker stops', async () => {
    const view = renderClock(startAfter(3 * SECOND));
    await untilReally(() => expect(columns()).toBe(shows(0, '00', '00', '03')));
    view.unmount();
    expect(widgetTimers.pending()).toBe(0);
    await tick(5);
    expect(view.startLiveClass).not.toHaveBeenCalled();
  });
});
