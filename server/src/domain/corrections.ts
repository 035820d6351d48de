// Corrections of a day's slot ("Koreksi absen"): an employee's request for a missed or wrong
// check-in, its decision, and the administrator's direct correction. The check-in itself is never
// changed: the approved correction in force is kept beside it and gives the slot's time wherever
// the month is counted (effectiveSlots).
import { nowIso, orgDateTime, today, type OrgContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { PhotoStore } from '../infra/photoStore.ts';
import type { StagedFile } from '../infra/storedFiles.ts';
import type { Decider } from './approvals.ts';
import { recordAudit, type Actor } from './audit.ts';
import { AS_ADMINISTRATOR, stepColumns, stepRow, stepsForNew, takeStep, type ChainedKind } from './chainedRequests.ts';
import { HELD_FOR_REVIEW, KIND_LABELS, KINDS, NOT_DISOWNED, type AttendanceRecord, type Kind } from './records.ts';
import { Refused } from './refused.ts';
import { getSetting } from './settings.ts';
import { addDays, monthBounds, zoned, zonedInstant } from './time.ts';

export const CORRECTION_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type CorrectionStatus = (typeof CORRECTION_STATUSES)[number];
export type CorrectionDecision = Exclude<CorrectionStatus, 'pending'>;

/** The slots by the words the employee and the command line use. */
export const SLOT_WORDS: Record<string, Kind> = { datang: 'in', in: 'in', siang: 'siang', pulang: 'out', out: 'out' };

export const MONTHLY_LIMIT_SETTING = 'correction_monthly_limit';
export const MAX_AGE_SETTING = 'correction_max_age_days';
export const DEFAULT_MONTHLY_LIMIT = 3;
export const DEFAULT_MAX_AGE_DAYS = 30;
export const MAX_REASON_LENGTH = 1000;
export const MAX_NOTE_LENGTH = 1000;

export const FUTURE_MESSAGE = 'Koreksi hanya untuk hari ini atau hari yang sudah lewat';
export const FUTURE_TIME_MESSAGE = 'Jam koreksi belum lewat';
export const REASON_REQUIRED_MESSAGE = 'Alasan koreksi wajib diisi';
export const NOTE_REQUIRED_MESSAGE = 'Catatan wajib diisi untuk penolakan koreksi';
export const NOT_FOUND_MESSAGE = 'Pengajuan koreksi tidak ditemukan';
export const DECIDED_MESSAGE = 'Pengajuan koreksi ini sudah diputuskan';
export const tooOldMessage = (days: number) => `Koreksi hanya dapat diajukan untuk ${days} hari terakhir`;
export const limitMessage = (limit: number) => `Batas koreksi bulan ini ${limit} kali sudah tercapai`;
export const waitingMessage = (kind: Kind) => `Koreksi ${KIND_LABELS[kind]} untuk tanggal ini masih menunggu keputusan`;

export interface CorrectionPolicy {
  /** Requests an employee may send in one calendar month. */
  monthlyLimit: number;
  /** How many days back a day may be corrected (today is day 0). */
  maxAgeDays: number;
}

function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

export async function correctionPolicy(db: Db): Promise<CorrectionPolicy> {
  return {
    monthlyLimit: wholeNumber(await getSetting(db, MONTHLY_LIMIT_SETTING), DEFAULT_MONTHLY_LIMIT),
    maxAgeDays: wholeNumber(await getSetting(db, MAX_AGE_SETTING), DEFAULT_MAX_AGE_DAYS),
  };
}

/** One correction as its employee and the console read it. */
export interface CorrectionItem {
  id: number;
  tanggal: string;
  jenis_absen: Kind;
  /** The time asked for, "HH:MM:SS". */
  jam: string;
  alasan: string;
  status: CorrectionStatus;
  catatan: string | null;
  /** 1 when an administrator made it directly. */
  langsung: number;
  /** The slot's own check-in time when asked ("YYYY-MM-DD HH:MM:SS"), null when there was none. */
  waktu_asli: string | null;
  /** Organisation-local "YYYY-MM-DD HH:MM:SS". */
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
}

export interface CorrectionReview extends CorrectionItem {
  user_id: number;
  username: string;
  nama_lengkap: string;
  unit_kerja: string | null;
  lampiran: string | null;
  /** The approval step it stands at, of how many; 1 once sent up after waiting too long. */
  tahap: number;
  jumlah_tahap: number;
  dinaikkan: number;
}

const COLUMNS = `attendance_corrections.id, attendance_corrections.day AS tanggal, attendance_corrections.jenis_absen,
  attendance_corrections.jam, attendance_corrections.alasan, attendance_corrections.status, attendance_corrections.catatan,
  attendance_corrections.langsung, attendance_corrections.created_at, attendance_corrections.decided_at, attendance_corrections.decided_by,
  (SELECT attendance.waktu FROM attendance WHERE attendance.id = attendance_corrections.attendance_id) AS waktu_asli`;

function local<T extends { created_at: string; decided_at: string | null }>(ctx: OrgContext, rows: T[]): T[] {
  return rows.map((row) => ({
    ...row,
    created_at: orgDateTime(ctx, row.created_at),
    decided_at: row.decided_at ? orgDateTime(ctx, row.decided_at) : null,
  }));
}

/** A user's corrections, newest first; only those of the days first..last when given. */
export async function userCorrections(ctx: OrgContext, userId: number, range?: { first: string; last: string }): Promise<CorrectionItem[]> {
  const rows = await ctx.db.all<CorrectionItem>(
    `SELECT ${COLUMNS} FROM attendance_corrections WHERE user_id = ?${range ? ' AND day >= ? AND day <= ?' : ''} ORDER BY id DESC`,
    userId,
    ...(range ? [range.first, range.last] : []),
  );
  return local(ctx, rows);
}

export interface CorrectionFilter {
  status?: CorrectionStatus;
  id?: number;
  limit?: number;
  offset?: number;
}

/** Everyone's corrections, waiting ones first, each newest first. */
export async function reviewCorrections(ctx: OrgContext, filter: CorrectionFilter = {}): Promise<CorrectionReview[]> {
  const conditions: string[] = [];
  const params: unknown[] = [];
  if (filter.status !== undefined) {
    conditions.push('attendance_corrections.status = ?');
    params.push(filter.status);
  }
  if (filter.id !== undefined) {
    conditions.push('attendance_corrections.id = ?');
    params.push(filter.id);
  }
  const rows = await ctx.db.all<CorrectionReview>(
    `SELECT ${COLUMNS}, attendance_corrections.user_id, attendance_corrections.lampiran, users.username, users.nama_lengkap, users.unit_kerja,
            ${stepColumns('attendance_corrections')}
     FROM attendance_corrections JOIN users ON users.id = attendance_corrections.user_id
     ${conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''}
     ORDER BY CASE WHEN attendance_corrections.status = 'pending' THEN 0 ELSE 1 END, attendance_corrections.id DESC
     ${filter.limit !== undefined ? `LIMIT ${Math.trunc(filter.limit)} OFFSET ${Math.trunc(filter.offset ?? 0)}` : ''}`,
    ...params,
  );
  return local(ctx, rows);
}

export async function countCorrections(ctx: OrgContext, status?: CorrectionStatus): Promise<number> {
  const row = await ctx.db.one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM attendance_corrections${status ? ' WHERE status = ?' : ''}`,
    ...(status ? [status] : []),
  );
  return Number(row?.n ?? 0);
}

export interface CorrectionInput {
  userId: number;
  day: string;
  kind: Kind;
  /** "HH:MM:SS". */
  jam: string;
  alasan: string;
}

/** The refusals that need only the request's own fields and the clock: a day not to be corrected. */
export function assertCorrectableDay(ctx: OrgContext, input: Pick<CorrectionInput, 'day' | 'jam'>, maxAgeDays: number | null): void {
  const now = today(ctx);
  if (input.day > now.day) throw new Refused(400, FUTURE_MESSAGE);
  if (input.day === now.day && input.jam > now.time) throw new Refused(400, FUTURE_TIME_MESSAGE);
  if (maxAgeDays !== null && input.day < addDays(now.day, -maxAgeDays)) throw new Refused(400, tooOldMessage(maxAgeDays));
}

async function slotRecordId(db: Db, input: Pick<CorrectionInput, 'userId' | 'day' | 'kind'>): Promise<number | null> {
  const row = await db.one<{ id: number }>(
    'SELECT id FROM attendance WHERE user_id = ? AND day = ? AND jenis_absen = ?',
    input.userId,
    input.day,
    input.kind,
  );
  return row?.id ?? null;
}

/** The employee's requests sent in the organisation's current month. */
async function requestsThisMonth(ctx: OrgContext, userId: number): Promise<number> {
  const now = today(ctx);
  const { first } = monthBounds(Number(now.day.slice(0, 4)), Number(now.day.slice(5, 7)));
  // created_at is UTC: the month's start in the organisation's zone, as an instant.
  const since = zonedInstant(first, '00:00:00', ctx.timeZone).toISOString();
  const row = await ctx.db.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM attendance_corrections WHERE user_id = ? AND langsung = 0 AND created_at >= ?',
    userId,
    since,
  );
  return Number(row?.n ?? 0);
}

/** Attachments are kept out of the public uploads: only the console reads them. */
const ATTACHMENT_FOLDER = 'attachments/corrections';

/**
 * Checks everything a request may be refused for before its attachment is stored: the day's
 * age, the month's limit, a request already waiting for the slot.
 */
export async function checkCorrectionRequest(ctx: OrgContext, input: CorrectionInput): Promise<void> {
  const policy = await correctionPolicy(ctx.db);
  assertCorrectableDay(ctx, input, policy.maxAgeDays);
  if ((await requestsThisMonth(ctx, input.userId)) >= policy.monthlyLimit) throw new Refused(429, limitMessage(policy.monthlyLimit));
  const waiting = await ctx.db.one(
    "SELECT 1 FROM attendance_corrections WHERE user_id = ? AND day = ? AND jenis_absen = ? AND status = 'pending'",
    input.userId,
    input.day,
    input.kind,
  );
  if (waiting) throw new Refused(409, waitingMessage(input.kind));
}

async function insertCorrection(
  db: Db,
  ctx: OrgContext,
  input: CorrectionInput,
  extra: { lampiran: string | null; bytes: number | null; status: CorrectionStatus; langsung: boolean; by: Actor },
): Promise<number | undefined> {
  const at = nowIso(ctx);
  const decided = extra.status !== 'pending';
  // A request keeps the chain in force when it is sent; the console's own correction is one step.
  const steps = decided ? 1 : await stepsForNew(db);
  const row = await db.one<{ id: number }>(
    `INSERT INTO attendance_corrections (user_id, day, jenis_absen, jam, alasan, lampiran, lampiran_bytes, attendance_id, status, langsung,
       created_by, created_at, decided_by_id, decided_by, decided_at, jumlah_tahap, tahap_sejak)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
    input.userId,
    input.day,
    input.kind,
    input.jam,
    input.alasan,
    extra.lampiran,
    extra.bytes,
    await slotRecordId(db, input),
    extra.status,
    extra.langsung ? 1 : 0,
    extra.by.name,
    at,
    decided ? extra.by.id : null,
    decided ? extra.by.name : null,
    decided ? at : null,
    steps,
    at,
  );
  return row?.id;
}

