/**
 * The catalogue's list work on the phone's one thread: the home list's filters and grouping, and
 * one search keystroke, over synthetic catalogues of 1,000 and 10,000 classes. Each case runs
 * beside a plain loop that does the same work by hand (reads the same dates and times, compares
 * the same instants, builds the same lists and groups); every result is checked equal to the
 * floor's. Code and floor alternate, round by round, in the same run.
 *
 * Cold: every round hands both a fresh copy of the catalogue, as after a reload (nothing is
 * remembered about the records yet). Warm: the same records once more, right after.
 *
 *   npx tsx bench/catalogue-logic.ts
 */
import { filterHomeClasses, type TimeFilter } from '../src/pages/HomePage/homeFilters';
import { searchClasses } from '../src/pages/SearchPage/classSearch';
import { groupClassByDate, type ClassRecord } from '../src/utils';
import { syntheticClasses } from './catalogue-support/syntheticClasses';

const ROUNDS = 31;

type Work = (classes: ClassRecord[]) => unknown;

interface Case {
  name: string;
  code: Work;
  floor: Work;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Equal when both are the same nesting of arrays holding the very same records. */
function sameResult(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameResult(item, b[i]));
  }
  return a === b;
}

// ---- The floors: what each operation does, written out as one plain loop ----

const VIDEO_TYPE = 3;
const LIVE_RUNNING = 1;

/** `YYYY-MM-DD` and `HH:mm:ss` read by position, plus the duration in minutes. */
function endByHand(record: ClassRecord): number {
  const date = record.event_date as string;
  const time = record.event_time as string;
  const start = new Date(
    Number(date.slice(0, 4)),
    Number(date.slice(5, 7)) - 1,
    Number(date.slice(8, 10)),
    Number(time.slice(0, 2)),
    Number(time.slice(3, 5)),
    Number(time.slice(6, 8)),
  ).getTime();
  return start + Number.parseInt(String(record.duration), 10) * 60_000;
}

/** The home list by hand: drop videos, keep one category, apply the time filter, group by day. */
function homeListByHand(
  classes: readonly ClassRecord[],
  category: number,
  timeFilter: TimeFilter,
): ClassRecord[][] {
  const groups = new Map<unknown, ClassRecord[]>();
  for (const record of classes) {
    if (Number(record.type_circle_id) === VIDEO_TYPE) continue;
    if (category !== 0 && Number(record.category_id) !== category) continue;
    if (timeFilter !== 0) {
      const now = Math.floor(Date.now() / 1000) * 1000;
      const upcoming = endByHand(record) >= now;
      const keep =
        timeFilter === 1 ? upcoming || Number(record.live_now) === LIVE_RUNNING : !upcoming;
      if (!keep) continue;
    }
    const group = groups.get(record.event_date);
    if (group) group.push(record);
    else groups.set(record.event_date, [record]);
  }
  return [...groups.values()];
}

function groupByHand(classes: readonly ClassRecord[]): ClassRecord[][] {
  const groups = new Map<unknown, ClassRecord[]>();
  for (const record of classes) {
    const group = groups.get(record.event_date);
    if (group) group.push(record);
    else groups.set(record.event_date, [record]);
  }
  return [...groups.values()];
}

const lowerText = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

function searchByHand(classes: readonly ClassRecord[], text: string): ClassRecord[] {
  const found: ClassRecord[] = [];
  const tagsOnly = text.startsWith('#');
  const needle = (tagsOnly ? text.slice(1) : text).toLowerCase();
  for (const record of classes) {
    const hit = tagsOnly
      ? lowerText(record.tags).includes(needle)
      : lowerText(record.title).includes(needle) ||
        `${lowerText(record.firstname)} ${lowerText(record.lastname)}`.includes(needle) ||
        lowerText(record.tags).includes(needle);
    if (hit) found.push(record);
  }
  return found;
}

