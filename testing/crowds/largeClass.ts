/**
 * One part of a large class filling at once: this process's share of the members connect at the
 * same agreed moment, each joins the room, and it notes how long each join took to be
 * acknowledged, when each connection held the room's whole count, and how many bytes of presence
 * ("users_online", "users_count", "users_changed") reached it, in tenths of a second. Several
 * parts run side by side in processes of their own (`runLargeClassPart`), so that no client
 * process holds more than its share.
 */
import fs from 'node:fs';
import { io, type Socket } from 'socket.io-client';

import { crowdChild, runCrowd } from './crowdProcess';
import type { Person } from './joinStorm';

/** Width of one slot of the presence bytes, ms. */
export const BYTES_SLOT_MS = 100;

export interface LargeClassConfig {
  /** Servers to spread the members over, by their place in the whole class. */
  bases: string[];
  room: string;
  /** A JSON file of every member of the class (too many for the environment). */
  peopleFile: string;
  /** This part's members: `from` up to but not including `to`. */
  from: number;
  to: number;
  /** Members of the whole class: the count each must come to hold. */
  members: number;
  /** The moment (ms since the epoch) every part starts connecting. */
  startAt: number;
  /** How long to go on counting bytes after this part's members all hold the count. */
  holdMs: number;
  /** The part gives up this long after the start. */
  timeoutMs: number;
}

export interface LargeClassResult {
  /** Each join's acknowledgement, ms after the start (refused or unanswered ones left out). */
  acks: number[];
  refused: number;
  /** When each member first held the whole count, ms after the start (-1: not in time). */
  complete: number[];
  /** Presence bytes received by this part in each slot from the start. */
  bytes: number[];
  /** "users_online" lists received, over all members, and their bytes. */
  lists: number;
  listBytes: number;
}

const PRESENCE_EVENTS = ['users_online', 'users_count', 'users_changed'];

/** Bytes of an event as Socket.IO's text packet carries it in the namespace. */
const packetBytes = (event: string, payload: unknown): number =>
  Buffer.byteLength(`42/roomperlo,${JSON.stringify([event, payload])}`);

function part(config: LargeClassConfig): Promise<{ result: LargeClassResult; sockets: Socket[] }> {
  const people = JSON.parse(fs.readFileSync(config.peopleFile, 'utf8')) as Person[];
  const size = config.to - config.from;
  const result: LargeClassResult = {
    acks: [],
    refused: 0,
    complete: new Array<number>(size).fill(-1),
    bytes: [],
    lists: 0,
    listBytes: 0,
  };
  const sockets: Socket[] = [];
  const since = (): number => Date.now() - config.startAt;
  let held = 0;
  return new Promise((resolve) => {
    const finish = (): void => {
      clearTimeout(giveUp);
      resolve({ result, sockets });
    };
    const giveUp = setTimeout(finish, config.timeoutMs);
    const holds = (at: number): void => {
      if (result.complete[at] >= 0) return;
      result.complete[at] = since();
      if (++held === size) setTimeout(finish, config.holdMs);
    };
    const start = (): void => {
      for (let at = 0; at < size; at++) {
        const index = config.from + at;
        const socket = io(`${config.bases[index % config.bases.length]}/roomperlo`, {
          transports: ['websocket'],
          forceNew: true,
          reconnection: false,
        });
        sockets.push(socket);
        socket.onAny((event: string, payload: unknown) => {
          if (!PRESENCE_EVENTS.includes(event)) return;
          const slot = Math.floor(since() / BYTES_SLOT_MS);
          const bytes = packetBytes(event, payload);
          result.bytes[slot] = (result.bytes[slot] ?? 0) + bytes;
          if (event === 'users_online') {
            result.lists++;
            result.listBytes += bytes;
          }
          const count =
            event === 'users_online'
              ? (payload as unknown[]).length
              : (payload as { count: number }).count;
          if (count === config.members) holds(at);
        });
        const { email, token } = people[index];
        socket.emit(
          'add-user',
          { email, room: config.room, token },
          (reply: { status: number }) => {
            if (reply.status === 200) result.acks.push(since());
            else result.refused++;
          },
        );
      }
    };
    setTimeout(start, Math.max(0, config.startAt - Date.now()));
  });
}

/** Runs one part in a child process; resolves once its connections have closed again. */
export const runLargeClassPart = (config: LargeClassConfig): Promise<LargeClassResult> =>
  runCrowd(__filename, 'PERLO_LARGE_CLASS', config, 'large class');

if (require.main === module && process.env.PERLO_LARGE_CLASS) {
  crowdChild('PERLO_LARGE_CLASS', part, 500);
}
