import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { BUDI, PASSWORD, startTestServer, type TestServer } from './helpers';
import { rawRequest } from '../../testing';
import { hashJobsDone, hashJobsSubmitted } from '../src/accounts/hashThreads';

// One hashing thread and limits no flood reaches: every login waits for its hash in one queue.
const LIMITS = { hashThreads: 1, loginFailuresPerAddress: 1000, loginFailuresPerAccount: 1000 };
const FLOOD_ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
const PER_ADDRESS = 20;

async function login(t: TestServer, from: string, email: string, password: string) {
  const reply = await rawRequest(t.base, '/v1/users/auth', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
    localAddress: from,
  });
  return (JSON.parse(reply.body.toString()) as { status: number }).status;
}

/** Resolves once `count` more hashes than `from` were asked for. */
async function queued(from: number, count: number): Promise<void> {
  while (hashJobsSubmitted() - from < count) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('password checks shared among addresses', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ limits: LIMITS });
    // The decoy hash of unknown accounts is made once, before the flood.
    assert.equal(await login(t, '127.0.0.9', 'nobody@example.com', 'x'), 401);
  });
  after(() => t.stop());

  it("checks a new address's login before a flood's backlog of made-up accounts", async () => {
    const before = hashJobsSubmitted();
    const answered: string[] = [];
    const flood = FLOOD_ADDRESSES.flatMap((from, a) =>
      Array.from({ length: PER_ADDRESS }, (_, i) =>
        login(t, from, `made-up-${a}-${i}@example.com`, 'guess').then((status) => {
          assert.equal(status, 401);
          answered.push(from);
        }),
      ),
    );
    await queued(before, flood.length);
    assert.ok(flood.length - (hashJobsDone() - before) > 50, 'the backlog is still there');
    const mark = hashJobsSubmitted();
    const stranger = login(t, '127.0.0.20', BUDI.email, PASSWORD);
    await queued(mark, 1);
    const doneAtStart = hashJobsDone();
    assert.equal(await stranger, 200);
    // At most the hash running then, one turn of each flooding address that had none yet, and
    // the stranger's own: far from the backlog of a hundred.
    const servedMeanwhile = hashJobsDone() - doneAtStart;
    assert.ok(servedMeanwhile <= FLOOD_ADDRESSES.length + 2, `${servedMeanwhile} went first`);
    await Promise.all(flood);
    assert.equal(answered.length, flood.length);
  });

  it('serves flooding addresses in turn, not one after the other', async () => {
    const before = hashJobsSubmitted();
    const answered: string[] = [];
    // Each address sends its whole batch before the next one does.
    const flood: Promise<void>[] = [];
    for (const [a, from] of FLOOD_ADDRESSES.entries()) {
      const mark = hashJobsSubmitted();
      for (let i = 0; i < PER_ADDRESS; i++) {
        flood.push(
          login(t, from, `turns-${a}-${i}@example.com`, 'guess').then(() => {
            answered.push(from);
          }),
        );
      }
      await queued(mark, PER_ADDRESS);
    }
    await queued(before, flood.length);
    await Promise.all(flood);
    // Among the first answers, every address had some, though the last one asked last.
    const first = new Set(answered.slice(0, 2 * FLOOD_ADDRESSES.length + 2));
    assert.deepEqual([...first].sort(), [...FLOOD_ADDRESSES].sort(), answered.join(' '));
  });
});
