// The review queue: why a check-in needs a reviewer's look, the reviewer's decision on it (kept
// in its own table; the record only leaves the queue and links to the decision in force), what
// the employee is told, and how the decisions fall across the face scores.
import { nowIso, type OrgContext } from '../context.ts';
import { recordAudit, type Actor } from './audit.ts';
import { reviewReason, FACE_STATUSES } from './face.ts';
import { KIND_LABELS, type Kind, type ReviewDecision, type ReviewRecord } from './records.ts';
import { Refused } from './refused.ts';
import { pushToUser, type PushOutcome, type PushSettings } from '../infra/pushSender.ts';
import { localDateTime, monthBounds } from './time.ts';

export { REVIEW_DECISIONS, type ReviewDecision } from './records.ts';

export const DECISION_TEXT: Record<ReviewDecision, string> = { sesuai: 'Sesuai', bukan_orangnya: 'Bukan orangnya' };

export const FAKE_LOCATION_REASON = 'Lokasi palsu';
export const POOR_ACCURACY_REASON = 'Akurasi lokasi rendah';
export const SENT_LATE_REASON = 'Dikirim tertunda';

/** The face verdicts' reasons, the only texts taken from a record's stored list. */
const FACE_REASONS = new Set(FACE_STATUSES.map(reviewReason).filter((text): text is string => text !== null));

export type ReasonFacts = Pick<ReviewRecord, 'alasan_tinjau' | 'lokasi_palsu' | 'akurasi_lokasi' | 'radius_lokasi' | 'tertunda'>;

function faceReasons(stored: string | null): string[] {
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((text): text is string => typeof text === 'string' && FACE_REASONS.has(text)) : [];
  } catch {
    return [];
  }
}

/**
 * Every reason a record needs a look, in the reviewer's words: the face's verdict, a simulated
 * position, a fix coarser than the point's radius, a capture sent later than it was taken.
 */
export function reviewReasons(record: ReasonFacts): string[] {
  const reasons = faceReasons(record.alasan_tinjau);
  if (record.lokasi_palsu === 1) reasons.push(FAKE_LOCATION_REASON);
  if (record.akurasi_lokasi !== null && record.radius_lokasi !== null && record.akurasi_lokasi > record.radius_lokasi)
    reasons.push(POOR_ACCURACY_REASON);
  if (record.tertunda === 1) reasons.push(SENT_LATE_REASON);
  return reasons;
}

/** When the server received the record, in the zone of its claimed time ("YYYY-MM-DD HH:MM:SS"). */
export function receivedAt(record: Pick<ReviewRecord, 'created_at' | 'zona_waktu'>, timeZone: string): string {
  return localDateTime(new Date(record.created_at), record.zona_waktu ?? timeZone);
}

export const NOTE_REQUIRED_MESSAGE = 'Catatan wajib diisi untuk keputusan "Bukan orangnya"';
export const NOT_IN_REVIEW_MESSAGE = 'Absensi ini tidak sedang ditinjau';
export const RECORD_NOT_FOUND_MESSAGE = 'Absensi tidak ditemukan';
export const MAX_NOTE_LENGTH = 1000;

export interface DecidedRecord {
  id: number;
  user_id: number;
  jenis_absen: Kind;
  waktu: string;
  keputusan: ReviewDecision;
  /** The decision this one replaced, null for the first. */
  sebelumnya: ReviewDecision | null;
  catatan: string | null;
}

/**
 * Stores a decision on a record in the queue or decided before: a new row of its own, linked
 * from the record, which leaves the queue. Nothing else of the record changes.
 */
export async function decideRecord(
  ctx: OrgContext,
  input: { id: number; keputusan: ReviewDecision; catatan: string | null },
  by: Actor,
): Promise<DecidedRecord> {
  const catatan = input.catatan?.trim() || null;
  if (input.keputusan === 'bukan_orangnya' && !catatan) throw new Refused(400, NOTE_REQUIRED_MESSAGE);
  if (catatan && catatan.length > MAX_NOTE_LENGTH) throw new Refused(400, `Catatan maksimal ${MAX_NOTE_LENGTH} karakter`);
  return await ctx.db.transaction(async (tx) => {
    const record = await tx.one<{
      id: number;
      user_id: number;
      jenis_absen: Kind;
      waktu: string;
      perlu_tinjau: number;
      sebelumnya: ReviewDecision | null;
    }>(
      `SELECT attendance.id, attendance.user_id, attendance.jenis_absen, attendance.waktu, attendance.perlu_tinjau, review_decisions.keputusan AS sebelumnya
       FROM attendance LEFT JOIN review_decisions ON review_decisions.id = attendance.tinjau_id WHERE attendance.id = ?`,
      input.id,
    );
    if (!record) throw new Refused(404, RECORD_NOT_FOUND_MESSAGE);
    if (record.perlu_tinjau !== 1 && record.sebelumnya === null) throw new Refused(409, NOT_IN_REVIEW_MESSAGE);
    const row = await tx.one<{ id: number }>(
      'INSERT INTO review_decisions (attendance_id, keputusan, catatan, decided_by_id, decided_by, decided_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      record.id,
      input.keputusan,
      catatan,
      by.id,
      by.name,
      nowIso(ctx),
    );
    await tx.run('UPDATE attendance SET perlu_tinjau = 0, tinjau_id = ? WHERE id = ?', row!.id, record.id);
    return {
      id: record.id,
      user_id: record.user_id,
      jenis_absen: record.jenis_absen,
      waktu: record.waktu,
      keputusan: input.keputusan,
      sebelumnya: record.sebelumnya,
      catatan,
    };
  });
}

