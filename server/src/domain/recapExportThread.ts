// The recap files built on worker threads: a workbook of ten thousand rows takes the better part
// of a second to write, which on the main thread would hold up every other request meanwhile.
// This module is also the worker's: piscina loads it there and calls `buildRecapFile`.
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { RecapRow } from './recap.ts';
import { recapFile, type RecapFile, type RecapFormat } from './recapExport.ts';
import type { RecapDay } from './recapDays.ts';

interface RecapJob {
  rows: readonly RecapRow[];
  year: number;
  month: number;
  format: RecapFormat;
  /** The lateness buckets' labels. */
  labels: readonly string[];
  days?: readonly RecapDay[] | null;
}

/** In the worker: one job. */
export function buildRecapFile(job: RecapJob): Promise<RecapFile> {
  return recapFile(job.rows, job.year, job.month, job.format, job.labels, job.days);
}

/** Threads for such work: half the cores but one, at least one, at most four. */
const THREADS = Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2) - 1));

/** One pool per worker module and function, each made as piscina's own examples make theirs. */
const pools = new Map<string, Piscina>();

/**
 * `name` of the module at `filename` run with `job` on one of the threads: the recap files,
 * and other work too heavy for the request thread (reading a sheet of staff).
 */
export function offThread<Job, Result>(filename: string, name: string, job: Job): Promise<Result> {
  // Threads start when first needed and end when idle, so an idle server holds none. The
  // function is named at the pool's making, not per task: a task's own file is loaded without
  // the TypeScript loader on Node 20.
  const key = `${filename}#${name}`;
  let pool = pools.get(key);
  if (!pool) pools.set(key, (pool = new Piscina({ filename, name, minThreads: 0, maxThreads: THREADS, idleTimeout: 30_000 })));
  return pool.run(job) as Promise<Result>;
}

/** `recapFile`, built on a worker thread. */
export async function recapFileOffThread(
  rows: readonly RecapRow[],
  year: number,
  month: number,
  format: RecapFormat,
  labels: readonly string[],
  days?: readonly RecapDay[] | null,
): Promise<RecapFile> {
  const file = await offThread<RecapJob, RecapFile>(import.meta.url, 'buildRecapFile', { rows, year, month, format, labels, days });
  // The bytes arrive as a plain Uint8Array.
  return { ...file, bytes: Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength) };
}
