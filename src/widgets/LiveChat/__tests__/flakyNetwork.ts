import net from 'node:net';

export interface FlakyNetwork {
  /** The port that leads to the target while the network works. */
  port: number;
  /** The network stops answering: nothing passes either way, and nothing is closed. */
  stall(): void;
  /** What was held while stalled passes on, and everything after it. */
  resume(): void;
  /** Every open connection is cut; what was held is lost. New connections are cut at once. */
  lose(): void;
  /** New connections reach the target again. */
  restore(): void;
  close(): Promise<void>;
}

/**
 * A TCP relay in front of a server on 127.0.0.1: a network between the phone and the server that
 * can stop answering without closing anything (a dead Wi-Fi) or be lost altogether.
 */
export async function startFlakyNetwork(targetPort: number): Promise<FlakyNetwork> {
  let stalled = false;
  let lost = false;
  const pairs = new Set<{ client: net.Socket; server: net.Socket; held: (() => void)[] }>();

  const relay = net.createServer((client) => {
    if (lost) {
      client.destroy();
      return;
    }
    const server = net.connect(targetPort, '127.0.0.1');
    const pair = { client, server, held: [] as (() => void)[] };
    pairs.add(pair);
    const pass = (from: net.Socket, to: net.Socket) =>
      from.on('data', (chunk) => {
        const write = () => void to.write(chunk);
        if (stalled) pair.held.push(write);
        else write();
      });
    pass(client, server);
    pass(server, client);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      server.destroy();
    };
    client.on('close', end).on('error', end);
    server.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const cutAll = () => {
    for (const pair of pairs) {
      pair.held.length = 0;
      pair.client.destroy();
      pair.server.destroy();
    }
    pairs.clear();
  };

  return {
    port: (relay.address() as net.AddressInfo).port,
    stall() {
      stalled = true;
    },
    resume() {
      stalled = false;
      for (const pair of pairs) for (const write of pair.held.splice(0)) write();
    },
    lose() {
      lost = true;
      stalled = false;
      cutAll();
    },
    restore() {
      lost = false;
    },
    close() {
      cutAll();
      return new Promise((resolve) => relay.close(() => resolve()));
    },
  };
}
