/**
 * Chat fan-out over several backend processes sharing one Redis: the same 300 receiving
 * connections (six client processes of 50, split evenly) spread over one, two or three backend processes,
 * one sender on the first. Rounds alternate the order of the three set-ups. The sender keeps up
 * to 64 messages in flight, a message counting as in flight until every receiver has it, so the
 * rate is what the servers deliver, not what queues absorb. Printed: deliveries per second
 * (messages times receivers), the gain over one process, and Redis's CPU time per thousand
 * deliveries. Every receiver must get every message in order. Prints figures; asserts nothing.
 * Run: npx tsx bench/server-cluster-fanout.ts
 */
import { startCluster, startRedis, type RedisServer } from '../testing';
import { allDelivered, IN_FLIGHT, receiversOn, senderOn, startPeer } from './chat-support/peers';
import type { Progress, ReceiversReport, SenderReport } from './chat-support/relayPeers';
import { percentile } from '../testing/crowds';

const ROUNDS = Number(process.env.PERLO_BENCH_ROUNDS ?? 2);
const CLIENT_PROCESSES = 6;
const RECEIVERS_EACH = 50;
const DURATION_MS = 4000;

interface Round {
  deliveriesPerSecond: number;
  redisCpuPerThousand: number;
  complete: boolean;
}

const startBackends = (processes: number, redis: RedisServer) =>
  startCluster({
    processes,
    redis,
    env: {
      // The limits of messages per connection and deliveries per room are out of the way.
      PERLO_CHAT_MESSAGES_PER_SECOND: '0',
      PERLO_CHAT_ROOM_DELIVERIES_PER_SECOND: '0',
      // Each client process is one login of a seeded user, from one address.
      PERLO_CHAT_SOCKETS_PER_USER_PER_ROOM: String(RECEIVERS_EACH * CLIENT_PROCESSES),
      PERLO_CHAT_SOCKETS_PER_ADDRESS: '0',
    },
  });

const redisCpuMs = async (redis: RedisServer): Promise<number> =>
  (Number(await redis.info('used_cpu_user')) + Number(await redis.info('used_cpu_sys'))) * 1000;

async function round(processes: number): Promise<Round> {
  const redis = await startRedis();
  const backends = await startBackends(processes, redis);
  try {
    const progress = Array.from({ length: CLIENT_PROCESSES }, () => 0);
    let toSender = (_: Progress): void => undefined;
    const receivers = await Promise.all(
      progress.map(async (_, i) => {
        const base = backends.bases[i % processes];
        const start = await receiversOn(base, RECEIVERS_EACH);
        return startPeer<ReceiversReport>('receivers', start, (message) => {
          progress[i] = message.deliveredToAll;
          toSender({ deliveredToAll: Math.min(...progress) });
        });
      }),
    );
    await Promise.all(receivers.map((r) => r.ready));
    const start = await senderOn(backends.bases[0], DURATION_MS);
    const cpuBefore = await redisCpuMs(redis);
    const sender = startPeer<SenderReport>('sender', start);
    toSender = sender.tell;
    const sent = await sender.report;
    const cpuUsed = (await redisCpuMs(redis)) - cpuBefore;
    receivers.forEach((r) => r.askReport());
    const reports = await Promise.all(receivers.map((r) => r.report));
    const delivered = reports.reduce((sum, r) => sum + r.deliveredToAll * r.counts.length, 0);
    const lastAt = Math.max(...reports.map((r) => r.lastDeliveredAt));
    return {
      deliveriesPerSecond: delivered / ((lastAt - sent.startedAt) / 1000),
      redisCpuPerThousand: (cpuUsed / delivered) * 1000,
      complete: allDelivered(sent, reports),
    };
  } finally {
    await backends.stop('SIGTERM');
    await redis.stop();
  }
}

async function main(): Promise<void> {
  console.log(
    `${CLIENT_PROCESSES * RECEIVERS_EACH} receivers in ${CLIENT_PROCESSES} client processes, ` +
      `1 sender, ${DURATION_MS / 1000} s a round, up to ${IN_FLIGHT} messages in flight, ` +
      `backends sharing one Redis on 127.0.0.1`,
  );
  const rounds = new Map<number, Round[]>([1, 2, 3].map((n) => [n, []]));
  for (let i = 0; i < ROUNDS; i++) {
    for (const processes of i % 2 === 0 ? [1, 2, 3] : [3, 2, 1]) {
      const r = await round(processes);
      rounds.get(processes)?.push(r);
      console.log(
        `round ${i + 1} ${processes} process${processes > 1 ? 'es' : '  '} ` +
          `${String(Math.round(r.deliveriesPerSecond)).padStart(7)} deliveries/s` +
          `  Redis CPU ${r.redisCpuPerThousand.toFixed(2)} ms/1000 deliveries` +
          `  ${r.complete ? 'every message to every receiver, in order' : 'INCOMPLETE'}`,
      );
    }
  }
  const median = (n: number): number =>
    percentile(
      (rounds.get(n) ?? []).map((r) => r.deliveriesPerSecond),
      50,
    );
  const one = median(1);
  for (const n of [1, 2, 3]) {
    console.log(
      `median ${n} process${n > 1 ? 'es' : '  '} ${String(Math.round(median(n))).padStart(7)} ` +
        `deliveries/s  ${(median(n) / one).toFixed(2)}x one process`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
