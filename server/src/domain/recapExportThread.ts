// The recap files built on worker threads: a workbook of ten thousand rows takes the better part
// of a second to write, which on the main thread would hold up every other request meanwhile.
// This module is also the worker's: piscina loads it there and calls `buildRecapFile`.
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { RecapRow } from './recap.ts';
import { recapFile, type RecapFile, type RecapFormat } from './recapExport.ts';

interface RecapJob {
  rows: readonly RecapRow[];
  year: number;
  month: number;
  format: RecapFormat;
  /** The lateness buckets' labels. */
  labels: readonly string[];
}

/** In the worker: one job. */
export function buildRecapFile(job: RecapJob): Promise<RecapFile> {
  return recapFile(job.rows, job.year, job.month, job.format, job.labels);
}

/** Threads for such work: half the cores but one, at least one, at most four. */
const THREADS = Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2) - 1));

let pool: Piscina<RecapJob, RecapFile> | undefined;

/** `recapFile`, built on a worker thread. */
export async function recapFileOffThread(rows: readonly RecapRow[], year: number, month: number, format: RecapFormat, labels: readonly string[]): Promise<RecapFile> {
  // Threads start when first needed and end when idle, so an idle server holds none.
  pool ??= new Piscina<RecapJob, RecapFile>({
    filename: import.meta.url,
    name: 'buildRecapFile',
    minThreads: 0,
    maxThreads: THREADS,
    idleTimeout: 30_000,
  });
  const file = await pool.run({ rows, year, month, format, labels });
  // The bytes arrive as a plain Uint8Array.
  return { ...file, bytes: Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength) };
}