/** Stores the employee's request with its attachment, both or neither; returns the new id. */
export async function submitCorrection(
  ctx: OrgContext & { photos: PhotoStore },
  input: CorrectionInput,
  by: Actor,
  attachment?: StagedFile,
): Promise<number> {
  await checkCorrectionRequest(ctx, input);
  const store = async (lampiran: string | null) => {
    const id = await insertCorrection(ctx.db, ctx, input, {
      lampiran,
      bytes: attachment?.size ?? null,
      status: 'pending',
      langsung: false,
      by,
    });
    // Two sent at once for the same slot: the unique key lets one in.
    if (id === undefined) throw new Refused(409, waitingMessage(input.kind));
    return id;
  };
  if (!attachment) return await store(null);
  return (await attachment.commit(ctx.db, ctx.photos, ATTACHMENT_FOLDER, store))!;
}

async function oneReview(ctx: OrgContext, id: number): Promise<CorrectionReview> {
  const [review] = await reviewCorrections(ctx, { id });
  if (!review) throw new Refused(404, NOT_FOUND_MESSAGE);
  return review;
}

export const CORRECTION_KIND = 'correction';

export const CORRECTION_CHAIN: ChainedKind = {
  kind: CORRECTION_KIND,
  table: 'attendance_corrections',
  escalateAction: 'correction.escalate',
  async waitingNotice(db, id, why) {
    const row = await db.one<{ nama_lengkap: string; day: string; jenis_absen: Kind; jam: string }>(
      `SELECT users.nama_lengkap, attendance_corrections.day, attendance_corrections.jenis_absen, attendance_corrections.jam
       FROM attendance_corrections JOIN users ON users.id = attendance_corrections.user_id WHERE attendance_corrections.id = ?`,
      id,
    );
    if (!row) return null;
    return {
      title: 'Koreksi absen menunggu keputusan Anda',
      message: `${row.nama_lengkap}: ${KIND_LABELS[row.jenis_absen]} ${row.day} ${row.jam.slice(0, 5)}, ${why}`,
    };
  },
};

