/**
 * Orders what the class screen learns about the class's live state. Each read of the backend
 * (the opening read, the read after each join of the chat room) takes its own number when it is
 * asked; a live-state event from the chat server is newer than every read asked before it. An
 * answer applies only while nothing newer has been asked or reported since its read was asked,
 * so two quick rejoins whose answers come back out of order cannot bring back an older state.
 */
export class LiveStateReads {
  private latest = 0;

  /** A read is being asked: the number its answer is judged by. */
  ask(): number {
    this.latest += 1;
    return this.latest;
  }

  /** The chat server reported a live state: every read asked before it is out of date. */
  reported(): void {
    this.latest += 1;
  }

  /** True while no read has been asked and no state reported after the read `asked`. */
  isLatest(asked: number): boolean {
    return asked === this.latest;
  }
}
