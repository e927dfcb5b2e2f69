import type { Socket } from 'socket.io';

import type { ChatEngine } from './engine';

/**
 * The chat connections open from each network address, counted here and, through the engine,
 * over every process; a connection past `limit` (0: none) is refused.
 */
export class AddressLimit {
  private readonly here = new Map<string, number>();
  private readonly admittedElsewhere = new WeakMap<Socket, boolean>();

  constructor(
    private readonly engine: ChatEngine,
    private readonly limit: number,
    private readonly addressOf: (socket: Socket) => string,
  ) {}

  /** Socket.IO middleware: the count over all processes is taken before the connection is up. */
  readonly middleware = (socket: Socket, next: () => void): void => {
    void this.engine.admitAddress(this.addressOf(socket), this.limit).then((allowed) => {
      this.admittedElsewhere.set(socket, allowed);
      next();
    });
  };

  /** Counts a connection that is up, until it goes; false (and nothing counted) past the limit. */
  admit(socket: Socket): boolean {
    const address = this.addressOf(socket);
    const count = this.here.get(address) ?? 0;
    const full = this.limit > 0 && count >= this.limit;
    if (full || this.admittedElsewhere.get(socket) === false) {
      this.engine.releaseAddress(address);
      return false;
    }
    this.here.set(address, count + 1);
    socket.on('disconnect', () => {
      const left = (this.here.get(address) ?? 1) - 1;
      if (left > 0) this.here.set(address, left);
      else this.here.delete(address);
      this.engine.releaseAddress(address);
    });
    return true;
  }
}
