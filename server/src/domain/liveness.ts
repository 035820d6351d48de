// "A photo of a photo must not pass": each check-in gets a random movement to make (blink, turn
// left, turn right) under a one-time code; the app takes three frames while the employee makes
// it, and the engine reads them off the request thread. The same face must be in every frame and
// the movement asked must show. A failure gets one retry on the spot; the second is recorded,
// marked for review. A check-in without a code (older apps, kept offline captures) is recorded
// as before with `liveness` 'tidak_ada'.
import { randomBytes, randomInt } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { faceDistance, type FaceReading } from '../face/engine.ts';
import { Refused } from './refused.ts';

export const CHALLENGES = ['kedip', 'kiri', 'kanan'] as const;
export type Challenge = (typeof CHALLENGES)[number];
export type LivenessResult = 'lolos' | 'gagal' | 'tidak_ada';

export const CHALLENGE_TEXT: Record<Challenge, string> = {
  kedip: 'Kedipkan mata',
  kiri: 'Tolehkan kepala ke kiri',
  kanan: 'Tolehkan kepala ke kanan',
};

/** The review reason a second failure is recorded with. */
export const LIVENESS_FAILED = 'Liveness gagal';
export const LIVENESS_RETRY = 'Gerakan belum terlihat. Ikuti petunjuk di layar dan ambil foto sekali lagi.';
export const LIVENESS_CODE_REFUSED = 'Kode tantangan sudah kedaluwarsa atau sudah dipakai. Ambil foto lagi.';

/** A code lasts this long: the few seconds of one capture and its review, with room to spare. */
export const CHALLENGE_TTL_MS = 2 * 60 * 1000;
/** A failure this recent makes the next challenge the retry, however the new code was asked for. */
export const RETRY_WINDOW_MS = 15 * 60 * 1000;
/**
 * The least change of yaw (radians, about 14°) that counts as a turn. The test faces' own pose
 * reads within ±0.05 between frames of one still picture; a deliberate turn is 20-40°.
 */
export const YAW_TURN_MIN = 0.25;
/** A blink: some frame's eyes open at most this share of the most open frame's. */
export const BLINK_RATIO = 0.6;
/** The frames of a burst: the photo itself and two more. */
export const BURST_FRAMES = 3;

export interface IssuedChallenge {
  kode: string;
  tantangan: Challenge;
  teks: string;
}

export interface TakenChallenge {
  tantangan: Challenge;
  /** 1 the first try, 2 the retry after a failure. */
  percobaan: number;
}

export class LivenessRefused extends Refused {}

const isoAt = (ms: number) => new Date(ms).toISOString();

/** Whether the user failed a challenge lately with nothing recorded since: the next one is the retry. */
async function failedLately(ctx: AppContext, userId: number): Promise<boolean> {
  const since = isoAt(ctx.now().getTime() - RETRY_WINDOW_MS);
  const row = await ctx.db.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM liveness_challenges WHERE user_id = ? AND gagal_at IS NOT NULL AND gagal_at >= ? AND selesai = 0',
    userId,
    since,
  );
  return Number(row?.n ?? 0) > 0;
}

/** A new challenge for the user's next check-in, stored until it is used or expires. */
export async function issueChallenge(
  ctx: AppContext,
  userId: number,
  pick: () => number = () => randomInt(CHALLENGES.length),
): Promise<IssuedChallenge> {
  const now = ctx.now().getTime();
  // Codes gone stale are of no use (a recent failure is kept: it decides the retry).
  await ctx.db.run(
    'DELETE FROM liveness_challenges WHERE user_id = ? AND expires_at < ? AND (gagal_at IS NULL OR gagal_at < ? OR selesai = 1)',
    userId,
    isoAt(now),
    isoAt(now - RETRY_WINDOW_MS),
  );
  const tantangan = CHALLENGES[pick() % CHALLENGES.length]!;
  const kode = randomBytes(18).toString('base64url');
  const percobaan = (await failedLately(ctx, userId)) ? 2 : 1;
  await ctx.db.run(
    'INSERT INTO liveness_challenges (kode, user_id, tantangan, percobaan, created_at, expires_at, selesai) VALUES (?, ?, ?, ?, ?, ?, 0)',
    kode,
    userId,
    tantangan,
    percobaan,
    isoAt(now),
    isoAt(now + CHALLENGE_TTL_MS),
  );
  return { kode, tantangan, teks: CHALLENGE_TEXT[tantangan] };
}

/** Uses the user's code once; refused when it is not theirs, used already or expired. */
export async function takeChallenge(ctx: AppContext, userId: number, kode: string): Promise<TakenChallenge> {
  const now = nowText(ctx);
  const taken = await ctx.db.run(
    'UPDATE liveness_challenges SET used_at = ? WHERE kode = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?',
    now,
    kode,
    userId,
    now,
  );
  if (taken.changes === 0) throw new LivenessRefused(400, LIVENESS_CODE_REFUSED);
  const row = await ctx.db.one<{ tantangan: string; percobaan: number }>(
    'SELECT tantangan, percobaan FROM liveness_challenges WHERE kode = ?',
    kode,
  );
  const tantangan = CHALLENGES.find((name) => name === row?.tantangan);
  if (!row || !tantangan) throw new LivenessRefused(400, LIVENESS_CODE_REFUSED);
  return { tantangan, percobaan: Number(row.percobaan) };
}

