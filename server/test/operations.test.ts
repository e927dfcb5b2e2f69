import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  ADMIN_KEY,
  call,
  chatClient,
  DEWI,
  login,
  nextEvent,
  PASSWORD,
  startTestServer,
  tempDir,
  type TestServer,
} from './helpers';
import { startServerProcess } from '../../testing';
import { jsonLogger } from '../src/lib/log';

/** One sample of Prometheus' text format: its name, labels and value. */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** Parses the text format's samples (comments and empty lines skipped). */
function parseMetrics(text: string): Sample[] {
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    assert.ok(match, `a sample line: ${line}`);
    const labels: Record<string, string> = {};
    for (const [, name, value] of (match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g))
      labels[name] = value.replace(/\\(.)/g, '$1');
    samples.push({ name: match[1], labels, value: Number(match[3]) });
  }
  return samples;
}

/** The value of the sample of `name` whose labels include `labels`, if any. */
function sample(samples: Sample[], name: string, labels: Record<string, string> = {}) {
  return samples.find(
    (s) => s.name === name && Object.entries(labels).every(([key, v]) => s.labels[key] === v),
  )?.value;
}

async function scrape(base: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}/metrics`, { headers });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
  };
}

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.stop());

describe('liveness and readiness', () => {
  it('answers /healthz and /readyz with 200 while the store answers', async () => {
    const health = await call(t.base, 'GET', '/healthz');
    assert.equal(health.http, 200);
    assert.equal(health.body.status, 200);
    const ready = await call(t.base, 'GET', '/readyz');
    assert.equal(ready.http, 200);
    assert.deepEqual(ready.body, { status: 200, result: { sqlite: 'ok' } });
    assert.equal(ready.headers.get('cache-control'), 'no-store');
  });

  it("is never the web app's page, even with a web build", async () => {
    const dataDir = tempDir();
    const webDir = path.join(dataDir, 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    const withWeb = await startTestServer({ dataDir, webDir });
    try {
      assert.match(
        (await fetch(`${withWeb.base}/somewhere`)).headers.get('content-type') ?? '',
        /html/,
      );
      const answers: [path: string, status: number][] = [
        ['/healthz', 200],
        ['/readyz', 200],
        ['/metrics', 200],
        ['/v1/openapi.json', 200],
        ['/healthz/', 200],
        ['/metrics/more', 404],
        ['/readyz/more', 404],
      ];
      for (const [address, status] of answers) {
        const response = await fetch(`${withWeb.base}${address}`);
        const text = await response.text();
        assert.equal(response.status, status, address);
        assert.doesNotMatch(response.headers.get('content-type') ?? '', /html/, address);
        assert.doesNotMatch(text, /<!doctype html>/i, address);
      }
    } finally {
      await withWeb.stop();
    }
  });
});

describe('metrics', () => {
  it('counts requests by route and status, store queries and the process', async () => {
    await call(t.base, 'GET', '/v1/circles?skip=0&limit=false');
    await call(t.base, 'GET', '/v1/circles?id=1');
    await call(t.base, 'GET', '/v1/nothing-here');
    const { status, type, text } = await scrape(t.base);
    assert.equal(status, 200);
    assert.match(type ?? '', /^text\/plain; version=0\.0\.4/);
    const samples = parseMetrics(text);
    const circles = { method: 'GET', route: '/v1/circles', status: '200' };
    assert.ok((sample(samples, 'perlo_http_request_duration_seconds_count', circles) ?? 0) >= 2);
    assert.ok((sample(samples, 'perlo_http_request_duration_seconds_sum', circles) ?? -1) >= 0);
    // A miss is counted under no address of its own.
    assert.equal(
      sample(samples, 'perlo_http_request_duration_seconds_count', {
        route: 'unmatched',
        status: '404',
      }),
      1,
    );
    assert.ok(!samples.some((s) => s.labels.route === '/v1/nothing-here'));
    assert.ok(
      (sample(samples, 'perlo_store_query_duration_seconds_count', { query: 'circles.findJson' }) ??
        0) >= 1,
    );
    for (const name of [
      'process_cpu_user_seconds_total',
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_seconds',
    ]) {
      assert.notEqual(sample(samples, name), undefined, name);
    }
  });

  it('counts chat connections, rooms, deliveries and refusals', async () => {
    const chat = chatClient(t.base);
    try {
      await nextEvent(chat, 'connect');
      const { token } = await login(t.base, DEWI.email);
      const refused = nextEvent<{ status: number }>(chat, 'errMessage');
      chat.emit('add-user', { email: DEWI.email, room: 'perlo1', token: 'not-a-session' });
      assert.equal((await refused).status, 403);
      const joined = await chat.emitWithAck('add-user', {
        email: DEWI.email,
        room: 'perlo1',
        token,
      });
      assert.equal(joined.status, 200);
      const sent = await chat.emitWithAck('room-message', {
        _id: 'metrics-1',
        room: 'perlo1',
        token,
        from: DEWI.email,
        text: 'hello',
        user: {},
      });
      assert.equal(sent.status, 200);

      const samples = parseMetrics((await scrape(t.base)).text);
      assert.equal(sample(samples, 'perlo_chat_connections'), 1);
      assert.equal(sample(samples, 'perlo_chat_rooms'), 1);
      assert.equal(sample(samples, 'perlo_chat_deliveries_total'), 1);
      const reason = { status: '403', reason: 'Not authorised, please log in again' };
      assert.equal(sample(samples, 'perlo_chat_refusals_total', reason), 1);
    } finally {
      chat.close();
    }
  });

  it('are for loopback or the admin key only', async () => {
    // Behind a trusted proxy the client is the one it names, not the proxy's loopback address.
    const proxied = await startTestServer({ trustProxy: ['loopback'] });
    try {
      const outside = { 'X-Forwarded-For': '203.0.113.7' };
      const cases: [headers: Record<string, string>, status: number][] = [
        [outside, 403],
        [{ ...outside, 'x-admin-key': 'not-the-admin-key-0123' }, 403],
        [{ ...outside, 'x-admin-key': ADMIN_KEY }, 200],
        [{ 'X-Forwarded-For': '127.0.0.1' }, 200],
        [{}, 200],
      ];
      for (const [headers, status] of cases) {
        const answer = await scrape(proxied.base, headers);
        assert.equal(answer.status, status, JSON.stringify(headers));
        if (status === 403) assert.doesNotMatch(answer.text, /perlo_/);
      }
    } finally {
      await proxied.stop();
    }
  });
});

describe('logs', () => {
  it('are JSON lines, each request under an id, without tokens or passwords', async () => {
    const lines: string[] = [];
    const log = jsonLogger({ destination: { write: (line: string) => lines.push(line) } });
    const logged = await startTestServer({ log });
    let token = '';
    try {
      token = (await login(logged.base, DEWI.email)).token;
      await call(logged.base, 'GET', `/v1/users?id=${DEWI.id}`, {
        headers: {
          email: DEWI.email,
          token,
          cookie: `perlo_device=${token}`,
          authorization: `Bearer ${token}`,
        },
      });
      await call(logged.base, 'PUT', `/v1/users/updatepassword?id=${DEWI.id}`, {
        headers: { email: DEWI.email, token },
        body: { currentpassword: 'wrong-password-x', newpassword: 'another-password' },
      });
    } finally {
      await logged.stop();
    }
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const lookup = entries.filter(
      (entry) => (entry.req as { path?: string } | undefined)?.path === '/v1/users',
    );
    assert.equal(lookup.length, 1, 'the lookup is logged');
    const id = lookup[0].reqId;
    assert.equal(typeof id, 'string');
    const done = entries.find((entry) => entry.reqId === id && entry.res);
    assert.deepEqual(done?.res, { status: 200 }, 'its answer is logged under the same id');
    const ids = new Set(entries.map((entry) => entry.reqId).filter(Boolean));
    assert.equal(ids.size, 3, 'each request has an id of its own');
    const text = lines.join('');
    for (const secret of [PASSWORD, 'wrong-password-x', 'another-password']) {
      assert.ok(!text.includes(secret), `no line carries ${secret}`);
    }
    assert.ok(token.length >= 16 && !text.includes(token), 'no line carries the token');
  });

  it('blot out the database address and its password, whoever writes it', () => {
    const lines: string[] = [];
    const url = 'postgres://perlo:s3cret-pass@db.internal:5432/perlo';
    const log = jsonLogger({
      destination: { write: (line: string) => lines.push(line) },
      hidden: [url, 's3cret-pass'],
    });
    log.info(`connecting to ${url}`);
    log.error('failed', new Error('password authentication failed: s3cret-pass'));
    const text = lines.join('');
    assert.doesNotMatch(text, /s3cret-pass|db\.internal/);
    assert.equal(JSON.parse(lines[0]).msg, 'connecting to ***');
  });

  it('from a process: JSON lines, the start-up line readable, no database address', async () => {
    const started = await startServerProcess();
    try {
      const ready = started
        .output()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { msg: string; level: string })
        .find((entry) => entry.msg.includes('training backend at'));
      assert.match(
        ready?.msg ?? '',
        /^Tellum Perlo training backend at http:\/\/127\.0\.0\.1:\d+\//,
      );
      assert.equal(ready?.level, 'info');
    } finally {
      await started.stop();
    }
    // A database that is not there: the start fails, and says so without its address.
    const dataDir = tempDir();
    const url = 'postgres://perlo:s3cret-pass@127.0.0.1:1/perlo';
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        PERLO_DATA_DIR: dataDir,
        PERLO_DATABASE_URL: url,
        PERLO_ADMIN_KEY: ADMIN_KEY,
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
    const output = `${run.stdout}${run.stderr}`;
    assert.equal(run.status, 1, output);
    assert.match(output, /could not start/);
    assert.doesNotMatch(output, /s3cret-pass|postgres:\/\//);
  });
});
