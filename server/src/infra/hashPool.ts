// Password hashing on worker threads of its own. crypto.scrypt would run on libuv's four shared
// threads, the same ones that read files: a flood of logins then held up the web build and the
// photos for seconds. Here each worker hashes synchronously and a queue waits in front. The
// morning's burst of sign-ins waits its turn: a hash is refused (the caller tells the client
// the server is busy) only when, by the time hashes take now, it could not be done within the
// deadline anyway.
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  maxmem?: number;
}

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  params: ScryptParams;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
  startedAt?: number;
}

/** The hashes waiting in front could not be done within the deadline: try again after a while. */
export class HashQueueFull extends Error {
  constructor(
    message: string,
    /** When the queue in front should have drained, by the time hashes take now. */
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

// Plain CommonJS evaluated in the worker: nothing to compile or resolve there.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, params }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), keyLength, params) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

/** One thread per core but one, left for the event loop; threads start only when needed. */
export const HASH_THREADS = Math.max(1, availableParallelism() - 1);
/** A hash that could not be done this long after it was asked for is refused at once. */
export const HASH_DEADLINE_MS = 3000;
/** What a hash is assumed to take until one has been timed. */
const FIRST_GUESS_MS = 50;
/** However fast the hashes are, no more than this many wait (each holds a password in memory). */
const MAX_WAITING = 10_000;

export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private started = 0;
  /** A moving average of the time a hash takes on a thread, as busy as the machine is now. */
  private averageMs = FIRST_GUESS_MS;

  constructor(
    private readonly size: number,
    public deadlineMs: number,
  ) {}

  derive(password: string, salt: Buffer, keyLength: number, params: ScryptParams): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job: Job = { password, salt, keyLength, params, resolve, reject };
      const worker = this.takeWorker();
      if (worker) {
        this.run(worker, job);
        return;
      }
      // Every thread busy: this one waits for the running ones and the queue in front.
      const doneInMs = ((this.queue.length + this.size + 1) / this.size) * this.averageMs;
      if (doneInMs <= this.deadlineMs && this.queue.length < MAX_WAITING) this.queue.push(job);
      else reject(new HashQueueFull('password hashing would miss its deadline', Math.max(1, Math.ceil(doneInMs / 1000))));
    });
  }

  /** Hashes waiting for a thread. */
  get waiting(): number {
    return this.queue.length;
  }

  private takeWorker(): Worker | undefined {
    const idle = this.idle.pop();
    if (idle) return idle;
    if (this.started >= this.size) return undefined;
    this.started += 1;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', (message: { key?: Uint8Array; error?: string }) => this.finished(worker, message));
    worker.on('error', (error) => this.failed(worker, error));
    return worker;
  }

  private run(worker: Worker, job: Job): void {
    job.startedAt = performance.now();
    this.busy.set(worker, job);
    // Held only while hashing, so an idle pool never keeps the process alive.
    worker.ref();
    worker.postMessage({ password: job.password, salt: job.salt, keyLength: job.keyLength, params: job.params });
  }

  private finished(worker: Worker, message: { key?: Uint8Array; error?: string }): void {
    const job = this.busy.get(worker);
    this.busy.delete(worker);
    if (job) {
      if (job.startedAt !== undefined) this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - job.startedAt);
      if (message.key) job.resolve(Buffer.from(message.key));
      else job.reject(new Error(message.error ?? 'password hashing failed'));
    }
    const next = this.queue.shift();
    if (next) this.run(worker, next);
    else {
      worker.unref();
      this.idle.push(worker);
    }
  }

  private failed(worker: Worker, error: Error): void {
    const job = this.busy.get(worker);
    this.busy.delete(worker);
    this.started -= 1;
    job?.reject(error);
    const next = this.queue.shift();
    if (next) {
      const replacement = this.takeWorker();
      if (replacement) this.run(replacement, next);
      else this.queue.unshift(next);
    }
  }
}

const pool = new HashPool(HASH_THREADS, HASH_DEADLINE_MS);

/** Changes the deadline of this process's hashes (tests shorten it); returns the one before. */
export function setHashDeadline(ms: number): number {
  const before = pool.deadlineMs;
  pool.deadlineMs = ms;
  return before;
}

/** scrypt on the hashing threads. Rejects with HashQueueFull when it would miss the deadline. */
export function scryptOnPool(password: string, salt: Buffer, keyLength: number, params: ScryptParams): Promise<Buffer> {
  return pool.derive(password, salt, keyLength, params);
}

/** Hashes one user may have under way at once; a sign-in needs up to two. */
export const HASHES_PER_USER = 2;
/** A user's further hashes that wait for one of those; beyond them the server is busy for that user. */
export const WAITING_PER_USER = 8;

interface Share {
  running: number;
  waiting: (() => void)[];
}
const shares = new Map<string, Share>();

/**
 * Runs `work` (which hashes) within `owner`'s share of the hashing threads: HASHES_PER_USER at a
 * time, a few more waiting their turn in a line of the owner's own, and any beyond refused at
 * once with HashQueueFull. One account flooding a password check so never fills the pool's
 * queue that everyone else's sign-ins wait in.
 */
export async function withHashShare<T>(owner: string, work: () => Promise<T>): Promise<T> {
  let share = shares.get(owner);
  if (!share) {
    share = { running: 0, waiting: [] };
    shares.set(owner, share);
  }
  if (share.running >= HASHES_PER_USER) {
    // The user's own line drains within a second or two: that is when to try again.
    if (share.waiting.length >= WAITING_PER_USER) throw new HashQueueFull('this user already has password checks waiting', 2);
    await new Promise<void>((resolve) => share.waiting.push(resolve));
  } else {
    share.running += 1;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, else it is given back.
    const next = share.waiting.shift();
    if (next) next();
    else {
      share.running -= 1;
      if (share.running === 0) shares.delete(owner);
    }
  }
}
