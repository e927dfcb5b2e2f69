import type { PerloServer } from '../../../../server/src/app';
import type { ChatSettings } from '../../../../server/src/chat/settings';
import { startInProcessBackend } from '../../../../testing/inProcessBackend';
import * as people from '../../../../testing/people';
import { useNodeFetch as installNodeFetch } from '../../../test-utils/recordingServer';
import type { UserRecord } from '../../../utils';

export const { ADMIN_KEY, PASSWORD } = people;
/** The seeded people by e-mail address, all the chat tests sign in with. */
export const DEWI = people.DEWI.email;
export const BUDI = people.BUDI.email;
export const SARI = people.SARI.email;

export interface ReferenceBackend {
  server: PerloServer;
  url: string;
  /**
   * Stops the server and starts it again on the same port and data folder, as a restart of the
   * process does: every connection is cut, whatever was written stays. `downMs` is how long it
   * stays down.
   */
  restart(downMs?: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The training backend on a random loopback port with a freshly seeded data folder, with the
 * chat's limits changed where `chat` says.
 */
export async function startReferenceBackend(
  chat: Partial<ChatSettings> = {},
): Promise<ReferenceBackend> {
  installNodeFetch();
  const backend = await startInProcessBackend({ chat }, { dataDirPrefix: 'perlo-jest-' });
  return {
    get server() {
      return backend.server;
    },
    url: backend.base,
    restart: (downMs) => backend.restart(downMs),
    stop: () => backend.stop(),
  };
}

/**
 * Loads app modules built for `origin`: every service address is read from its EXPO_PUBLIC
 * variable when the settings module first loads, so the modules that use them load now.
 */
export function loadAgainst<T>(origin: string, load: () => T): T {
  for (const name of [
    'EXPO_PUBLIC_SERVER_ORIGIN',
    'EXPO_PUBLIC_SOCKET_ORIGIN',
    'EXPO_PUBLIC_LIVE_ORIGIN',
    'EXPO_PUBLIC_CLASSROOM_ORIGIN',
  ]) {
    process.env[name] = origin;
  }
  process.env.EXPO_PUBLIC_STORAGE_URL = `${origin}/storage/`;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const settings = require('../../../api/settings') as typeof import('../../../api/settings');
  if (!settings.server_url.startsWith(origin)) {
    throw new Error('The API settings were loaded before the test backend was up');
  }
  return load();
}

/** The chat panel's modules, the chat view and the Socket.IO client, built for `origin`. */
export function loadChatModules(origin: string) {
  return loadAgainst(origin, () => ({
    /* eslint-disable @typescript-eslint/no-require-imports */
    ...(require('../index') as typeof import('../index')),
    ...(require('../ChatView') as typeof import('../ChatView')),
    ...(require('../../../platform/socket') as typeof import('../../../platform/socket')),
    socket_url: (require('../../../api/settings') as typeof import('../../../api/settings'))
      .socket_url,
    /* eslint-enable @typescript-eslint/no-require-imports */
  }));
}
export type ChatModules = ReturnType<typeof loadChatModules>;

/** Signs a seeded user in over the REST API: the session token and the user record. */
export async function signIn(
  url: string,
  email: string,
): Promise<{ token: string; user: UserRecord }> {
  const reply = await fetch(`${url}/v1/users/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = (await reply.json()) as { status: number; token: string; result: UserRecord };
  if (body.status !== 200) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(body)}`);
  return { token: body.token, user: body.result };
}

/** Sets a class's live state through the admin endpoint, as the admin page does. */
export async function setLive(url: string, classId: number, liveNow: 0 | 1 | 2): Promise<void> {
  const reply = await fetch(`${url}/admin/classes/${classId}/live`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
    body: JSON.stringify({ live_now: liveNow }),
  });
  if (!reply.ok) throw new Error(`admin call failed: ${reply.status}`);
}