/**
 * The decision on a waiting request at the step it waits at: the one place it is made, by the
 * console and the command line alike, and audited with it. Refusing needs a note, which the
 * employee is shown. An approval at a supervisor's step of two leaves it waiting (status
 * 'pending') for the administrators; the slot's time counts only once it is approved for good.
 */
export async function decideCorrection(
  ctx: OrgContext,
  input: { id: number; decision: CorrectionDecision; note?: string | null },
  by: Actor,
  decider: Decider = AS_ADMINISTRATOR,
): Promise<CorrectionReview> {
  const note = input.note?.trim() || null;
  if (input.decision === 'rejected' && !note) throw new Refused(400, NOTE_REQUIRED_MESSAGE);
  if (note && note.length > MAX_NOTE_LENGTH) throw new Refused(400, `Catatan maksimal ${MAX_NOTE_LENGTH} karakter`);
  const step = await ctx.db.transaction(async (tx) => {
    const row = await stepRow(tx, CORRECTION_CHAIN, input.id);
    if (!row) throw new Refused(404, NOT_FOUND_MESSAGE);
    if (row.status !== 'pending') throw new Refused(409, DECIDED_MESSAGE);
    const at = nowIso(ctx);
    const outcome = await takeStep(tx, CORRECTION_CHAIN, row, decider, { decision: input.decision, note, by, at });
    if (outcome.status !== 'pending') {
      const changed = await tx.run(
        "UPDATE attendance_corrections SET status = ?, catatan = ?, decided_by_id = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
        outcome.status,
        note,
        by.id,
        by.name,
        at,
        input.id,
      );
      if (changed.changes === 0) throw new Refused(409, DECIDED_MESSAGE);
    }
    return { step: Number(row.tahap), total: Number(row.jumlah_tahap) };
  });
  await recordAudit(ctx, by, {
    action: 'correction.decide',
    target: `correction:${input.id}`,
    detail: `${step.total > 1 ? `tahap ${step.step}, ` : ''}${note ? `${input.decision}: ${note}` : input.decision}`,
  });
  return await oneReview(ctx, input.id);
}

