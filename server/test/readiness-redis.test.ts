import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, type JsonReply } from './helpers';
import {
  startRedis,
  startServerProcess,
  type RedisServer,
  type ServerProcess,
} from '../../testing';

// The server runs as a deployment runs it, in a process of its own.
let redis: RedisServer;
let server: ServerProcess;
before(async () => {
  redis = await startRedis();
  server = await startServerProcess({ env: { PERLO_REDIS_URL: redis.url } });
});
after(async () => {
  redis.resume();
  await server.stop('SIGTERM');
  await redis.stop();
});

/** Asks /readyz until it answers `status`; resolves with that answer and the time it took. */
async function readinessBecomes(
  status: number,
  withinMs: number,
): Promise<{ reply: JsonReply; ms: number }> {
  const started = performance.now();
  for (;;) {
    const reply = await call(server.base, 'GET', '/readyz');
    const ms = performance.now() - started;
    if (reply.http === status) return { reply, ms };
    assert.ok(ms < withinMs, `/readyz still ${reply.http} after ${Math.round(ms)} ms`);
  }
}

async function assertAlive(): Promise<void> {
  const health = await call(server.base, 'GET', '/healthz');
  assert.equal(health.http, 200);
}

describe('readiness with Redis', () => {
  it('names Redis when it is stopped or stops answering, and is ready again when it is back', async () => {
    assert.deepEqual((await readinessBecomes(200, 5000)).reply.body, {
      status: 200,
      result: { sqlite: 'ok', redis: 'ok' },
    });
    const outages: [
      what: string,
      stop: () => Promise<void> | void,
      back: () => Promise<void> | void,
    ][] = [
      ['paused (SIGSTOP)', () => redis.pause(), () => redis.resume()],
      ['killed', () => redis.kill(), () => redis.start()],
    ];
    for (const [what, stop, back] of outages) {
      await stop();
      const { reply, ms } = await readinessBecomes(503, 2000);
      console.log('DEBUG', what, ms, JSON.stringify(reply.body));
      assert.ok(ms < 2000, `${what}: 503 after ${Math.round(ms)} ms`);
      assert.equal(reply.body.status, 503, what);
      assert.match(String(reply.body.error), /redis/, what);
      assert.equal((reply.body.result as Record<string, string>).sqlite, 'ok', what);
      assert.notEqual((reply.body.result as Record<string, string>).redis, 'ok', what);
      await assertAlive();
      await back();
      await readinessBecomes(200, 15_000);
      await assertAlive();
    }
  });
});
