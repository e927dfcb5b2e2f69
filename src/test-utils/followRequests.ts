import { replyGate } from './recordingServer';

/** One request the app sent through `fetch`, as far as it has come. */
export interface FollowedRequest {
  url: string;
  /** The server's reply is in: its body says what the server held when it answered. */
  answered: boolean;
  /** The reply is kept from the app until `release` is called. */
  held: boolean;
  /** The app has read the reply's body; what it does with it runs in the same turn. */
  read: boolean;
  release: () => void;
}

/**
 * Follows every request sent through `fetch` from now on (until the mocks are restored). Each goes
 * to the server at once; a reply for which `hold` says true is kept from the app until the test
 * releases it, so a test decides when, and in which order, the answers land, however slow the
 * machine.
 */
export function followRequests(hold: (url: string) => boolean = () => false): FollowedRequest[] {
  const realFetch = globalThis.fetch;
  const requests: FollowedRequest[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const request: FollowedRequest = {
      url: String(input),
      answered: false,
      held: false,
      read: false,
      release: () => undefined,
    };
    requests.push(request);
    const reply = await realFetch(input, init);
    request.answered = true;
    if (hold(request.url)) {
      const gate = replyGate();
      request.held = true;
      request.release = () => {
        request.held = false;
        gate.release();
      };
      await gate.until;
    }
    const readText = reply.text.bind(reply);
    reply.text = async () => {
      try {
        return await readText();
      } finally {
        request.read = true;
      }
    };
    return reply;
  });
  return requests;
}

/**
 * The requests to the app's backend whose answers the app has still to read, held ones aside.
 * Checked after the app's turn has ended, an empty list means the app has done all it does with
 * the answers let through, the requests they led to included.
 */
export function unread(requests: FollowedRequest[]): string[] {
  return requests
    .filter((request) => request.url.includes('/v1/') && !request.held && !request.read)
    .map((request) => request.url);
}
