import { after, afterEach, before } from 'node:test';
import type { Socket } from 'socket.io-client';

import type { CreateServerOptions } from '../../src/app';
import { BUDI, chatClient, DEWI, login, SARI, startTestServer, type TestServer } from '../helpers';

// The chat tests' one import: the helpers of every server test, and the chat's own below.
export * from '../helpers';

/** The seeded people the chat tests log in as. */
export const PEOPLE = [DEWI, BUDI, SARI];
export type Person = (typeof PEOPLE)[number];

/** A message as "add-message" and "room-history" carry it. */
export interface Relayed {
  _id: string | number;
  from: string;
  text: string;
  room: string;
  system: boolean;
  username: string;
  user: { _id: number; name: string; avatar: string };
  token?: string;
  createdAt: string;
}

/** One user of a "users_online" list. */
export interface Online {
  id: number;
  username: string;
  firstname: string;
  lastname: string;
  email?: string;
}

const closeAll = (sockets: Socket[]): void => {
  while (sockets.length) sockets.pop()?.close();
};

/** A list for the connections a test opens, which closes them after each test of the suite it is made in. */
export function socketsClosedAfterEach(): Socket[] {
  const open: Socket[] = [];
  afterEach(() => closeAll(open));
  return open;
}

export interface ChatServer {
  /** The running server (from the suite's start on). */
  readonly t: TestServer;
  readonly base: string;
  /** A session token of each of `PEOPLE`, by e-mail. */
  readonly tokens: Readonly<Record<string, string>>;
  /** A chat connection to the server, closed for the caller (see `chatTestServer`). */
  client(): Socket;
}

/**
 * A test server for the suite it is called in (or the file, at the top), started before its
 * tests with a login of each of `PEOPLE`, and stopped after them. The connections `client` opens
 * are closed after the test that opened them, or with `keepClients` only at the end of the suite.
 */
export function chatTestServer(
  options: Partial<CreateServerOptions> = {},
  { keepClients = false } = {},
): ChatServer {
  let server: TestServer | undefined;
  const tokens: Record<string, string> = {};
  const open = keepClients ? [] : socketsClosedAfterEach();
  const running = (): TestServer => {
    if (!server) throw new Error('the chat test server is not started yet');
    return server;
  };

  before(async () => {
    server = await startTestServer(options);
    for (const person of PEOPLE)
      tokens[person.email] = (await login(server.base, person.email)).token;
  });
  after(async () => {
    closeAll(open);
    await server?.stop();
  });

  return {
    get t() {
      return running();
    },
    get base() {
      return running().base;
    },
    tokens,
    client() {
      const socket = chatClient(running().base);
      open.push(socket);
      return socket;
    },
  };
}
