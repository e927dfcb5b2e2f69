/**
 * Chat relay of the training backend on loopback, beside a bare Socket.IO relay as the floor.
 * The server, the sender and the ten receivers each run in a process of their own; the two
 * servers alternate over five rounds (a fresh data folder each time, history on). The sender
 * keeps up to 64 messages in flight, a message counting as in flight until every receiver has
 * it, and asks for an acknowledgement of each (the floor acknowledges too). The rate is the
 * messages delivered to every receiver over the time from the first send to the last delivery,
 * once the queues have drained: with the window closed at the receivers, neither server can
 * show a rate bought with queues that grow, and both run at the latency their own speed gives
 * that window (printed beside the rate). Every receiver must get every message in order from
 * both servers. The backend's message rate limit and its limit of connections per user and room
 * are raised out of the way here (both still run). Prints figures; asserts nothing.
 * Run: npx tsx bench/server-chat.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, startServerProcess, type ServerProcess } from '../testing';
import { allDelivered, IN_FLIGHT, receiversOn, senderOn, startPeer } from './chat-support/peers';
import type { ReceiversReport, SenderReport } from './chat-support/relayPeers';
import { percentile } from '../testing/crowds';

const ROUNDS = Number(process.env.PERLO_BENCH_ROUNDS ?? 5);
const RECEIVERS = 10;
const DURATION_MS = 4000;
const BARE = path.join(__dirname, 'chat-support', 'bareRelay.ts');

type Kind = 'perlo' | 'bare';
interface Round {
  perSecond: number;
  /** Server CPU time per 1,000 messages relayed, in ms. */
  cpuPerThousand: number;
  p50: number;
  p99: number;
  complete: boolean;
}

async function startServer(kind: Kind, dataDir: string): Promise<ServerProcess> {
  const port = await freePort();
  if (kind === 'bare') {
    return startServerProcess({ port, dataDir, script: BARE, readyText: 'bare relay listening' });
  }
  return startServerProcess({
    port,
    dataDir,
    env: {
      PERLO_CHAT_MESSAGES_PER_SECOND: '1000000000',
      PERLO_CHAT_MESSAGE_BURST: '1000000',
      // The relay's own speed is measured, not the room's budget.
      PERLO_CHAT_ROOM_DELIVERIES_PER_SECOND: '0',
      // The ten receivers are one login of a seeded user.
      PERLO_CHAT_SOCKETS_PER_USER_PER_ROOM: String(RECEIVERS),
    },
  });
}

async function round(kind: Kind): Promise<Round> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-bench-chat-'));
  const server = await startServer(kind, dataDir);
  try {
    const signIn = kind === 'perlo';
    let toSender = (_progress: object): void => undefined;
    const receivers = startPeer<ReceiversReport>(
      'receivers',
      await receiversOn(server.base, RECEIVERS, signIn),
      (progress) => toSender(progress),
    );
    await receivers.ready;
    const start = await senderOn(server.base, DURATION_MS, signIn);
    const cpuBefore = cpuMs(server.child.pid);
    const sender = startPeer<SenderReport>('sender', start);
    toSender = sender.tell;
    const sent = await sender.report;
    const cpuUsed = cpuMs(server.child.pid) - cpuBefore;
    receivers.askReport();
    const received = await receivers.report;
    const complete = allDelivered(sent, [received]);
    const seconds = (received.lastDeliveredAt - sent.startedAt) / 1000;
    return {
      perSecond: received.deliveredToAll / seconds,
      cpuPerThousand: (cpuUsed / received.deliveredToAll) * 1000,
      p50: received.p50,
      p99: received.p99,
      complete,
    };
  } finally {
    await server.stop('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (values: number[]): number => percentile(values, 50);

/** User and system CPU time of a process so far, in ms (Linux's /proc; NaN elsewhere). */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return NaN;
  }
}

async function main(): Promise<void> {
  console.log(
    `1 sender, ${RECEIVERS} receivers, ${DURATION_MS / 1000} s a round, ${ROUNDS} rounds alternating, ` +
      `up to ${IN_FLIGHT} messages in flight, separate processes on 127.0.0.1`,
  );
  const rounds: Record<Kind, Round[]> = { perlo: [], bare: [] };
  for (let i = 0; i < ROUNDS; i++) {
    const order: Kind[] = i % 2 === 0 ? ['perlo', 'bare'] : ['bare', 'perlo'];
    for (const kind of order) {
      const r = await round(kind);
      rounds[kind].push(r);
      console.log(
        `round ${i + 1} ${kind === 'perlo' ? 'perlo chat    ' : 'bare Socket.IO'} ` +
          `${String(Math.round(r.perSecond)).padStart(6)} msg/s to every receiver` +
          `  server CPU ${r.cpuPerThousand.toFixed(0).padStart(4)} ms/1000 msg  p50 ${r.p50.toFixed(2)} ms` +
          `  p99 ${r.p99.toFixed(2)} ms  ${r.complete ? 'every message to every receiver, in order' : 'INCOMPLETE'}`,
      );
    }
  }
  const ours = median(rounds.perlo.map((r) => r.perSecond));
  const floor = median(rounds.bare.map((r) => r.perSecond));
  const p50 = (kind: Kind) => median(rounds[kind].map((r) => r.p50)).toFixed(1);
  console.log(
    `median: perlo chat (history on) ${Math.round(ours)} msg/s at p50 ${p50('perlo')} ms, ` +
      `bare Socket.IO ${Math.round(floor)} msg/s at p50 ${p50('bare')} ms, delivered to every receiver; ` +
      `ratio ${(ours / floor).toFixed(2)} (goal at least 0.90: ${ours / floor >= 0.9 ? 'met' : 'NOT MET'}); ` +
      `${[...rounds.perlo, ...rounds.bare].every((r) => r.complete) ? 'all rounds complete' : 'SOME ROUNDS INCOMPLETE'}`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