const cases: Case[] = [
  { name: 'groupClassByDate', code: (c) => groupClassByDate(c), floor: groupByHand },
  {
    name: 'home: all categories, upcoming',
    code: (c) => filterHomeClasses(c, 0, 1),
    floor: (c) => homeListByHand(c, 0, 1),
  },
  {
    name: 'home: Finance, previous',
    code: (c) => filterHomeClasses(c, '3', 2),
    floor: (c) => homeListByHand(c, 3, 2),
  },
  {
    name: 'home: all categories, all times',
    code: (c) => filterHomeClasses(c, 0, 0),
    floor: (c) => homeListByHand(c, 0, 0),
  },
  {
    name: 'search "cla" (title, host, tags)',
    code: (c) => searchClasses(c, 'cla'),
    floor: (c) => searchByHand(c, 'cla'),
  },
  {
    name: 'search "kusuma" (host name)',
    code: (c) => searchClasses(c, 'kusuma'),
    floor: (c) => searchByHand(c, 'kusuma'),
  },
  {
    name: 'search "#tax" (tags only)',
    code: (c) => searchClasses(c, '#tax'),
    floor: (c) => searchByHand(c, '#tax'),
  },
];

function timed(work: Work, classes: ClassRecord[]): { ms: number; result: unknown } {
  const start = performance.now();
  const result = work(classes);
  return { ms: performance.now() - start, result };
}

interface Figures {
  codeCold: number;
  floorCold: number;
  codeWarm: number;
  floorWarm: number;
}

/**
 * Alternating rounds over fresh copies of the catalogue: the first call on a copy is the cold
 * one, the second the warm one. The side that goes first changes every round.
 */
function measure(entry: Case, catalogue: readonly ClassRecord[]): Figures {
  const times: Record<keyof Figures, number[]> = {
    codeCold: [],
    floorCold: [],
    codeWarm: [],
    floorWarm: [],
  };
  for (let round = 0; round < ROUNDS; round++) {
    const records = structuredClone(catalogue) as ClassRecord[];
    const sides = round % 2 === 0 ? (['code', 'floor'] as const) : (['floor', 'code'] as const);
    const results: Record<string, unknown> = {};
    for (const phase of ['Cold', 'Warm'] as const) {
      for (const side of sides) {
        const { ms, result } = timed(entry[side], records);
        times[`${side}${phase}`].push(ms);
        results[`${side}${phase}`] = result;
      }
    }
    for (const phase of ['Cold', 'Warm']) {
      if (!sameResult(results[`code${phase}`], results[`floor${phase}`])) {
        throw new Error(`${entry.name}: the result differs from the floor's (${phase})`);
      }
    }
  }
  return {
    codeCold: median(times.codeCold),
    floorCold: median(times.floorCold),
    codeWarm: median(times.codeWarm),
    floorWarm: median(times.floorWarm),
  };
}

const sizes = [1_000, 10_000];
const catalogues = sizes.map((size) => syntheticClasses(size));

console.log(
  `median of ${ROUNDS} alternating rounds, milliseconds; ratio = code / floor (Node ${process.version}, TZ=${Intl.DateTimeFormat().resolvedOptions().timeZone})`,
);
const width = Math.max(...cases.map(({ name }) => name.length));
const column = (text: string) => text.padStart(22);
console.log(
  `${'case'.padEnd(width)}  ${'classes'.padStart(7)}${column('cold: code / floor')}${column('warm: code / floor')}`,
);
for (const entry of cases) {
  sizes.forEach((size, i) => {
    const f = measure(entry, catalogues[i]);
    const pair = (code: number, floor: number) =>
      column(`${code.toFixed(3)} / ${floor.toFixed(3)} ${(code / floor).toFixed(2)}x`);
    console.log(
      `${entry.name.padEnd(width)}  ${size.toLocaleString('en').padStart(7)}${pair(f.codeCold, f.floorCold)}${pair(f.codeWarm, f.floorWarm)}`,
    );
  });
}
