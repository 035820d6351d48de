// Face matches as jobs in Redis (FACE_QUEUE=redis), so that matching can run on machines of its
// own: the check-in adds a job named by its record, any matching worker takes it, and the
// check-in's instance hears when it is done. A job is named by its record ("attendance-<id>"), so
// sending a record twice never makes two jobs. A job whose worker fails is tried again later; one that failed
// every try stays in Redis as failed, where it can be looked at and retried by hand.
import { Queue, QueueEvents, Worker, type Job } from 'bullmq';

export const FACE_QUEUE_NAME = 'face-match';
/** A worker that stops answering this long (killed, machine gone) loses its job to another. */
export const DEFAULT_FACE_LOCK_MS = 30_000;
/** Tries of one job; the waits between them double from BACKOFF_MS (5 s, 10 s, 20 s, 40 s). */
export const FACE_JOB_ATTEMPTS = 5;
const BACKOFF_MS = 5_000;
/** Finished jobs are kept a day (a record sent again within it is not matched again), at most this many. */
const KEEP_DONE = { age: 24 * 60 * 60, count: 100_000 };

/** Key prefix of the queue in Redis (FACE_QUEUE_PREFIX): organisations sharing one Redis each take their own. */
export const DEFAULT_FACE_QUEUE_PREFIX = 'absen';

export interface FaceQueueSettings {
  redisUrl: string;
  prefix: string;
  /** Whether this API instance takes jobs too (FACE_QUEUE_LOCAL_WORKER, on by default). */
  localWorker: boolean;
  lockMs: number;
}

/** The job of an attendance record (BullMQ takes no plain numbers as ids of one's own). */
export function faceJobId(recordId: number): string {
  return `attendance-${recordId}`;
}

export interface FaceJobData {
  recordId: number;
}

/** The check-in side: adds jobs and waits for their results. */
export class FaceQueue<Result> {
  readonly queue: Queue<FaceJobData>;
  private events: QueueEvents | undefined;

  constructor(
    private readonly settings: Pick<FaceQueueSettings, 'redisUrl' | 'prefix'>,
    private readonly log: (message: string, error: unknown) => void,
  ) {
    this.queue = new Queue<FaceJobData>(FACE_QUEUE_NAME, {
      connection: { url: settings.redisUrl },
      prefix: settings.prefix,
      defaultJobOptions: {
        attempts: FACE_JOB_ATTEMPTS,
        backoff: { type: 'exponential', delay: BACKOFF_MS },
        removeOnComplete: KEEP_DONE,
        removeOnFail: false,
      },
    });
    // Redis unreachable: adding fails and the check-in says the match is pending; never a crash.
    this.queue.on('error', (error) => this.log('face match queue: Redis error', error));
    // Every check-in waiting for its job listens for the queue's closing: dozens at a time.
    this.queue.setMaxListeners(0);
  }

  /** The record's job, added unless it is there already (then the one there is returned). */
  async add(recordId: number): Promise<Job<FaceJobData>> {
    return await this.queue.add('match', { recordId }, { jobId: faceJobId(recordId) });
  }

  /** The job's result when it comes within `waitMs`; null when it is late or failed. */
  async resultWithin(job: Job<FaceJobData>, waitMs: number): Promise<Result | null> {
    if (!this.events) {
      this.events = new QueueEvents(FACE_QUEUE_NAME, { connection: { url: this.settings.redisUrl }, prefix: this.settings.prefix });
      this.events.on('error', (error) => this.log('face match events: Redis error', error));
    }
    try {
      return (await job.waitUntilFinished(this.events, waitMs)) as Result;
    } catch {
      return null;
    }
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.events?.close(), this.queue.close()]);
  }
}

/** Jobs a worker takes at a time: two per engine thread, one read while the next one's record is fetched. */
export function faceWorkerConcurrency(threads: number): number {
  return Math.max(1, threads) * 2;
}

export interface FaceWorkerOptions {
  /** Jobs taken at a time: enough to keep the engine's threads fed while records are read. */
  concurrency: number;
  log: (message: string, error: unknown) => void;
}

/** A matching worker: `match` does one record's job; a throw is a failed try, retried later. */
export function startFaceWorker<Result>(
  settings: FaceQueueSettings,
  match: (recordId: number) => Promise<Result>,
  options: FaceWorkerOptions,
): Worker<FaceJobData, Result> {
  const worker = new Worker<FaceJobData, Result>(FACE_QUEUE_NAME, async (job) => await match(job.data.recordId), {
    connection: { url: settings.redisUrl, maxRetriesPerRequest: null },
    prefix: settings.prefix,
    concurrency: options.concurrency,
    lockDuration: settings.lockMs,
    stalledInterval: settings.lockMs,
  });
  worker.on('failed', (job, error) =>
    options.log(`face match job ${job?.id ?? '?'} failed (try ${job?.attemptsMade ?? '?'} of ${FACE_JOB_ATTEMPTS})`, error),
  );
  // Redis unreachable: the worker goes on trying to connect; say so rather than crash.
  worker.on('error', (error) => options.log('face match worker: Redis error', error));
  return worker;
}
