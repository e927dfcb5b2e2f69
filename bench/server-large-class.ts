/**
 * A large class filling at once: every member (20,000 unless PERLO_BENCH_MEMBERS says) joins one
 * room at the same moment, from eight client processes, on one backend process (everything
 * embedded) and on three sharing one Redis, at the default list size. Prints, for each: the
 * joins' acknowledgements p50/p99, the time until every member held the room's whole count,
 * the presence bytes each member received per second until then, the "users_online" lists per
 * member, and a REST probe's latency on each backend during the storm (its event loop's lag
 * seen from outside). Asserts nothing.
 * Run: npx tsx bench/server-large-class.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startCluster, startInProcessBackend, startRedis, type RedisServer } from '../testing';
import {
  addPeople,
  BYTES_SLOT_MS,
  percentile,
  runLargeClassPart,
  startRestProbe,
  type LargeClassResult,
} from '../testing/crowds';

const MEMBERS = Number(process.env.PERLO_BENCH_MEMBERS ?? 20_000);
const CLIENT_PROCESSES = 8;
/** Each part gives up this long after the start: a storm that never completes still ends. */
const TIMEOUT_MS = 120_000;

const copyOf = (dataDir: string): string => {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-bench-large-'));
  fs.cpSync(dataDir, copy, { recursive: true });
  return copy;
};

async function backends(dataDir: string, count: number, redis: RedisServer | undefined) {
  const folders = Array.from({ length: count }, () => copyOf(dataDir));
  const cluster = await startCluster({
    processes: count,
    redis,
    dataDirs: folders,
    // Every connection comes from 127.0.0.1 here.
    env: { PERLO_CHAT_SOCKETS_PER_ADDRESS: '0' },
  });
  return {
    bases: cluster.bases,
    async stop() {
      await cluster.stop('SIGTERM');
      for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The storm's figures over every part. */
function summary(parts: LargeClassResult[]) {
  const acks = parts.flatMap((p) => p.acks);
  const complete = parts.flatMap((p) => p.complete);
  const completeMs = complete.some((at) => at < 0) ? NaN : Math.max(...complete);
  const heldBy = complete.filter((at) => at >= 0).length;
  const until = Number.isNaN(completeMs) ? TIMEOUT_MS : completeMs;
  const slots = Math.ceil(until / BYTES_SLOT_MS) + 1;
  let bytes = 0;
  for (const part of parts) for (let s = 0; s < slots; s++) bytes += part.bytes[s] ?? 0;
  return {
    ackP50: percentile(acks, 50),
    ackP99: percentile(acks, 99),
    acked: acks.length,
    refused: parts.reduce((sum, p) => sum + p.refused, 0),
    completeMs,
    heldBy,
    bytesPerMemberPerSecond: bytes / MEMBERS / (until / 1000),
    bytesPerMember: bytes / MEMBERS,
    listsPerMember: parts.reduce((sum, p) => sum + p.lists, 0) / MEMBERS,
    listBytesPerMember: parts.reduce((sum, p) => sum + p.listBytes, 0) / MEMBERS,
  };
}

async function storm(bases: string[], peopleFile: string, room: string) {
  const probes = bases.map((base) => startRestProbe(base));
  const startAt = Date.now() + 2000;
  const share = Math.ceil(MEMBERS / CLIENT_PROCESSES);
  const parts = await Promise.all(
    Array.from({ length: CLIENT_PROCESSES }, (_, i) =>
      runLargeClassPart({
        bases,
        room,
        peopleFile,
        from: i * share,
        to: Math.min(MEMBERS, (i + 1) * share),
        members: MEMBERS,
        startAt,
        holdMs: 2000,
        timeoutMs: TIMEOUT_MS,
      }),
    ),
  );
  const latencies = (await Promise.all(probes.map((probe) => probe.stop()))).flat();
  return {
    ...summary(parts),
    probeP50: percentile(latencies, 50),
    probeP99: percentile(latencies, 99),
  };
}

const ms = (value: number): string => (Number.isNaN(value) ? 'never' : `${value.toFixed(0)} ms`);

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-bench-large-'));
  const seeding = await startInProcessBackend({ dataDir });
  const people = addPeople(dataDir, MEMBERS);
  await seeding.stop();
  const peopleFile = path.join(dataDir, 'people.json');
  fs.writeFileSync(peopleFile, JSON.stringify(people));
  console.log(
    `${MEMBERS} members joining one room at once from ${CLIENT_PROCESSES} client processes`,
  );
  console.log('goals: join p99 ≤ 2 s, every count right within 5 s, presence ≤ 2 KB/s a member');
  try {
    for (const setUp of ['one', 'three'] as const) {
      const redis = setUp === 'three' ? await startRedis() : undefined;
      const servers = await backends(dataDir, setUp === 'three' ? 3 : 1, redis);
      try {
        const r = await storm(servers.bases, peopleFile, 'perlo1');
        const label = setUp === 'three' ? '3 processes, Redis' : '1 process, embedded';
        console.log(
          `${label.padEnd(19)} joins acknowledged ${r.acked}, refused ${r.refused}, ` +
            `p50 ${ms(r.ackP50)} p99 ${ms(r.ackP99)}; every count right in ${ms(r.completeMs)} ` +
            `(${r.heldBy} of ${MEMBERS}); presence ${(r.bytesPerMemberPerSecond / 1024).toFixed(2)} KB/s ` +
            `a member (${(r.bytesPerMember / 1024).toFixed(1)} KB in all, ` +
            `${r.listsPerMember.toFixed(2)} lists of ${(r.listBytesPerMember / 1024).toFixed(1)} KB); REST probe p50 ${ms(r.probeP50)} p99 ${ms(r.probeP99)}`,
        );
      } finally {
        await servers.stop();
        await redis?.stop();
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
