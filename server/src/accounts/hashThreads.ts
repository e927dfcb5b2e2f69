import { Worker } from 'node:worker_threads';

/**
 * scrypt on threads of its own. Node's asynchronous scrypt runs on libuv's small shared pool,
 * the same four threads that read every photo and video from disk, so a burst of logins used to
 * stall file replies for seconds. Here each hash runs on one of a fixed number of worker
 * threads and the others wait their turn in a queue. Urgent jobs (a login from a device the
 * account already knows) go before the rest, so that a flood of guesses cannot starve them.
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

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

class HashThreads {
  private readonly idle: Worker[] = [];
  private readonly queue: Pending[] = [];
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

  run(job: ScryptJob, urgent: boolean): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      (urgent ? this.urgent : this.queue).push({ job, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.urgent.length > 0 || this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const pending = (this.urgent.shift() ?? this.queue.shift()) as Pending;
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

const threads = new HashThreads(2);
// Jobs handed to the threads so far, for tests that wait until requests reached the queue.
let submitted = 0;

/** Sets how many hashes run at once (shared by every server of the process). */
export function setHashThreads(count: number): void {
  threads.resize(count);
}

export function scryptOnThread(job: ScryptJob, urgent = false): Promise<Buffer> {
  submitted++;
  return threads.run(job, urgent);
}

/** How many hashes were asked for in this process (queued, running or done). */
export function hashJobsSubmitted(): number {
  return submitted;
}
