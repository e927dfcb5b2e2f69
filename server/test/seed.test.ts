import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { defaultMediaDir } from '../src/config';
import { localDate, localTime } from '../src/lib/dates';
import { seedStart } from '../src/seed/seed';
import { CATEGORY_BANNERS, CATEGORY_NAMES, SEED_CLASSES } from '../src/seed/seedData';

describe('seeded class times', () => {
  const cases: [string, Date, Parameters<typeof seedStart>[0], string, string][] = [
    [
      'later today',
      new Date(2024, 4, 10, 9, 30, 40),
      { minutesFromNow: 120 },
      '2024-05-10',
      '11:30:00',
    ],
    [
      'earlier today',
      new Date(2024, 4, 10, 9, 30, 40),
      { minutesFromNow: -20 },
      '2024-05-10',
      '09:10:00',
    ],
    [
      'later today, late at night',
      new Date(2024, 4, 10, 23, 50),
      { minutesFromNow: 120 },
      '2024-05-10',
      '23:55:00',
    ],
    [
      'earlier today, just after midnight',
      new Date(2024, 4, 10, 0, 10),
      { minutesFromNow: -240 },
      '2024-05-10',
      '00:00:00',
    ],
    [
      'yesterday',
      new Date(2024, 4, 1, 9, 0),
      { day: -1, time: '14:00:00' },
      '2024-04-30',
      '14:00:00',
    ],
    [
      'in 3 days',
      new Date(2024, 11, 30, 9, 0),
      { day: 3, time: '10:00:00' },
      '2025-01-02',
      '10:00:00',
    ],
  ];
  for (const [name, now, when, date, time] of cases) {
    it(`${name} stays on the intended day`, () => {
      const start = seedStart(when, now);
      assert.equal(localDate(start), date);
      assert.equal(localTime(start), time);
    });
  }
});

describe('seeded banners', () => {
  it('every class shows a banner of its own subject, or none', () => {
    const misplaced = SEED_CLASSES.flatMap((c) =>
      c.banners
        .filter((banner) => !(CATEGORY_BANNERS[c.category] ?? []).includes(banner))
        .map((banner) => `${c.title} (${CATEGORY_NAMES[c.category]}) shows ${banner}`),
    );
    assert.deepEqual(misplaced, []);
  });

  it('every subject banner is a picture of the fixtures', () => {
    for (const banner of Object.values(CATEGORY_BANNERS).flat())
      assert.ok(existsSync(path.join(defaultMediaDir, 'images', banner)), banner);
  });
});