/**
 * The administrator's own correction of a slot (a missed one added, a wrong time set right):
 * approved as made, with its reason, and audited. A waiting request for the slot stays waiting.
 */
export async function correctDirectly(ctx: OrgContext, input: CorrectionInput, by: Actor): Promise<CorrectionReview> {
  const alasan = input.alasan.trim();
  if (!alasan) throw new Refused(400, REASON_REQUIRED_MESSAGE);
  if (alasan.length > MAX_REASON_LENGTH) throw new Refused(400, `Alasan maksimal ${MAX_REASON_LENGTH} karakter`);
  assertCorrectableDay(ctx, input, null);
  const id = await insertCorrection(
    ctx.db,
    ctx,
    { ...input, alasan },
    { lampiran: null, bytes: null, status: 'approved', langsung: true, by },
  );
  const review = await oneReview(ctx, id!);
  await recordAudit(ctx, by, {
    action: 'correction.direct',
    target: `correction:${review.id}`,
    detail: `user:${review.username} ${input.day} ${input.kind} ${input.jam}: ${alasan}`,
  });
  return review;
}

/** What the employee is told of a decision on her request. */
export function correctionNotice(review: Pick<CorrectionReview, 'status' | 'tanggal' | 'jenis_absen' | 'jam' | 'catatan'>): {
  title: string;
  message: string;
} {
  const title = review.status === 'approved' ? 'Koreksi absen Anda disetujui' : 'Koreksi absen Anda ditolak';
  const what = `${KIND_LABELS[review.jenis_absen]} ${review.tanggal} ${review.jam.slice(0, 5)}`;
  return { title, message: review.catatan ? `${what}. Catatan: ${review.catatan}` : what };
}

