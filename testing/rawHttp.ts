import http from 'node:http';
import net from 'node:net';

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** A keep-alive agent to reuse connections; none opens a connection per request. */
  agent?: http.Agent | false;
  /** The loopback address to send from (the server then sees another client). */
  localAddress?: string;
}

/**
 * One HTTP request whose path goes out exactly as written (fetch would resolve ".."), with the
 * body kept as it came (fetch would decompress it).
 */
export function rawRequest(
  base: string,
  rawPath: string,
  { method = 'GET', headers = {}, body, agent = false, localAddress }: RawRequest = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { hostname, port, path: rawPath, method, headers, agent, localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** A GET of a path exactly as written. */
export const rawGet = (base: string, rawPath: string, headers: Record<string, string> = {}) =>
  rawRequest(base, rawPath, { headers });

/** Writes raw bytes on a fresh connection; resolves with what came back once it closes. */
export function rawExchange(
  base: string,
  send: (socket: net.Socket) => void,
  giveUpMs: number,
): Promise<{ reply: string; closedAfterMs: number | undefined }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname);
    let reply = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ reply, closedAfterMs: undefined });
    }, giveUpMs);
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply, closedAfterMs: Date.now() - started });
    });
    socket.on('connect', () => send(socket));
  });
}
