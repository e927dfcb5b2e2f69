import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pause } from './helpers';
import { SessionSweep, type HeldSession } from '../src/chat/sessionSweep';
import type { Logger } from '../src/lib/log';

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
  const sweep = new SessionSweep<string>({
    held: () => Object.entries(held),
    liveUser: async (session) => {
      lookups.push(session);
      if (lookupMs) await pause(lookupMs);
      if (failing) throw new Error('store down');
      const id = live.get(session);
      return id === undefined ? undefined : { id };
    },
    end: (connection) => ended.push(connection),
    log,
    minGapMs: 20,
  });
  return { sweep, ended, lookups, log };
}

describe('the sweep of ended chat sessions', () => {
  it('ends the connections whose session ended or now names someone else, each once', async () => {
    const { sweep, ended, lookups } = sweepOver(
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
    await pause(50);
    sweep.stop();
    assert.deepEqual(ended.sort(), ['eka', 'sari']);
    assert.deepEqual(lookups.sort(), ['tok-budi', 'tok-dewi', 'tok-gone']);

    // Once stopped (the chat closing), a change starts nothing.
    sweep.changed();
    await pause(50);
    assert.equal(lookups.length, 3);
  });

  it('ends nothing when the store cannot answer, and says so in the log', async () => {
    const { sweep, ended, log } = sweepOver(
      { dewi: [{ userId: 1, session: 'tok-dewi' }] },
      new Map(),
      { failing: true },
    );
    sweep.changed();
    await pause(50);
    sweep.stop();
    assert.deepEqual(ended, []);
    assert.equal(log.errors.length, 1);
  });

  it('runs once more, not once per change, for changes that come while it runs', async () => {
    const { sweep, lookups } = sweepOver(
      { dewi: [{ userId: 1, session: 'tok-dewi' }] },
      new Map([['tok-dewi', 1]]),
      { lookupMs: 30 },
    );
    sweep.changed();
    await pause(10);
    for (let i = 0; i < 20; i++) sweep.changed();
    await pause(150);
    sweep.stop();
    assert.equal(lookups.length, 2);
  });
});
