import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TestClock } from '../src/lib/clock';
import { Heartbeat } from '../src/store/heartbeat';

/** A heartbeat on a test clock whose beats come back as `echo` decides. */
function beating(echo: (payload: string) => 'back' | 'lost' | 'refused') {
  const clock = new TestClock(0);
  const silences: string[] = [];
  const heartbeat: Heartbeat = new Heartbeat({
    clock,
    everyMs: 1000,
    boundMs: 2000,
    send: async (payload) => {
      const fate = echo(payload);
      if (fate === 'refused') throw new Error('connection refused');
      if (fate === 'back') heartbeat.heard(payload);
    },
    silent: (reason) => silences.push(reason),
  });
  heartbeat.start();
  return { clock, heartbeat, silences };
}

// Beats are sent, and come back, in the order of the clock's timers; a microtask lets the
// sends' promises settle between steps.
async function advance(clock: TestClock, ms: number): Promise<void> {
  for (let step = 0; step < ms; step += 100) {
    clock.advance(100);
    await Promise.resolve();
  }
}

describe('the heartbeat of the notification connection', () => {
  it('stays fresh while every beat comes back', async () => {
    const { clock, heartbeat, silences } = beating(() => 'back');
    await advance(clock, 30_000);
    assert.equal(heartbeat.fresh(), true);
    assert.deepEqual(silences, []);
  });

  it('is stale once a beat is overdue, and says so once', async () => {
    let quiet = false;
    const { clock, heartbeat, silences } = beating(() => (quiet ? 'lost' : 'back'));
    await advance(clock, 5000);
    quiet = true;
    // The next beat goes at 6 s and is due by 8 s.
    await advance(clock, 2900);
    assert.equal(heartbeat.fresh(), true);
    assert.deepEqual(silences, []);
    await advance(clock, 100);
    assert.equal(heartbeat.fresh(), false);
    await advance(clock, 10_000);
    assert.deepEqual(silences, ['no heartbeat within 2000 ms']);
  });

  it('is stale at once when a beat cannot be sent', async () => {
    const { clock, heartbeat, silences } = beating((payload) =>
      payload === '3' ? 'refused' : 'back',
    );
    await advance(clock, 3000);
    assert.equal(heartbeat.fresh(), false);
    assert.deepEqual(silences, ['connection refused']);
  });

  it('counts an earlier beat heard with a later one', async () => {
    const held: string[] = [];
    const { clock, heartbeat, silences } = beating((payload) => {
      held.push(payload);
      return 'lost';
    });
    await advance(clock, 1500);
    await advance(clock, 1000);
    // Only the second beat comes back: the first counts as heard too.
    heartbeat.heard(held[1]);
    assert.equal(heartbeat.fresh(), true);
    // The first beat's deadline (3 s) passes without a word.
    await advance(clock, 1000);
    assert.deepEqual(silences, []);
  });
});
