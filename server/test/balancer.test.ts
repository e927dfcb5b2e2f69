/*
 * Sends HTTP and Socket.IO traffic through nginx to check how it spreads clients, keeps them on a
 * process, carries the chat and passes on client addresses. Everything is started once, from the
 * stores up to the balancer, and taken down in the opposite order. The running parts sit in module
 * variables that the request helper reads, so requests work only after the before hook. The tests
 * use different loopback addresses as clients, which keeps the lookups counted in the last one
 * apart from other traffic.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';

import { ADMIN_KEY, DEWI, login, nextEvent, tempDir } from './helpers';
import {
  freePort,
  processEnded,
  startPostgres,
  startRedis,
  startServerProcess,
  type PostgresServer,
  type RedisServer,
  type ServerProcess,
} from '../../testing';

// The balancer configuration the docs ship (deploy/nginx.conf), run by a real nginx in front of
// three processes that share PostgreSQL and Redis, with the settings the docs give them.

const NGINX = process.env.PERLO_TEST_NGINX ?? '/usr/sbin/nginx';
const SHIPPED = path.resolve(__dirname, '..', '..', 'deploy', 'nginx.conf');
/**
 * Small, so that a few requests reach the limit. The same constant configures the processes and
 * drives the loop of the last test, so the two cannot drift apart.
 */
const LOOKUPS_PER_ADDRESS = 5;

let postgres: PostgresServer;
let redis: RedisServer;
/**
 * Starts as an empty list so that the after hook can go through it even when startup failed early.
 */
let servers: ServerProcess[] = [];
let nginx: { base: string; port: number; stop(): Promise<void> };

/**
 * The shipped file with the test's addresses in place of its examples, and a header naming the
 * process that answered (for the test only).
 */
function configFor(port: number, upstreams: number[]): string {
  const shipped = fs.readFileSync(SHIPPED, 'utf8');
  const servers = upstreams.map((up) => `    server 127.0.0.1:${up};`).join('\n');
  // The first pattern takes the whole run of server lines and puts one line per upstream in its
  // place, so three ports give three lines. The test header goes directly before the shipped
  // Set-Cookie line, which $1 puts back: nginx drops inherited add_header lines in a block that
  // has its own, so both must stand at one level. With "always" the header is also sent on error
  // answers.
  const withAddresses = shipped
    .replace(/(\n {4}server 127\.0\.0\.1:\d+;)+/, `\n${servers}`)
    .replace(/listen 80;/, `listen 127.0.0.1:${port};`)
    .replace(
      /(\n\s*add_header Set-Cookie)/,
      '\n        add_header X-Test-Upstream $upstream_addr always;$1',
    );
  // Fails when none of the patterns matched, which would leave nginx running on the example
  // addresses.
  assert.notEqual(withAddresses, shipped);
  return withAddresses;
}

