// The 1:1 match of a check-in's selfie with the employee's approved template. It runs in the
// engine's threads, never on the request thread (or, with FACE_QUEUE=redis, as a job for the
// matching workers, infra/faceQueue.ts); the check-in's reply waits for it a short while and
// otherwise says it is pending. Every verdict is stored by storeVerdict. A record is never refused, held back or lost because of a
// face: an engine that fails leaves the record "tertunda", and the background pass matches it
// later.
import type { Readable } from 'node:stream';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { INSTANCE_ID, takeLease } from '../infra/leases.ts';
import { FACE_MATCH_WAIT_MS, FACE_STATUSES, judgeFace, markOnly, reviewReason, type FaceStatus, type FaceVerdict } from './face.ts';
import { approvedTemplate } from './faceEnrolment.ts';
import { LIVENESS_FAILED } from './liveness.ts';
import { MAX_PHOTO_BYTES } from './photos.ts';

/** What a match needs: a matching worker has this much of the server. */
export type MatchContext = Pick<AppContext, 'db' | 'photos' | 'faces' | 'face' | 'log'>;

/** Matches under way in this process, by record id: the background pass leaves them alone. */
const underWay = new WeakMap<MatchContext, Set<number>>();
/** Failed tries of the background pass in this process, by record id. */
const failures = new WeakMap<AppContext, Map<number, number>>();
/** A selfie the engine failed on this often is left for an instance started later. */
const MAX_TRIES = 3;
/** Pending matches taken at a time by the background pass. */
const BATCH = 50;
/** A pending match younger than this may still be finishing in the request that made it. */
export const RETRY_AFTER_MS = 60 * 1000;
export const RETRY_INTERVAL_MS = 60 * 1000;

function matchesOf(ctx: MatchContext): Set<number> {
  let set = underWay.get(ctx);
  if (!set) underWay.set(ctx, (set = new Set()));
  return set;
}

/** Stores a verdict on a record still waiting for one; false when it had one already. */
export async function storeVerdict(db: Db, recordId: number, verdict: FaceVerdict): Promise<boolean> {
  const reason = reviewReason(verdict.status);
  // A failed liveness burst's reason, recorded first, stays beside the face's.
  const withLiveness = JSON.stringify([LIVENESS_FAILED, ...(reason === null ? [] : [reason])]);
  const result = await db.run(
    `UPDATE attendance SET face_verified = ?, face_match_score = ?, jarak_wajah = ?, status_wajah = ?,
       alasan_tinjau = CASE WHEN liveness = 'gagal' THEN ? ELSE ? END,
       perlu_tinjau = CASE WHEN ? = 1 THEN 1 ELSE perlu_tinjau END
     WHERE id = ? AND status_wajah = 'tertunda'`,
    verdict.verified ? 1 : 0,
    verdict.score ?? 0,
    verdict.distance,
    verdict.status,
    withLiveness,
    reason === null ? null : JSON.stringify([reason]),
    reason === null ? 0 : 1,
    recordId,
  );
  return result.changes > 0;
}

/**
 * Reads the selfie with the engine and stores the verdict. Resolves to the verdict, or null when
 * the engine failed (the record stays pending); never rejects for the engine's sake.
 */
export async function matchRecord(
  ctx: MatchContext,
  recordId: number,
  template: readonly number[],
  bytes: Uint8Array,
): Promise<FaceVerdict | null> {
  const running = matchesOf(ctx);
  running.add(recordId);
  try {
    let verdict: FaceVerdict;
    try {
      verdict = judgeFace(await ctx.faces.read(bytes), template, ctx.face);
    } catch (error) {
      ctx.log?.('face match failed; the record waits for the next pass', error);
      return null;
    }
    await storeVerdict(ctx.db, recordId, verdict);
    return verdict;
  } finally {
    running.delete(recordId);
  }
}

/**
 * The match's verdict when it comes within the wait, else null (it goes on and is stored when
 * done). A failure to store it is logged, never thrown at the check-in.
 */