/** The audit line's detail of a decision: what it was, what it replaced, its note. */
export function decisionDetail(decided: DecidedRecord): string {
  const change = decided.sebelumnya && decided.sebelumnya !== decided.keputusan ? ` (sebelumnya ${decided.sebelumnya})` : '';
  return `${decided.keputusan}${change}${decided.catatan ? `: ${decided.catatan}` : ''}`;
}

/**
 * What the employee is told of a decision, or null when there is nothing to tell: a record
 * found not to be hers, or one such finding taken back.
 */
export function decisionNotice(decided: DecidedRecord): { title: string; message: string } | null {
  const what = `${KIND_LABELS[decided.jenis_absen]} ${decided.waktu}`;
  if (decided.keputusan === 'bukan_orangnya') {
    return { title: 'Absensi Anda ditandai "Bukan orangnya"', message: `${what} tidak dihitung hadir. Catatan: ${decided.catatan ?? '-'}` };
  }
  if (decided.sebelumnya === 'bukan_orangnya') {
    return {
      title: 'Absensi Anda dinyatakan sesuai',
      message: `${what} kembali dihitung hadir.${decided.catatan ? ` Catatan: ${decided.catatan}` : ''}`,
    };
  }
  return null;
}

/** Tells the employee's devices of a decision that concerns her; none told: no devices. */
export async function notifyReviewDecision(
  ctx: OrgContext,
  decided: DecidedRecord,
  settings: PushSettings,
  options: { receiptWaitMs?: number } = {},
): Promise<PushOutcome> {
  const notice = decisionNotice(decided);
  if (!notice) return { devices: 0, reached: 0, failed: 0, removed: 0, problems: [] };
  return await pushToUser(ctx, decided.user_id, notice, settings, options);
}

export interface ScoreBand {
  /** The band's lowest and highest score (0-9, ..., 90-100). */
  dari: number;
  sampai: number;
  sesuai: number;
  bukan_orangnya: number;
}

export interface ReviewStats {
  month: number;
  year: number;
  bands: ScoreBand[];
  /** Decided records without a score (no face compared). */
  tanpa_skor: { sesuai: number; bukan_orangnya: number };
}

/** The band a 0-100 score falls in: 0 for 0-9, ..., 9 for 90-100. */
export const bandOf = (score: number): number => Math.min(9, Math.max(0, Math.floor(score / 10)));

/**
 * The decisions in force on the month's records by their face score's band: where the
 * reviewers found the person and where they did not, to set the match's limits by.
 */
export async function reviewStats(ctx: OrgContext, year: number, month: number): Promise<ReviewStats> {
  const { first, last } = monthBounds(year, month);
  const rows = await ctx.db.all<{ score: number | null; keputusan: ReviewDecision; n: number }>(
    `SELECT CASE WHEN attendance.jarak_wajah IS NULL THEN NULL ELSE attendance.face_match_score END AS score, review_decisions.keputusan, COUNT(*) AS n
     FROM attendance JOIN review_decisions ON review_decisions.id = attendance.tinjau_id
     WHERE attendance.day >= ? AND attendance.day <= ?
     GROUP BY 1, 2`,
    first,
    last,
  );
  const bands: ScoreBand[] = Array.from({ length: 10 }, (_, i) => ({
    dari: i * 10,
    sampai: i === 9 ? 100 : i * 10 + 9,
    sesuai: 0,
    bukan_orangnya: 0,
  }));
  const tanpa_skor = { sesuai: 0, bukan_orangnya: 0 };
  for (const row of rows) {
    const score = row.score === null ? null : Number(row.score);
    const into = score === null || !Number.isFinite(score) ? tanpa_skor : bands[bandOf(score)]!;
    into[row.keputusan] += Number(row.n);
  }
  return { month, year, bands, tanpa_skor };
}

export const CLEAR_REASON_MESSAGE = 'Alasan wajib diisi untuk menghapus tanda "Perlu ditinjau"';

/**
 * Takes a record marked "Perlu ditinjau" out of the queue with the reason the administrator
 * gives: a decision "Sesuai" of its own, audited as a clearing. Only a record still in the queue.
 */
export async function clearReviewMark(ctx: OrgContext, input: { id: number; alasan: string }, by: Actor): Promise<DecidedRecord> {
  const alasan = input.alasan.trim();
  if (!alasan) throw new Refused(400, CLEAR_REASON_MESSAGE);
  const record = await ctx.db.one<{ perlu_tinjau: number }>('SELECT perlu_tinjau FROM attendance WHERE id = ?', input.id);
  if (!record) throw new Refused(404, RECORD_NOT_FOUND_MESSAGE);
  if (Number(record.perlu_tinjau) !== 1) throw new Refused(409, NOT_IN_REVIEW_MESSAGE);
  const decided = await decideRecord(ctx, { id: input.id, keputusan: 'sesuai', catatan: alasan }, by);
  await recordAudit(ctx, by, { action: 'review.clear', target: `attendance:${decided.id}`, detail: alasan });
  return decided;
}