async function startNginx(upstreams: number[]): Promise<typeof nginx> {
  const dir = tempDir('perlo-nginx-');
  // The workers may run as another user than the master (as root, "nobody").
  fs.chmodSync(dir, 0o755);
  const port = await freePort();
  fs.writeFileSync(path.join(dir, 'perlo.conf'), configFor(port, upstreams));
  // nginx creates these folders at startup. Placing them in the temporary folder lets it run
  // without rights to its system paths.
  const temps = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${path.join(dir, kind)};`)
    .join('\n');
  // With "daemon off" nginx stays the child process started below, so its exit code and the signal
  // sent to it concern the real master. The shipped file is included inside the http block, so it
  // may hold only what is allowed there.
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `daemon off;\nworker_processes 1;\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log warn;\n` +
      `events { worker_connections 1024; }\n` +
      `http {\n  access_log off;\n${temps}\n  include ${dir}/perlo.conf;\n}\n`,
  );
  const child: ChildProcess = spawn(
    NGINX,
    ['-p', dir, '-e', `${dir}/error.log`, '-c', `${dir}/nginx.conf`],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const ended = processEnded(child);
  // Tries to connect about every 20 ms until nginx listens. An exit is checked first, so a
  // configuration error is reported at once with nginx's own message and not after the 10 s limit.
  for (let waited = 0; ; waited += 20) {
    if (child.exitCode !== null) throw new Error(`nginx did not start: ${errors}`);
    const open = await new Promise<boolean>((resolve) => {
      const probe = net.connect(port, '127.0.0.1', () => resolve(true));
      probe.on('error', () => resolve(false));
      probe.on('connect', () => probe.end());
    });
    if (open) break;
    if (waited > 10_000) throw new Error(`nginx did not listen within 10 s: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    async stop() {
      // The folder is removed only after the process has ended, because nginx keeps its logs and
      // pid file there while it runs.
      child.kill('SIGTERM');
      await ended;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request to the balancer from `from`, a loopback address of its own per made-up client. */
function ask(
  pathAndQuery: string,
  { from = '127.0.0.1', headers = {} }: { from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Without an agent every request opens its own connection, so no earlier connection or source
  // address is reused. An answer such as 429 resolves normally; the promise rejects on connection
  // errors.
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port: nginx.port,
        path: pathAndQuery,
        localAddress: from,
        headers,
        agent: false,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on('error', reject);
  });
}

const upstreamOf = (answer: Answer): string => String(answer.headers['x-test-upstream']);
/**
 * Keeps the name and value and drops the attributes: 'perlo_node=ab; Path=/' becomes
 * 'perlo_node=ab', ready to send back. It is undefined when the answer set no cookie.
 */
const cookieOf = (answer: Answer): string | undefined =>
  answer.headers['set-cookie']?.[0]?.split(';')[0];

before(async () => {
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const databaseUrl = await postgres.newDatabase();
  const env = {
    PERLO_DATABASE_URL: databaseUrl,
    PERLO_REDIS_URL: redis.url,
    PERLO_ADMIN_KEY: ADMIN_KEY,
    // As docs/several-machines.md says: the balancer's own address, and nothing else.
    PERLO_TRUST_PROXY: '127.0.0.1',
    PERLO_LOOKUPS_PER_ADDRESS: String(LOOKUPS_PER_ADDRESS),
  };
  // The first seeds the empty database; the others start on it.
  servers = [await startServerProcess({ env })];
  // The numbers just give the count of further processes, which start side by side with the same
  // settings.
  servers.push(...(await Promise.all([1, 2].map(() => startServerProcess({ env })))));
  nginx = await startNginx(servers.map((server) => server.port));
});
after(async () => {
  // The balancer goes first and the stores last, so no process loses its database while it still
  // serves. The optional calls cover a startup that failed halfway.
  await nginx?.stop();
  await Promise.all(servers.map((server) => server.stop('SIGTERM')));
  await Promise.all([postgres?.stop(), redis?.stop()]);
});

describe('the shipped balancer configuration', () => {
  it('spreads the clients of one address over every process', async () => {
    const seen = new Set<string>();
    // Each request comes without a cookie and so counts as a new client. The loop ends as soon as
    // all three processes have answered, and 60 is the most it will try.
    for (let client = 0; client < 60 && seen.size < servers.length; client++) {
      const answer = await ask('/v1/servertime', { from: '127.0.0.2' });
      assert.equal(answer.status, 200);
      seen.add(upstreamOf(answer));
    }
    assert.equal(seen.size, servers.length, `one office address reached only ${[...seen]}`);
  });

  it('keeps a client on one process by its own cookie', async () => {
    const first = await ask('/v1/servertime', { from: '127.0.0.2' });
    const cookie = cookieOf(first);
    assert.match(cookie ?? '', /^perlo_node=\w+$/);
    for (let again = 0; again < 10; again++) {
      const next = await ask('/v1/servertime', { from: '127.0.0.2', headers: { cookie: cookie! } });
      assert.equal(upstreamOf(next), upstreamOf(first));
      assert.equal(next.headers['set-cookie'], undefined, 'a known client gets no new cookie');
    }
  });

  it('carries the chat over long-polling with the cookie, and straight over WebSocket', async () => {
    // The login and the sockets may land on different processes, so this also needs a token issued
    // by one to be accepted by the others.
    const { token } = await login(nginx.base, DEWI.email);
    const cookie = cookieOf(await ask('/v1/servertime'))!;
    // Long-polling spreads one session over many HTTP requests that must all reach the process
    // holding it, hence the cookie. A WebSocket stays on one connection and needs none.
    // Reconnection is off so that a dropped connection shows up as a failure.
    const clients: Socket[] = [
      io(`${nginx.base}/roomperlo`, {
        transports: ['polling'],
        extraHeaders: { cookie },
        forceNew: true,
        reconnection: false,
      }),
      io(`${nginx.base}/roomperlo`, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
      }),
    ];
    try {
      for (const socket of clients) {
        const joined = await socket
          .timeout(10_000)
          .emitWithAck('add-user', { email: DEWI.email, room: 'perlo1', token });
        assert.deepEqual(joined, { status: 200 });
      }
      // Each client hears the other's message, whichever processes hold them.
      const [polling, websocket] = clients;
      // The listener is set up before the message is sent, since the message could otherwise
      // arrive unheard.
      const heard = nextEvent<{ text: string }>(
        websocket,
        'add-message',
        (m) => m.text === 'over polling',
      );
      const sent = await polling.timeout(10_000).emitWithAck('room-message', {
        from: DEWI.email,
        token,
        room: 'perlo1',
        text: 'over polling',
        _id: 'balancer-1',
      });
      assert.equal((sent as { status: number }).status, 200);
      await heard;
    } finally {
      for (const socket of clients) socket.close();
    }
  });

  it('counts each real client behind it, and a made-up X-Forwarded-For gains nothing', async () => {
    const lookup = (from: string, headers: Record<string, string> = {}) =>
      ask(`/v1/users?username=${DEWI.email}`, { from, headers }).then((answer) => answer.status);
    // Fresh cookies each time: the limit follows the address, whichever process answers.
    for (let used = 0; used < LOOKUPS_PER_ADDRESS; used++) {
      assert.equal(await lookup('127.0.0.3'), 200);
    }
    // The sixth request, after five allowed ones. If each process kept its own count, three
    // processes could let up to 15 through.
    assert.equal(await lookup('127.0.0.3'), 429);
    // If the header were believed, this would look like a new client with a full allowance and get
    // 200.
    assert.equal(await lookup('127.0.0.3', { 'X-Forwarded-For': '203.0.113.9' }), 429);
    // Another client behind the same balancer still has its whole allowance.
    assert.equal(await lookup('127.0.0.4'), 200);
  });
});
