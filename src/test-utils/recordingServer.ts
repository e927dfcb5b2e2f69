import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  /** The raw body; empty when none was sent. */
  body: string;
}

/** What the server answers. */
export interface CannedReply {
  status?: number;
  contentType?: string;
  body: string;
  /** Holds the answer back this long, for a test to see what shows while a request runs. */
  delayMs?: number;
  /** Holds the answer back until this settles: what shows while a request runs, on any machine. */
  until?: Promise<void>;
}

export interface RecordingServer {
  origin: string;
  received: ReceivedRequest[];
  /** Sets the reply for the following requests. */
  answer(reply: CannedReply | ((request: ReceivedRequest) => CannedReply)): void;
  close(): Promise<void>;
}

export const jsonReply = (value: unknown, status = 200): CannedReply => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

/** A promise for `CannedReply.until`, and the function that lets the held answers go. */
export function replyGate(): { until: Promise<void>; release: () => void } {
  let release = () => {};
  const until = new Promise<void>((resolve) => (release = resolve));
  return { until, release };
}

/** A real HTTP server on a random loopback port that records every request. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const received: ReceivedRequest[] = [];
  let reply: CannedReply | ((request: ReceivedRequest) => CannedReply) = jsonReply({
    status: 200,
    result: [],
  });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      let canned: CannedReply;
      try {
        canned = typeof reply === 'function' ? reply(request) : reply;
      } catch (failure) {
        canned = { status: 599, body: `test server reply failed: ${String(failure)}` };
      }
      const send = () => {
        res.writeHead(canned.status ?? 200, {
          'Content-Type': canned.contentType ?? 'text/plain',
        });
        res.end(canned.body);
      };
      const answer = () => (canned.delayMs ? setTimeout(send, canned.delayMs) : send());
      if (canned.until) void canned.until.then(answer);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(next) {
      reply = next;
    },
    close: () => closeServer(server),
  };
}

export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/** An origin on which nothing listens: a port that was just taken and given back. */
export async function closedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await closeServer(server);
  return `http://127.0.0.1:${port}`;
}

/**
 * Makes the app's `fetch` Node's own HTTP client. The test setup installs expo's fetch, whose
 * native half does not exist under Node; expo keeps the global it replaced under a backup name.
 */
export function useNodeFetch(): void {
  const backups = globalThis as { originalFetch?: typeof fetch; originalfetch?: typeof fetch };
  const nodeFetch = backups.originalFetch ?? backups.originalfetch;
  if (typeof nodeFetch !== 'function') {
    throw new Error("Node's fetch is not reachable; run this test with @jest-environment node");
  }
  globalThis.fetch = nodeFetch;
}
