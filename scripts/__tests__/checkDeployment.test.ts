import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  ADMIN_KEY,
  DEWI,
  PASSWORD,
  startInProcessBackend,
  type InProcessBackend,
} from '../../testing';
import { runDeploymentCheck } from '../deployment/runCheck';

describe('the deployment check against the reference backend', () => {
  let backend: InProcessBackend;
  let server: { url: string };
  before(async () => {
    backend = await startInProcessBackend({}, { dataDirPrefix: 'perlo-check-' });
    server = { url: backend.base };
    // A live class, so that the playlist is checked too.
    const live = await fetch(`${server.url}/admin/classes/1/live`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
      body: JSON.stringify({ live_now: 1 }),
    });
    assert.equal(live.status, 200);
  });
  after(() => backend.stop());

  it('finds no difference, with the profile edit put back', async () => {
    const bioNow = async () => {
      const login = await fetch(`${server.url}/v1/users/auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEWI.email, password: PASSWORD }),
      }).then((reply) => reply.json() as Promise<{ token: string; result: { bio: string } }>);
      return login.result.bio;
    };
    const before = await bioNow();
    const findings = await runDeploymentCheck({
      origin: server.url,
      user: DEWI.nik,
      password: PASSWORD,
      write: true,
    });
    assert.deepEqual(
      findings.filter((finding) => !finding.ok),
      [],
    );
    const steps = new Set(findings.map((finding) => finding.step));
    for (const step of [
      'chat',
      'live playlist',
      'recording ranges',
      'profile edit',
      'user photo',
    ]) {
      assert.ok(steps.has(step), `the ${step} step ran`);
    }
    assert.ok(!findings.some((finding) => finding.expected.startsWith('skipped')));
    assert.equal(await bioNow(), before);
  });
});

/** A backend that answers like the reference one but for a few members, on purpose. */
function differingBackend(): http.Server {
  const replies: Record<string, unknown> = {
    '/v1/users/': { status: 200, count: '1', result: [{ email: 'dewi@example.com' }] },
    '/v1/users/auth': {
      status: 200,
      token: 12345,
      result: { id: 1, email: 'dewi@example.com', firstname: 'Dewi', lastname: 'L' },
    },
    '/v1/circles': {
      result: [
        {
          id: 7,
          title: 'Investing 101',
          type_circle_id: 3,
          category_id: 2,
          event_date: '2027-01-03',
          event_time: '10:00:00',
          duration: 60,
          live_now: '2',
          video_url: 'investing.mp4',
        },
      ],
    },
    '/v1/cirlce_images/': { result: [] },
    '/v1/servertime': { result: { now: '2027-01-03T10:00:00Z' } },
  };
  return http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    if (pathname === '/storage/investing.mp4') {
      // Ignores the Range header: the whole file, 200.
      response.writeHead(200, { 'content-type': 'video/mp4' }).end(Buffer.alloc(64));
      return;
    }
    const reply = replies[pathname];
    response
      .writeHead(reply ? 200 : 404, { 'content-type': 'application/json' })
      .end(JSON.stringify(reply ?? { status: 404, error: 'Not found' }));
  });
}

describe('the deployment check against a backend that differs', () => {
  let backend: http.Server;
  let origin: string;
  before(async () => {
    backend = differingBackend();
    await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
  });
  after(() => new Promise((resolve) => backend.close(resolve)));

  it('names each difference and goes on after the failed steps', async () => {
    const findings = await runDeploymentCheck({ origin, user: DEWI.nik, password: 'x' });
    const differs = (step: string, member: string) =>
      findings.find((f) => !f.ok && f.step === step && f.member === member);
    const cases: [string, string, string, string][] = [
      ['NIK lookup', 'reply.count', 'integer', 'string "1"'],
      ['login', 'reply.token', 'string', 'integer 12345'],
      ['class list', 'reply.result[0].live_now', 'integer', 'string "2"'],
      ['server time', 'reply.result.time', 'string', 'missing'],
      ['recording ranges', 'class 7: HTTP status', '206', '200'],
    ];
    for (const [step, member, expected, seen] of cases) {
      const found = differs(step, member);
      assert.ok(found, `no difference named for ${step}: ${member}`);
      assert.equal(found.expected, expected);
      assert.equal(found.seen, seen);
    }
    // Without a session the steps that need one say why they did not run.
    for (const step of ['profile', 'chat']) {
      assert.match(differs(step, 'step')?.expected ?? '', /a session/);
    }
    // The class detail ran on the list's class, and found the live state wrong there too.
    assert.ok(differs('class detail', 'reply.result[0].live_now'));
  });

  it('exits non-zero from the command line, printing the differences', async () => {
    // A process of its own, while this one goes on serving the differing backend.
    const cli = spawn(process.execPath, [
      '--import',
      'tsx',
      path.join(__dirname, '..', 'checkDeployment.ts'),
      ...['--origin', origin, '--user', DEWI.nik, '--password', 'x'],
    ]);
    let stdout = '';
    cli.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    const status = await new Promise<number | null>((resolve) => cli.on('close', resolve));
    assert.equal(status, 1);
    assert.match(stdout, /DIFFERS\s+login\s+reply\.token\s+string\s+integer 12345/);
    assert.match(stdout, /checks differ from what the app expects/);
  });
});
