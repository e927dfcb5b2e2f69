/**
 * The starts every Android release must go through in the stand-in host: without a stored
 * session the splash hands over to the login, with one it opens the home on the cached class
 * list. Each start is driven past the splash's wait until its first screen's text shows.
 */
import { ANDROID_APP_KEY } from './androidRelease';
import { AndroidStartError, startAndroidBundle, type StartReport } from './androidStart';

export interface AppStart {
  name: string;
  awaitText: string;
  stored: { secureStore?: Record<string, string>; asyncStorage?: Record<string, string> };
}

/** The login's subtitle, the text it opens with. */
export const LOGIN_TEXT = 'Please login to continue using Tellum Perlo';

/** The titles of the cached classes, the home's first cards. */
export const CACHED_CLASS_TITLES = ['Budgeting Basics Live', 'Reading a Balance Sheet'] as const;

/** A local calendar date `days` from `now`, as the class lists write it. */
function dateIn(days: number, now: Date): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** What a phone with a session keeps: the token in the secure store, the lists in AsyncStorage. */
function storedSession(now: Date): AppStart['stored'] {
  const classes = CACHED_CLASS_TITLES.map((title, index) => ({
    id: index + 1,
    title,
    type_circle_id: 1,
    type_circle_name: 'Live Stream',
    category_id: 1,
    category_name: 'Finance',
    event_date: dateIn(index + 1, now),
    event_time: '10:00:00',
    duration: 60,
    live_now: 0,
    _imageBanner: false,
  }));
  return {
    // The secure store's key for "@sessionToken" (letters, digits, ".", "-" and "_" only).
    secureStore: { 'perlo._sessionToken': 'start-check-token' },
    asyncStorage: {
      '@userData': JSON.stringify({ id: 1, firstname: 'Start', lastname: 'Check' }),
      '@classes': JSON.stringify(classes),
    },
  };
}

export function appStarts(now = new Date()): AppStart[] {
  return [
    { name: 'without a stored session', awaitText: LOGIN_TEXT, stored: {} },
    {
      name: 'with a stored session',
      awaitText: CACHED_CLASS_TITLES[0],
      stored: storedSession(now),
    },
  ];
}

/** Starts `source` the given way as the Android host starts the app. */
export function startApp(
  source: string,
  start: AppStart,
  nativeModules: readonly string[],
): Promise<StartReport> {
  return startAndroidBundle(source, {
    appKey: ANDROID_APP_KEY,
    nativeModules,
    awaitText: start.awaitText,
    stored: start.stored,
  });
}

/**
 * Goes through every start of `appStarts` on `source`, printing what each drew; answers
 * whether all passed.
 */
export async function checkAppStarts(
  source: string,
  nativeModules: readonly string[],
  print: (line: string) => void = console.log,
): Promise<boolean> {
  let passed = true;
  for (const start of appStarts()) {
    try {
      const report = await startApp(source, start, nativeModules);
      print(
        `${ANDROID_APP_KEY} ${start.name}: showed "${start.awaitText}" at ${report.elapsedMs} ms`,
      );
      for (const line of describeFrames(report)) print(`  ${line}`);
    } catch (error) {
      if (!(error instanceof AndroidStartError)) throw error;
      passed = false;
      print(`${ANDROID_APP_KEY} ${start.name}: ${error.message}`);
      for (const line of describeFrames(error.report)) print(`  ${line}`);
    }
  }
  return passed;
}

/** One line per frame that showed something new: its time, its views by count, its texts. */
export function describeFrames(report: StartReport): string[] {
  const lines: string[] = [];
  let previous = '';
  for (const frame of report.frames) {
    const counts = new Map<string, number>();
    for (const view of frame.views) counts.set(view, (counts.get(view) ?? 0) + 1);
    const views = [...counts].map(([view, count]) => (count > 1 ? `${view}×${count}` : view));
    // An icon font's glyph is a private-use character: shown by what it is.
    const texts = frame.texts.map((text) =>
      /^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]+$/u.test(text)
        ? 'icon'
        : JSON.stringify(text.slice(0, 60)),
    );
    const line = `views ${views.join(', ')}${texts.length > 0 ? `; texts ${texts.join(', ')}` : ''}`;
    if (line !== previous) lines.push(`${String(frame.at).padStart(6)} ms: ${line}`);
    previous = line;
  }
  return lines;
}
