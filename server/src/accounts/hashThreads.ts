import { Worker } from 'node:worker_threads';

/**
 * scrypt on threads of its own. Node's asynchronous scrypt runs on libuv's small shared pool,
 * the same four threads that read every photo and video from disk, so a burst of logins used to
 * stall file replies for seconds. Here each hash runs on one of a fixed number of worker
 * threads and the others wait their turn in a queue. Urgent jobs (a login from a device the
 * account already knows) go before the rest, so that a flood of guesses cannot starve them.
 *
 * The rest are shared among the parties that asked (a client address, an account): the next job
 * is the one whose parties had the fewest hashes lately, so a newcomer goes before a flood's
 * backlog and floods take turns among themselves.
 */

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}

// Plain JavaScript, so that the worker runs the same under tsx and under plain node.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, {
      N: job.N, r: job.r, p: job.p, maxmem: 64 * 1024 * 1024,
    });
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message ? err.message : err) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Waiting extends Pending {
  parties: string[];
  order: number;
}

// A party's recent hashes count half after this long, and are forgotten below FORGET_BELOW.
const HALF_LIFE_MS = 60_000;
const FORGET_BELOW = 0.01;

/** Hashes each party had lately, fading with time. */
class RecentUse {
  private readonly uses = new Map<string, { count: number; at: number }>();
  private lastSweep = performance.now();

  of(party: string, now: number): number {
    const use = this.uses.get(party);
    return use ? use.count * 0.5 ** ((now - use.at) / HALF_LIFE_MS) : 0;
  }

  add(party: string, now: number, count = 1): void {
    this.uses.set(party, { count: Math.max(0, this.of(party, now) + count), at: now });
  }

  /** Forgets the parties that have as good as nothing left, now and then. */
  sweep(now: number): void {
    if (now - this.lastSweep < HALF_LIFE_MS) return;
    this.lastSweep = now;
    for (const party of [...this.uses.keys()]) {
      if (this.of(party, now) < FORGET_BELOW) this.uses.delete(party);
    }
  }
}

/** The waiting jobs, one line per first party (its address), served least-used party first. */
class FairQueue {
  private readonly lines = new Map<string, Waiting[]>();
  private readonly used = new RecentUse();
  private order = 0;

  get size(): number {
    return this.lines.size;
  }

  push(pending: Pending, parties: string[]): void {
    const waiting = { ...pending, parties, order: this.order++ };
    const line = this.lines.get(parties[0]);
    if (line) line.push(waiting);
    else this.lines.set(parties[0], [waiting]);
  }

  /** The first job of the line whose parties had the fewest hashes lately; ties by arrival. */
  take(): Waiting | undefined {
    const now = performance.now();
    let best: Waiting | undefined;
    let bestUse = Infinity;
    for (const line of this.lines.values()) {
      const head = line[0];
      const use = Math.max(...head.parties.map((party) => this.used.of(party, now)));
      if (use < bestUse || (use === bestUse && head.order < (best?.order ?? Infinity))) {
        best = head;
        bestUse = use;
      }
    }
    if (!best) return undefined;
    const line = this.lines.get(best.parties[0]) as Waiting[];
    line.shift();
    if (line.length === 0) this.lines.delete(best.parties[0]);
    for (const party of best.parties) this.used.add(party, now);
    this.used.sweep(now);
    return best;
  }

  /** Takes a hash back from its parties' count. */
  forgive(parties: string[]): void {
    const now = performance.now();
    for (const party of parties) this.used.add(party, now, -1);
  }
}

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

class HashThreads {
  private readonly idle: Worker[] = [];
  private readonly queue = new FairQueue();
  private readonly urgent: Pending[] = [];
  private readonly running = new Map<number, Pending & { worker: Worker }>();
  private workers = 0;
  private nextId = 1;

  constructor(private size: number) {}

  resize(size: number): void {
    this.size = Math.max(1, size);
    while (this.workers > this.size && this.idle.length > 0) {
      void this.idle.pop()?.terminate();
      this.workers--;
    }
  }

  run(job: ScryptJob, { urgent, parties }: HashTurn): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (urgent) this.urgent.push({ job, resolve, reject });
      else this.queue.push({ job, resolve, reject }, parties);
      this.pump();
    });
  }

  forgive(turn: HashTurn): void {
    if (!turn.urgent) this.queue.forgive(turn.parties);
  }

  private pump(): void {
    while (this.urgent.length > 0 || this.queue.size > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const pending = (this.urgent.shift() ?? this.queue.take()) as Pending;
      const id = this.nextId++;
      this.running.set(id, { ...pending, worker });
      // A thread with work holds the process open; an idle one does not.
      worker.ref();
      worker.postMessage({ id, job: pending.job });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    this.workers++;
    worker.on('message', (reply: Reply) => {
      const pending = this.running.get(reply.id);
      this.running.delete(reply.id);
      if (this.workers > this.size) {
        void worker.terminate();
        this.workers--;
      } else {
        worker.unref();
        this.idle.push(worker);
      }
      if (pending) {
        done++;
        if (reply.key) pending.resolve(Buffer.from(reply.key));
        else pending.reject(new Error(reply.error ?? 'hashing failed'));
      }
      this.pump();
    });
    worker.on('error', (err) => this.lose(worker, err));
    worker.on('exit', () => this.lose(worker, new Error('hashing thread stopped')));
    return worker;
  }

  /** A thread that died fails its job and leaves room for a new one. */
  private lose(worker: Worker, err: Error): void {
    const index = this.idle.indexOf(worker);
    if (index >= 0) this.idle.splice(index, 1);
    for (const [id, pending] of this.running) {
      if (pending.worker !== worker) continue;
      this.running.delete(id);
      this.workers--;
      pending.reject(err);
    }
    if (index >= 0) this.workers--;
    this.pump();
  }
}

/** Where a hash waits: before every other (urgent), or in the turn of the parties that asked. */
export interface HashTurn {
  urgent?: boolean;
  /** Who the hash is for, the client's address first; work of no one shares one turn. */
  parties: string[];
}

const threads = new HashThreads(2);
// Jobs handed to the threads so far and finished, for tests that follow the queue.
let submitted = 0;
let done = 0;

/** Sets how many hashes run at once (shared by every server of the process). */
export function setHashThreads(count: number): void {
  threads.resize(count);
}

const NO_ONE: HashTurn = { parties: ['-'] };

export function scryptOnThread(job: ScryptJob, turn: HashTurn = NO_ONE): Promise<Buffer> {
  submitted++;
  return threads.run(job, turn.parties.length > 0 ? turn : { ...turn, parties: NO_ONE.parties });
}

/** How many hashes were asked for in this process (queued, running or done). */
export function hashJobsSubmitted(): number {
  return submitted;
}

/**
 * A check that matched was the owner's: it does not count against the address or the account,
 * so that signing in often does not put one behind a flood.
 */
export function forgiveHash(turn: HashTurn): void {
  threads.forgive(turn);
}

/** How many hashes have finished (with a key or an error). */
export function hashJobsDone(): number {
  return done;
}