export interface ApprovedCorrection {
  user_id: number;
  day: string;
  jenis_absen: Kind;
  jam: string;
  id: number;
}

/** The approved corrections of the days first..last, of one user or of everyone, oldest first. */
export async function approvedCorrections(db: Db, first: string, last: string, userId?: number): Promise<ApprovedCorrection[]> {
  return await db.all<ApprovedCorrection>(
    `SELECT id, user_id, day, jenis_absen, jam FROM attendance_corrections
     WHERE status = 'approved' AND day >= ? AND day <= ?${userId === undefined ? '' : ' AND user_id = ?'}
     ORDER BY id`,
    first,
    last,
    ...(userId === undefined ? [] : [userId]),
  );
}

/** One slot as counted: its day, kind and clock time. */
export interface SlotTime {
  day: string;
  kind: Kind;
  /** "HH:MM:SS". */
  time: string;
}

export interface EffectiveSlot extends SlotTime {
  /** Whether an approved correction gave the time. */
  corrected: boolean;
}

/**
 * A user's slots as counted: each slot's check-in time (already the one it is judged by), or
 * the latest approved correction's time in its place, which also adds a slot that had none.
 */
export function effectiveSlots(
  records: readonly SlotTime[],
  corrections: readonly Pick<ApprovedCorrection, 'day' | 'jenis_absen' | 'jam'>[],
): EffectiveSlot[] {
  const slots = new Map<string, EffectiveSlot>();
  for (const record of records) {
    const key = `${record.day} ${record.kind}`;
    if (!slots.has(key)) slots.set(key, { ...record, corrected: false });
  }
  // Oldest first: a later correction of the same slot replaces an earlier one.
  for (const correction of corrections) {
    slots.set(`${correction.day} ${correction.jenis_absen}`, {
      day: correction.day,
      kind: correction.jenis_absen,
      time: correction.jam,
      corrected: true,
    });
  }
  return [...slots.values()];
}

/** The month's figures that corrections change: present days and late arrivals' times. */
export function countedSlots(
  slots: readonly EffectiveSlot[],
  workStart: string,
): { presentDays: Set<string>; lateTimes: Map<string, string>; corrected: number } {
  const presentDays = new Set(slots.map((slot) => slot.day));
  const lateTimes = new Map<string, string>();
  for (const slot of slots) if (slot.kind === 'in' && slot.time > workStart) lateTimes.set(slot.day, slot.time);
  return { presentDays, lateTimes, corrected: slots.filter((slot) => slot.corrected).length };
}

export const isKind = (text: string): text is Kind => (KINDS as readonly string[]).includes(text);

/** A month's record as the counting reads it. */
type CountedRecord = Pick<AttendanceRecord, 'id' | 'waktu' | 'jenis_absen'>;