const nowText = (ctx: AppContext) => ctx.now().toISOString();

/** The code's burst failed: the user's next challenge is the retry. */
export async function noteFailure(ctx: AppContext, kode: string): Promise<void> {
  await ctx.db.run('UPDATE liveness_challenges SET gagal_at = ? WHERE kode = ?', nowText(ctx), kode);
}

/** A check-in was recorded: earlier failures no longer count towards a retry. */
export async function settleFailures(ctx: AppContext, userId: number): Promise<void> {
  await ctx.db.run('UPDATE liveness_challenges SET selesai = 1 WHERE user_id = ? AND gagal_at IS NOT NULL', userId);
}

export interface BurstVerdict {
  passed: boolean;
  /** Why it failed, for the log and the tests. */
  reason: string | null;
}

/**
 * Judges a burst's readings (first frame first). Frames arrive as the camera sees them, not
 * mirrored (the app's web capture draws the raw video frame; the device cameras save unmirrored
 * pictures), so a turn to the employee's own left points the nose to the photo's right: the yaw
 * falls. A turn to the right makes it rise.
 */
export function judgeBurst(readings: readonly FaceReading[], challenge: Challenge, accept: number): BurstVerdict {
  if (readings.length < BURST_FRAMES) return { passed: false, reason: 'frames missing' };
  const first = readings[0]!;
  if (readings.some((reading) => reading.problem !== null || !reading.embedding))
    return { passed: false, reason: 'no usable face in a frame' };
  const template = first.embedding!;
  if (readings.some((reading) => faceDistance(reading.embedding!, template) > accept))
    return { passed: false, reason: 'another face in a frame' };
  if (challenge === 'kedip') {
    const eyes = readings.map((reading) => reading.eyes);
    if (eyes.some((value) => typeof value !== 'number')) return { passed: false, reason: 'eyes unknown' };
    const open = Math.max(...(eyes as number[]));
    const shut = Math.min(...(eyes as number[]));
    return open > 0 && shut <= open * BLINK_RATIO ? { passed: true, reason: null } : { passed: false, reason: 'no blink' };
  }
  const yaws = readings.map((reading) => reading.yaw);
  if (yaws.some((value) => typeof value !== 'number')) return { passed: false, reason: 'yaw unknown' };
  const sign = challenge === 'kiri' ? -1 : 1;
  // Any later frame against any earlier one: the turn may start before or after the shutter.
  for (let i = 0; i < yaws.length; i += 1) {
    for (let j = i + 1; j < yaws.length; j += 1) {
      if (sign * (yaws[j]! - yaws[i]!) >= YAW_TURN_MIN) return { passed: true, reason: null };
    }
  }
  return { passed: false, reason: 'no turn' };
}

/** Reads the frames in the engine's threads and judges them. Rejects when the engine fails. */
export async function checkBurst(ctx: AppContext, frames: readonly Uint8Array[], challenge: Challenge): Promise<BurstVerdict> {
  const readings = await Promise.all(frames.map((frame) => ctx.faces.read(frame)));
  return judgeBurst(readings, challenge, ctx.face.accept);
}

/** How long a check-in waits for its burst to be read before it is recorded without a verdict. */
export const LIVENESS_WAIT_MS = 10_000;

export type BurstOutcome = { retry: false; liveness: LivenessResult } | { retry: true; next: IssuedChallenge };

/**
 * What a check-in's burst decides: recorded as passed, failed (the retry failed too) or without
 * liveness (no code sent, LIVENESS=off, the engine unable to read it in time), or sent back once
 * with a new challenge. A code that is not the user's, used or expired is refused.
 */
export async function judgeCheckInBurst(
  ctx: AppContext,
  userId: number,
  kode: string | undefined,
  frames: readonly (Uint8Array | null)[],
  waitMs = LIVENESS_WAIT_MS,
): Promise<BurstOutcome> {
  if (!ctx.face.liveness || !kode) return { retry: false, liveness: 'tidak_ada' };
  const taken = await takeChallenge(ctx, userId, kode);
  const present = frames.filter((frame): frame is Uint8Array => frame !== null);
  let verdict: BurstVerdict | null;
  let timer: NodeJS.Timeout | undefined;
  try {
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs)));
    verdict = await Promise.race([checkBurst(ctx, present, taken.tantangan), late]);
  } catch (error) {
    ctx.log?.('reading a liveness burst failed; the check-in is recorded without it', error);
    verdict = null;
  } finally {
    clearTimeout(timer);
  }
  if (verdict === null) return { retry: false, liveness: 'tidak_ada' };
  if (verdict.passed) return { retry: false, liveness: 'lolos' };
  await noteFailure(ctx, kode);
  if (taken.percobaan < 2) return { retry: true, next: await issueChallenge(ctx, userId) };
  return { retry: false, liveness: 'gagal' };
}
