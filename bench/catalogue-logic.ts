/**
 * The catalogue's list work on the phone's one thread: filtering and grouping the home list,
 * and one search keystroke, over synthetic catalogues of 1,000 and 10,000 classes. A bare loop
 * over the same records is the floor. Prints median milliseconds.
 *
 *   npx tsx bench/catalogue-logic.ts
 */
import { filterHomeClasses } from '../src/pages/HomePage/homeFilters';
import { searchClasses } from '../src/pages/SearchPage/classSearch';
import { groupClassByDate, type ClassRecord } from '../src/utils';
import { syntheticClasses } from './catalogue-support/syntheticClasses';

const RUNS = 31;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of one call, after a few warm-up calls. */
function measure(work: () => unknown): number {
  let sink: unknown;
  for (let i = 0; i < 3; i++) sink = work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    sink = work();
    times.push(performance.now() - start);
  }
  // Keep the results alive so that nothing is optimised away.
  if (sink === Symbol.for('never')) console.log(sink);
  return median(times);
}

/** The floor: one pass that touches the fields the filters read. */
function bareLoop(classes: readonly ClassRecord[]): number {
  let total = 0;
  for (const record of classes) {
    total +=
      String(record.category_id).length +
      String(record.event_date).length +
      String(record.title).length;
  }
  return total;
}

const cases: [string, (classes: ClassRecord[]) => unknown][] = [
  ['bare loop (floor)', bareLoop],
  ['groupClassByDate only', (c) => groupClassByDate(c)],
  ['filterClasses: all categories, upcoming', (c) => filterHomeClasses(c, 0, 1)],
  ['filterClasses: Finance, previous', (c) => filterHomeClasses(c, '3', 2)],
  ['filterClasses: all categories, all times', (c) => filterHomeClasses(c, 0, 0)],
  ['search keystroke "cla" (title, host, tags)', (c) => searchClasses(c, 'cla')],
  ['search keystroke "kusuma" (host name)', (c) => searchClasses(c, 'kusuma')],
  ['search keystroke "#tax" (tags only)', (c) => searchClasses(c, '#tax')],
];

const sizes = [1_000, 10_000];
const catalogues = sizes.map((size) => syntheticClasses(size));

console.log(
  `median of ${RUNS} runs, milliseconds (Node ${process.version}, TZ=${Intl.DateTimeFormat().resolvedOptions().timeZone})`,
);
const width = Math.max(...cases.map(([name]) => name.length));
console.log(
  `${'case'.padEnd(width)}  ${sizes.map((s) => `${s.toLocaleString('en')} classes`.padStart(16)).join('')}`,
);
for (const [name, work] of cases) {
  const figures = catalogues.map((classes) =>
    measure(() => work(classes))
      .toFixed(3)
      .padStart(16),
  );
  console.log(`${name.padEnd(width)}  ${figures.join('')}`);
}
