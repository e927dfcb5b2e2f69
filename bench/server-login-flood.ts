/**
 * A login flood against the training backend (in a process of its own on loopback): 200
 * connections posting wrong passwords as fast as they are answered, with the failed-login
 * limits raised so that every attempt is really hashed. Beside it, a REST probe (a photo, read
 * from disk, and the server time) every 20 ms; the probe's latency is printed for idle rounds
 * and flood rounds, alternated. Prints figures; asserts nothing.
 * Run: npx tsx bench/server-login-flood.ts
 */
import http from 'node:http';
import os from 'node:os';

import { percentile } from './server-support/stats';
import { rawRequest } from '../server/test/rawHttp';
import { startServerProcess } from '../server/test/serverProcess';

const FLOODERS = 200;
const ROUND_MS = 3000;
const ROUNDS = 3;
const PROBE_EVERY_MS = 20;
const PROBES = ['/v1/users/photo?name=dewi-lestari.jpg', '/v1/servertime'];

interface Round {
  probe: number[];
  logins: number;
  refused: number;
}

async function round(base: string, flood: boolean): Promise<Round> {
  const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const floodAgent = new http.Agent({ keepAlive: true, maxSockets: FLOODERS });
  const probe: number[] = [];
  let logins = 0;
  let refused = 0;
  const until = performance.now() + ROUND_MS;
  const body = JSON.stringify({ email: 'budi.santoso@perlo.test', password: 'wrong-password' });

  const flooder = async (): Promise<void> => {
    while (performance.now() < until) {
      const reply = await rawRequest(base, '/v1/users/auth', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        agent: floodAgent,
      });
      const status = JSON.parse(reply.body.toString()).status;
      if (status === 401) logins++;
      else refused++;
    }
  };
  const prober = async (): Promise<void> => {
    let i = 0;
    while (performance.now() < until) {
      const started = performance.now();
      const reply = await rawRequest(base, PROBES[i++ % PROBES.length], { agent: probeAgent });
      if (reply.status !== 200) throw new Error(`probe answered ${reply.status}`);
      probe.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
  };
  await Promise.all([prober(), ...(flood ? Array.from({ length: FLOODERS }, flooder) : [])]);
  probeAgent.destroy();
  floodAgent.destroy();
  return { probe, logins, refused };
}

function line(label: string, rounds: Round[]): string {
  const probe = rounds.flatMap((r) => r.probe).sort((a, b) => a - b);
  const logins = rounds.reduce((sum, r) => sum + r.logins, 0);
  const seconds = (rounds.length * ROUND_MS) / 1000;
  return (
    `${label.padEnd(22)} probe p50 ${percentile(probe, 50).toFixed(2).padStart(7)} ms` +
    `  p99 ${percentile(probe, 99).toFixed(2).padStart(7)} ms  max ${probe[probe.length - 1].toFixed(2).padStart(7)} ms` +
    `  (${probe.length} probes)` +
    (logins > 0 ? `  failed logins hashed ${Math.round(logins / seconds)}/s` : '')
  );
}

async function main(): Promise<void> {
  const server = await startServerProcess({
    env: {
      PERLO_LOGIN_FAILURES_PER_ADDRESS: '100000000',
      PERLO_LOGIN_FAILURES_PER_ACCOUNT: '100000000',
    },
  });
  try {
    console.log(
      `login flood: ${FLOODERS} connections of wrong passwords; REST probe every ${PROBE_EVERY_MS} ms` +
        ` (${PROBES.join(', ')}); Node ${process.version}, ${os.cpus().length} CPUs,` +
        ` ${ROUNDS} alternating rounds of ${ROUND_MS / 1000} s`,
    );
    const idle: Round[] = [];
    const flooded: Round[] = [];
    await round(server.base, false); // warm-up
    for (let i = 0; i < ROUNDS; i++) {
      idle.push(await round(server.base, false));
      flooded.push(await round(server.base, true));
    }
    console.log(line('idle', idle));
    console.log(line('during the flood', flooded));
    const refused = flooded.reduce((sum, r) => sum + r.refused, 0);
    if (refused > 0) console.log(`(${refused} flood replies were not a failed login)`);
  } finally {
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