/**
 * One user's month with corrections applied: the present days, the late arrivals' times by day,
 * and the month's corrections to show. `present` are the records that count (none disowned);
 * `received` the times held arrivals are judged by.
 */
export async function correctedMonth(
  ctx: OrgContext & { workStart: string },
  userId: number,
  first: string,
  last: string,
  present: readonly CountedRecord[],
  received: ReadonlyMap<number, string>,
) {
  const records = present.map((record) => ({
    day: record.waktu.slice(0, 10),
    kind: record.jenis_absen,
    time: received.get(record.id) ?? record.waktu.slice(11),
  }));
  const counted = countedSlots(effectiveSlots(records, await approvedCorrections(ctx.db, first, last, userId)), ctx.workStart);
  return { ...counted, koreksi: await userCorrections(ctx, userId, { first, last }) };
}

export interface CorrectedRecapRow {
  days: Set<string>;
  /** The late arrivals' clock times. */
  late: string[];
  corrected: number;
}

/**
 * The recap's figures of the employees with approved corrections in first..last (few, so
 * their records are read again here rather than in the recap's one read of everyone).
 */
export async function correctedRecap(
  ctx: OrgContext & { workStart: string },
  first: string,
  last: string,
): Promise<Map<number, CorrectedRecapRow>> {
  const corrections = await approvedCorrections(ctx.db, first, last);
  const byUser = new Map<number, ApprovedCorrection[]>();
  for (const correction of corrections) byUser.set(correction.user_id, [...(byUser.get(correction.user_id) ?? []), correction]);
  const result = new Map<number, CorrectedRecapRow>();
  if (byUser.size === 0) return result;
  const ids = [...byUser.keys()];
  const rows = await ctx.db.all<{
    user_id: number;
    day: string;
    jenis_absen: Kind;
    waktu: string;
    held: number;
    created_at: string;
    zona_waktu: string | null;
  }>(
    `SELECT attendance.user_id, attendance.day, attendance.jenis_absen, attendance.waktu, CASE WHEN ${HELD_FOR_REVIEW} THEN 1 ELSE 0 END AS held,
            attendance.created_at, attendance.zona_waktu
     FROM attendance WHERE attendance.day >= ? AND attendance.day <= ? AND ${NOT_DISOWNED}
       AND attendance.user_id IN (${ids.map(() => '?').join(', ')})`,
    first,
    last,
    ...ids,
  );
  for (const userId of ids) {
    const records = rows
      .filter((row) => row.user_id === userId)
      .map((row) => ({
        day: row.day,
        kind: row.jenis_absen,
        // A held arrival is late by when it was received, as in the recap.
        time:
          Number(row.held) === 1 && row.jenis_absen === 'in'
            ? zoned(new Date(row.created_at), row.zona_waktu ?? ctx.timeZone).time
            : row.waktu.slice(11),
      }));
    const counted = countedSlots(effectiveSlots(records, byUser.get(userId)!), ctx.workStart);
    result.set(userId, { days: counted.presentDays, late: [...counted.lateTimes.values()], corrected: counted.corrected });
  }
  return result;
}

/** One day's approved corrections in force: each employee's (by username) corrected slot times. */
export async function dayCorrections(db: Db, day: string): Promise<Map<string, Map<Kind, string>>> {
  const rows = await db.all<{ username: string; jenis_absen: Kind; jam: string }>(
    `SELECT users.username, attendance_corrections.jenis_absen, attendance_corrections.jam
     FROM attendance_corrections JOIN users ON users.id = attendance_corrections.user_id
     WHERE attendance_corrections.status = 'approved' AND attendance_corrections.day = ? ORDER BY attendance_corrections.id`,
    day,
  );
  const slots = new Map<string, Map<Kind, string>>();
  for (const row of rows) {
    const times = slots.get(row.username) ?? new Map<Kind, string>();
    times.set(row.jenis_absen, row.jam);
    slots.set(row.username, times);
  }
  return slots;
}
