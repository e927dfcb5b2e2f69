/**
 * The parent's side of the chat benchmarks' clients (`relayPeers.ts`): who sends and who
 * receives, and how, a client role started in a process of its own, and the check that every
 * message reached every receiver in order.
 */
import { fork } from 'node:child_process';
import path from 'node:path';

import {
  isProgress,
  type Progress,
  type ReceiversReport,
  type ReceiversStart,
  type SenderReport,
  type SenderStart,
} from './relayPeers';
import { BUDI, DEWI } from '../../testing/people';
import { sessionOf } from '../server-support/session';

const ROOM = 'perlo1';
const SENDER = { email: DEWI.email, username: DEWI.nik };
const RECEIVER_EMAIL = BUDI.email;
/** Messages the sender keeps in flight, each until every receiver has it. */
export const IN_FLIGHT = 64;

const PEERS = path.join(__dirname, 'relayPeers.ts');

/**
 * A client role in a process of its own: `ready` once it has joined, `report` when done; its
 * progress reports go to `onProgress`.
 */
export function startPeer<T>(
  role: 'sender' | 'receivers',
  start: object,
  onProgress: (progress: Progress) => void = () => undefined,
) {
  const child = fork(PEERS, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, PERLO_BENCH_ROLE: role },
  });
  let joined = (): void => undefined;
  const ready = new Promise<void>((resolve) => (joined = resolve));
  const report = new Promise<T>((resolve, reject) => {
    child.on('message', (message) => {
      if (message === 'ready') joined();
      else if (isProgress(message)) onProgress(message);
      else resolve(message as T);
    });
    child.once('exit', (code) => (code ? reject(new Error(`${role} ended with ${code}`)) : null));
  });
  child.send(start);
  return {
    ready,
    report,
    askReport: () => child.send('report'),
    // Progress after the sender has reported has nowhere to go.
    tell: (m: object) => void (child.connected && child.send(m)),
  };
}

/**
 * The receivers' start: `count` connections of one login of the receiving user (a server
 * without accounts, `signIn` false, takes any token).
 */
export async function receiversOn(
  base: string,
  count: number,
  signIn = true,
): Promise<ReceiversStart> {
  const token = signIn ? await sessionOf(base, RECEIVER_EMAIL) : 'unused';
  return { base, room: ROOM, email: RECEIVER_EMAIL, token, count };
}

/** The sender's start: writing for `durationMs` with `IN_FLIGHT` messages in flight. */
export async function senderOn(
  base: string,
  durationMs: number,
  signIn = true,
): Promise<SenderStart> {
  const token = signIn ? await sessionOf(base, SENDER.email) : 'unused';
  return { base, room: ROOM, ...SENDER, token, durationMs, inFlight: IN_FLIGHT };
}

/** Every message sent, acknowledged and drained, and had by every receiver, in order. */
export const allDelivered = (sent: SenderReport, received: ReceiversReport[]): boolean =>
  sent.drained &&
  sent.acked === sent.sent &&
  received.every(
    (report) => report.outOfOrder === 0 && report.counts.every((count) => count === sent.sent),
  );