export async function verdictWithin(
  ctx: Pick<AppContext, 'log'>,
  match: Promise<FaceVerdict | null>,
  waitMs = FACE_MATCH_WAIT_MS,
): Promise<FaceVerdict | null> {
  const guarded = match.catch((error: unknown) => {
    ctx.log?.('storing a face match failed', error);
    return null;
  });
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs)));
  try {
    return await Promise.race([guarded, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The match of a check-in just recorded, for its reply: in this process's threads, or, with a
 * queue, as a job for whichever matching worker takes it. Null when it is not done within the
 * wait (it goes on, and its verdict is stored when done) or could not be started (the
 * background pass tries again).
 */
export async function matchForReply(
  ctx: AppContext,
  recordId: number,
  template: readonly number[],
  selfie: Uint8Array,
): Promise<FaceVerdict | null> {
  const waitMs = ctx.face.waitMs ?? FACE_MATCH_WAIT_MS;
  const queue = ctx.faceQueue;
  if (!queue) return await verdictWithin(ctx, matchRecord(ctx, recordId, template, selfie), waitMs);
  const started = Date.now();
  const queued = (async () => {
    const job = await queue.add(recordId);
    const verdict = await queue.resultWithin(job, Math.max(0, waitMs - (Date.now() - started)));
    return isVerdict(verdict) ? verdict : null;
  })();
  return await verdictWithin(ctx, queued, waitMs);
}

function isVerdict(value: unknown): value is FaceVerdict {
  const verdict = value as Partial<FaceVerdict> | null;
  return (
    typeof verdict === 'object' &&
    verdict !== null &&
    FACE_STATUSES.includes(verdict.status as FaceStatus) &&
    typeof verdict.verified === 'boolean' &&
    (verdict.distance === null || typeof verdict.distance === 'number') &&
    (verdict.score === null || typeof verdict.score === 'number')
  );
}

interface PendingRow {
  user_id: number;
  foto_selfie: string | null;
  status_wajah: string | null;
  face_verified: number;
  face_match_score: number;
  jarak_wajah: number | null;
}

/**
 * A matching worker's job: the stored record's selfie matched with its employee's template now
 * and the verdict stored. A record matched already gets its verdict back untouched; one gone
 * (erased) gets null. Throws when the selfie or the engine fails: the job is tried again later.
 */
export async function matchStoredRecord(ctx: MatchContext, recordId: number): Promise<FaceVerdict | null> {
  const row = await ctx.db.one<PendingRow>(
    'SELECT user_id, foto_selfie, status_wajah, face_verified, face_match_score, jarak_wajah FROM attendance WHERE id = ?',
    recordId,
  );
  if (!row || !row.status_wajah) return null;
  if (row.status_wajah !== 'tertunda') {
    const distance = row.jarak_wajah;
    return {
      status: row.status_wajah as FaceStatus,
      distance,
      score: distance === null ? null : row.face_match_score,
      verified: row.face_verified === 1,
    };
  }
  const template = await approvedTemplate(ctx.db, row.user_id);
  if (!template) {
    const verdict = markOnly('belum_terdaftar');
    await storeVerdict(ctx.db, recordId, verdict);
    return verdict;
  }
  const stream = row.foto_selfie ? await ctx.photos.read(row.foto_selfie) : null;
  const bytes = stream ? await readAll(stream) : null;
  if (!bytes) throw new Error(`the selfie of record ${recordId} cannot be read`);
  const verdict = judgeFace(await ctx.faces.read(bytes), template, ctx.face);
  await storeVerdict(ctx.db, recordId, verdict);
  return verdict;
}

/** With a queue, the records left pending go back to it (a record with a job already keeps that one). */
async function queuePending(ctx: AppContext, olderThanMs: number): Promise<number> {
  const before = new Date(ctx.now().getTime() - olderThanMs).toISOString();
  const rows = await ctx.db.all<{ id: number }>(
    `SELECT id FROM attendance WHERE status_wajah = 'tertunda' AND foto_selfie IS NOT NULL AND created_at <= ? ORDER BY id LIMIT 1000`,
    before,
  );
  for (const row of rows) await ctx.faceQueue!.add(row.id);
  return rows.length;
}

async function readAll(stream: Readable): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_PHOTO_BYTES) {
      stream.destroy();
      return null;
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Matches the records left pending (an engine that failed, a process that ended before its
 * match did); a record whose employee has no approved template any more is marked so. Returns
 * how many got their verdict here (none with a queue: the records go back to it).
 */
export async function matchPending(ctx: AppContext, olderThanMs = RETRY_AFTER_MS): Promise<number> {
  if (!ctx.face.match) return 0;
  if (ctx.faceQueue) {
    await queuePending(ctx, olderThanMs);
    return 0;
  }
  const tries = failures.get(ctx) ?? new Map<number, number>();
  failures.set(ctx, tries);
  const before = new Date(ctx.now().getTime() - olderThanMs).toISOString();
  const rows = await ctx.db.all<{ id: number; user_id: number; foto_selfie: string }>(
    `SELECT id, user_id, foto_selfie FROM attendance
     WHERE status_wajah = 'tertunda' AND foto_selfie IS NOT NULL AND created_at <= ? ORDER BY id`,
    before,
  );
  const running = matchesOf(ctx);
  let done = 0;
  for (const row of rows.filter((candidate) => !running.has(candidate.id) && (tries.get(candidate.id) ?? 0) < MAX_TRIES).slice(0, BATCH)) {
    const template = await approvedTemplate(ctx.db, row.user_id);
    if (!template) {
      if (await storeVerdict(ctx.db, row.id, markOnly('belum_terdaftar'))) done += 1;
      continue;
    }
    const stream = await ctx.photos.read(row.foto_selfie);
    const bytes = stream ? await readAll(stream) : null;
    const verdict = bytes ? await matchRecord(ctx, row.id, template, bytes) : null;
    if (verdict) {
      tries.delete(row.id);
      done += 1;
    } else {
      tries.set(row.id, (tries.get(row.id) ?? 0) + 1);
    }
  }
  return done;
}

/** The background pass when several instances share the data: whoever takes the lease runs it. */
export async function matchPendingJob(ctx: AppContext, holder = INSTANCE_ID): Promise<number> {
  if (!ctx.face.match) return 0;
  if (!(await takeLease(ctx.db, 'face-match', holder, ctx.now(), RETRY_INTERVAL_MS - 5000))) return 0;
  return await matchPending(ctx);
}
