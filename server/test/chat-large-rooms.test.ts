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

interface Changes {
  room: string;
  joined: Online[];
  left: Online[];
  count: number;
}

describe('a room above the list size', () => {
  it('gives a joiner the users who joined last with the count, the others the change, then whole lists once it shrinks', async () => {
    const room = 'perlo2';
    const dewi = await join(DEWI.email, room);
    const counts = collect<Count>(dewi, 'users_count');
    const lists = collect<Online[]>(dewi, 'users_online');
    // Listened for before the join: the list can reach Dewi before Budi hears his join answered.
    const both = nextEvent<Online[]>(dewi, 'users_online', (list) => list.length === 2);
    const budi = await join(BUDI.email, room);
    await both;
    assert.equal(counts.length, 0, 'a room at its size gets no count');

    const listsBefore = lists.length;
    const changed = nextEvent<Changes>(dewi, 'users_changed');
    const sari = chat.client();
    const sariCount = nextEvent<Count>(sari, 'users_count');
    const capped = nextEvent<Online[]>(sari, 'users_online');
    const sariChanges = collect<Changes>(sari, 'users_changed');
    const reply = await sari
      .timeout(3000)
      .emitWithAck('add-user', { email: SARI.email, room, token: chat.tokens[SARI.email] });
    assert.deepEqual(reply, { status: 200 });
    assert.deepEqual(await sariCount, { room, count: 3 });
    assert.deepEqual(ids(await capped), [SARI.id, BUDI.id]);
    const change = await changed;
    assert.deepEqual(
      { joined: ids(change.joined), left: ids(change.left), count: change.count },
      { joined: [SARI.id], left: [], count: 3 },
    );
    assert.equal(change.room, room);
    assert.ok(change.joined.every((user) => user.email === undefined));
    assert.deepEqual(counts.at(-1), { room, count: 3 });
    assert.equal(lists.length, listsBefore, 'members get the change, not the list');
    assert.equal(sariChanges.length, 0, 'the joiner gets the list, not its own join');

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

describe('a room far above the list size', () => {
  const tiny = chatTestServer({ chat: { roomListSize: 1, presenceIntervalMs: 50 } });
  // `beforeJoin` gets the connection before "add-user" goes, for listeners that must not miss
  // what the join brings (the acknowledgement and the first list can arrive in one read).
  const joinTiny = async (
    email: string,
    room: string,
    beforeJoin?: (socket: Socket) => void,
  ): Promise<Socket> => {
    const socket = tiny.client();
    beforeJoin?.(socket);
    const reply = await socket
      .timeout(3000)
      .emitWithAck('add-user', { email, room, token: tiny.tokens[email] });
    assert.deepEqual(reply, { status: 200 });
    return socket;
  };
  const changeOf = async (socket: Socket): Promise<[number[], number[], number]> => {
    const { joined, left, count } = await nextEvent<Changes>(socket, 'users_changed');
    return [ids(joined), ids(left), count];
  };

  it('tells its members who joined and who left, with the count, and no list again', async () => {
    const room = 'perlo3';
    let first: Promise<Online[]> | undefined;
    const dewi = await joinTiny(DEWI.email, room, (socket) => {
      first = nextEvent<Online[]>(socket, 'users_online', (list) => list.length === 1);
    });
    await first;
    const dewiLists = collect<Online[]>(dewi, 'users_online');
    const dewiCounts = collect<Count>(dewi, 'users_count');

    const budiJoined = changeOf(dewi);
    let budiLists: Online[][] = [];
    const budi = await joinTiny(BUDI.email, room, (socket) => {
      budiLists = collect<Online[]>(socket, 'users_online');
    });
    assert.deepEqual(await budiJoined, [[BUDI.id], [], 2]);

    const sariJoined = [changeOf(dewi), changeOf(budi)];
    const sari = await joinTiny(SARI.email, room);
    for (const seen of await Promise.all(sariJoined)) assert.deepEqual(seen, [[SARI.id], [], 3]);

    const sariLeft = [changeOf(dewi), changeOf(budi)];
    sari.close();
    for (const seen of await Promise.all(sariLeft)) assert.deepEqual(seen, [[], [SARI.id], 2]);

    assert.deepEqual(dewiLists, [], 'a member is sent no list while the room is above the size');
    assert.deepEqual(budiLists.map(ids), [[BUDI.id]], 'the joiner gets its capped list once');
    assert.deepEqual(
      dewiCounts.map((c) => c.count),
      [2, 3, 2],
    );
    budi.close();
    dewi.close();
  });
});
