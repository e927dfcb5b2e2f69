import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';

import {
  BUDI,
  chatTestServer,
  collect,
  DEWI,
  nextEvent,
  type Online,
  pause,
  SARI,
} from './support/chatServer';

interface Count {
  room: string;
  count: number;
}

const chat = chatTestServer({ chat: { roomListSize: 2, presenceIntervalMs: 50 } });

async function join(email: string, room: string): Promise<Socket> {
  const socket = chat.client();
  const reply = await socket
    .timeout(3000)
    .emitWithAck('add-user', { email, room, token: chat.tokens[email] });
  assert.deepEqual(reply, { status: 200 });
  return socket;
}

const ids = (list: Online[]): number[] => list.map((user) => user.id);

describe('a room above the list size', () => {
  it('names the users who joined last with the count, then whole lists once it shrinks', async () => {
    const room = 'perlo2';
    const dewi = await join(DEWI.email, room);
    const counts = collect<Count>(dewi, 'users_count');
    const lists = collect<Online[]>(dewi, 'users_online');
    // Listened for before the join: the list can reach Dewi before Budi hears his join answered.
    const both = nextEvent<Online[]>(dewi, 'users_online', (list) => list.length === 2);
    const budi = await join(BUDI.email, room);
    await both;
    assert.equal(counts.length, 0, 'a room at its size gets no count');

    const capped = nextEvent<Online[]>(dewi, 'users_online', (list) => list[0]?.id === SARI.id);
    const sari = await join(SARI.email, room);
    assert.deepEqual(ids(await capped), [SARI.id, BUDI.id]);
    assert.deepEqual(counts.at(-1), { room, count: 3 });

    const whole = nextEvent<Online[]>(dewi, 'users_online', (list) => list.length === 2);
    budi.close();
    assert.deepEqual(ids(await whole), [DEWI.id, SARI.id]);
    assert.deepEqual(counts.at(-1), { room, count: 2 });

    // Below the size again, lists come as before: without a count.
    const seenCounts = counts.length;
    const seenLists = lists.length;
    sari.close();
    await nextEvent<Online[]>(dewi, 'users_online', (list) => list.length === 1);
    await pause(100);
    assert.equal(counts.length, seenCounts);
    assert.ok(lists.length > seenLists);
    dewi.close();
  });
});
