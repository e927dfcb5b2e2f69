import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SessionSweep, type HeldSession } from '../src/chat/sessionSweep';
import { TestClock } from '../src/lib/clock';
import type { Logger } from '../src/lib/log';

/** Lets the sweep's own promises run (its lookups answer at once unless they wait for the clock). */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Moves the clock on, letting what each timer started run before the next is due. */
async function advance(clock: TestClock, ms: number): Promise<void> {
  for (let step = 0; step < ms; step += 10) {
    clock.advance(Math.min(10, ms - step));
    await settle();
  }
  clock.advance(0);
  await settle();
}

const quietLog = (): Logger & { errors: unknown[] } => {
  const errors: unknown[] = [];
  return { info() {}, warn() {}, error: (_message, err) => void errors.push(err), errors };
};

/** A sweep over named connections, with the live sessions' users in `live`. */
function sweepOver(
  held: Record<string, HeldSession[]>,
  live: Map<string, number>,
  { failing = false, lookupMs = 0 } = {},
) {
  const ended: string[] = [];
  const lookups: string[] = [];
  const log = quietLog();
  const clock = new TestClock();
  const sweep = new SessionSweep<string>({
    held: () => Object.entries(held),
    liveUser: async (session) => {
      lookups.push(session);
      if (lookupMs) await new Promise<void>((resolve) => clock.setTimeout(resolve, lookupMs));
      if (failing) throw new Error('store down');
      const id = live.get(session);
      return id === undefined ? undefined : { id };
    },
    end: (connection) => ended.push(connection),
    log,
    minGapMs: 20,
    clock,
  });
  return { sweep, ended, lookups, log, clock };
}

describe('the sweep of ended chat sessions', () => {
  it('ends the connections whose session ended or now names someone else, each once', async () => {
    const { sweep, ended, lookups, clock } = sweepOver(
      {
        dewi: [{ userId: 1, session: 'tok-dewi' }],
        budi: [{ userId: 2, session: 'tok-budi' }],
        // Two rooms with one ended session: ended once.
        sari: [
          { userId: 3, session: 'tok-gone' },
          { userId: 3, session: 'tok-gone' },
        ],
        eka: [{ userId: 4, session: 'tok-dewi' }],
        // A second tab of Dewi's on the same session costs no second lookup.
        dewi2: [{ userId: 1, session: 'tok-dewi' }],
      },
      new Map([
        ['tok-dewi', 1],
        ['tok-budi', 2],
      ]),
    );
    sweep.changed();
    await advance(clock, 50);
    sweep.stop();
    assert.deepEqual(ended.sort(), ['eka', 'sari']);
    assert.deepEqual(lookups.sort(), ['tok-budi', 'tok-dewi', 'tok-gone']);

    // Once stopped (the chat closing), a change starts nothing.
    sweep.changed();
    await advance(clock, 50);
    assert.equal(lookups.length, 3);
  });

  it('ends nothing when the store cannot answer, and says so in the log', async () => {
    const { sweep, ended, log, clock } = sweepOver(
      { dewi: [{ userId: 1, session: 'tok-dewi' }] },
      new Map(),
      { failing: true },
    );
    sweep.changed();
    await advance(clock, 50);
    sweep.stop();
    assert.deepEqual(ended, []);
    assert.equal(log.errors.length, 1);
  });

  it('runs once more, not once per change, for changes that come while it runs', async () => {
    const { sweep, lookups, clock } = sweepOver(
      { dewi: [{ userId: 1, session: 'tok-dewi' }] },
      new Map([['tok-dewi', 1]]),
      { lookupMs: 30 },
    );
    sweep.changed();
    await advance(clock, 10);
    for (let i = 0; i < 20; i++) sweep.changed();
    await advance(clock, 150);
    sweep.stop();
    assert.equal(lookups.length, 2);
  });
});
