// Field duty ("Dinas luar"): days an employee works away, at a given point with its radius or
// at no fixed one, backed by an assignment letter. Filed by the employee, decided in the console
// or on the command line; once approved, that day's check-ins are judged against its point and
// its working days count as present.
import { nowIso, orgDateTime, type AppContext, type OrgContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { StagedFile } from '../infra/storedFiles.ts';
import { pushToUser, type PushOutcome, type PushSettings } from '../infra/pushSender.ts';
import { recordStepDecision, type Decider } from './approvals.ts';
import { recordAudit, type Actor } from './audit.ts';
import { AS_ADMINISTRATOR, stepColumns, stepRow, stepsForNew, takeStep, type ChainedKind } from './chainedRequests.ts';
import type { WorkCalendar } from './calendar.ts';
import { LEAVE_STATUSES, type LeaveDecision, type LeaveStatus } from './leave.ts';
import { Refused } from './refused.ts';
import { daysFrom } from './time.ts';

/** The verdict of a check-in inside the duty's point, or anywhere on a duty with none. */
export const FIELD_DUTY_STATUS = 'dinas_luar';
export const FIELD_DUTY_LABEL = 'Dinas luar';

export const FIELD_DUTY_STATUSES = LEAVE_STATUSES;
export type FieldDutyStatus = LeaveStatus;
export type FieldDutyDecision = LeaveDecision;

export interface DutyPoint {
  latitude: number;
  longitude: number;
  radius: number;
}

export interface NewFieldDuty {
  userId: number;
  tanggalMulai: string;
  tanggalSelesai: string;
  tujuan: string;
  /** Null: no fixed point. */
  point: DutyPoint | null;
}

/** One request as its owner's history shows it. */
export interface FieldDutyItem {
  id: number;
  tanggal_mulai: string;
  tanggal_selesai: string;
  tujuan: string;
  latitude: number | null;
  longitude: number | null;
  radius: number | null;
  status: FieldDutyStatus;
  keterangan_admin: string | null;
  /** Organisation-local "YYYY-MM-DD HH:MM:SS". */
  created_at: string;
}

/** One request as the console reviews it. */
export interface FieldDutyReview extends FieldDutyItem {
  user_id: number;
  username: string;
  nama_lengkap: string;
  unit_kerja: string | null;
  decided_at: string | null;
  decided_by: string | null;
  lampiran: string | null;
  /** The approval step it stands at, of how many; 1 once sent up after waiting too long. */
  tahap: number;
  jumlah_tahap: number;
  dinaikkan: number;
}

const ITEM_COLUMNS = `field_duties.id, field_duties.tanggal_mulai, field_duties.tanggal_selesai, field_duties.tujuan,
  field_duties.latitude, field_duties.longitude, field_duties.radius, field_duties.status, field_duties.keterangan_admin,
  field_duties.created_at`;

function local<T extends { created_at: string; decided_at?: string | null }>(ctx: OrgContext, rows: T[]): T[] {
  return rows.map((row) => ({
    ...row,
    created_at: orgDateTime(ctx, row.created_at),
    ...(row.decided_at ? { decided_at: orgDateTime(ctx, row.decided_at) } : {}),
  }));
}

async function insertFieldDuty(ctx: OrgContext, duty: NewFieldDuty, lampiran: string | null, bytes: number | null): Promise<number> {
  const at = nowIso(ctx);
  // A request keeps the chain in force when it is sent.
  const steps = await stepsForNew(ctx.db);
  const row = await ctx.db.one<{ id: number }>(
    `INSERT INTO field_duties (user_id, tanggal_mulai, tanggal_selesai, tujuan, latitude, longitude, radius, lampiran, lampiran_bytes, created_at,
       jumlah_tahap, tahap_sejak)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    duty.userId,
    duty.tanggalMulai,
    duty.tanggalSelesai,
    duty.tujuan,
    duty.point?.latitude ?? null,
    duty.point?.longitude ?? null,
    duty.point?.radius ?? null,
    lampiran,
    bytes,
    at,
    steps,
    at,
  );
  return row!.id;
}

/** Letters are kept out of the public uploads, as leave's attachments are. */
const ATTACHMENT_FOLDER = 'attachments/dinas';

/** Stores the request and moves its letter into place, both or neither; returns the new id. */
export async function submitFieldDuty(ctx: AppContext, duty: NewFieldDuty, letter?: StagedFile): Promise<number> {
  if (!letter) return await insertFieldDuty(ctx, duty, null, null);
  const id = await letter.commit(ctx.db, ctx.photos, ATTACHMENT_FOLDER, (lampiran) => insertFieldDuty(ctx, duty, lampiran, letter.size));
  return id!;
}

/** The letters a user sent with field duty requests since `sinceIso`, in bytes. */
export async function dutyLetterBytesSince(db: Db, userId: number, sinceIso: string): Promise<number> {
  const row = await db.one<{ bytes: unknown }>(
    'SELECT COALESCE(SUM(lampiran_bytes), 0) AS bytes FROM field_duties WHERE user_id = ? AND created_at >= ?',
    userId,
    sinceIso,
  );
  return Number(row?.bytes ?? 0);
}

export async function userFieldDuties(ctx: OrgContext, userId: number): Promise<(FieldDutyItem & { ada_lampiran: boolean })[]> {
  const rows = await ctx.db.all<FieldDutyItem & { lampiran: string | null }>(
    `SELECT ${ITEM_COLUMNS}, field_duties.lampiran FROM field_duties WHERE user_id = ? ORDER BY id DESC`,
    userId,
  );
  return local(ctx, rows).map(({ lampiran, ...row }) => ({ ...row, ada_lampiran: lampiran !== null }));
}

export interface FieldDutyFilter {
  status?: FieldDutyStatus;
  id?: number;
  limit?: number;
  offset?: number;
}

/** Everyone's requests, waiting ones first, each group newest first. */
export async function reviewFieldDuties(ctx: OrgContext, filter: FieldDutyFilter = {}): Promise<FieldDutyReview[]> {
  const conditions: string[] = [];
  const params: unknown[] = [];
  if (filter.status !== undefined) {
    conditions.push('field_duties.status = ?');
    params.push(filter.status);
  }
  if (filter.id !== undefined) {
    conditions.push('field_duties.id = ?');
    params.push(filter.id);
  }
  const rows = await ctx.db.all<FieldDutyReview>(
    `SELECT ${ITEM_COLUMNS}, field_duties.user_id, users.username, users.nama_lengkap, users.unit_kerja,
            field_duties.decided_at, field_duties.decided_by, field_duties.lampiran, ${stepColumns('field_duties')}
     FROM field_duties JOIN users ON users.id = field_duties.user_id
     ${conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''}
     ORDER BY CASE WHEN field_duties.status = 'pending' THEN 0 ELSE 1 END, field_duties.id DESC
     ${filter.limit !== undefined ? `LIMIT ${Math.trunc(filter.limit)} OFFSET ${Math.trunc(filter.offset ?? 0)}` : ''}`,
    ...params,
  );
  return local(ctx, rows);
}

export async function countFieldDuties(ctx: OrgContext, status?: FieldDutyStatus): Promise<number> {
  const row = await ctx.db.one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM field_duties${status ? ' WHERE status = ?' : ''}`,
    ...(status ? [status] : []),
  );
  return Number(row?.n ?? 0);
}

export const MAX_DUTY_NOTE_LENGTH = 1000;

export const FIELD_DUTY_KIND = 'fieldduty';
export const DUTY_NOT_FOUND_MESSAGE = 'Pengajuan dinas luar tidak ditemukan';
export const DUTY_DECIDED_MESSAGE = 'Pengajuan dinas luar ini sudah diputuskan';

export const FIELD_DUTY_CHAIN: ChainedKind = {
  kind: FIELD_DUTY_KIND,
  table: 'field_duties',
  escalateAction: 'fieldduty.escalate',
  async waitingNotice(db, id, why) {
    const row = await db.one<{ nama_lengkap: string; tujuan: string; tanggal_mulai: string; tanggal_selesai: string }>(
      `SELECT users.nama_lengkap, field_duties.tujuan, field_duties.tanggal_mulai, field_duties.tanggal_selesai
       FROM field_duties JOIN users ON users.id = field_duties.user_id WHERE field_duties.id = ?`,
      id,
    );
    if (!row) return null;
    return {
      title: 'Dinas luar menunggu keputusan Anda',
      message: `${row.nama_lengkap}: ${row.tujuan}, ${row.tanggal_mulai} s.d ${row.tanggal_selesai}, ${why}`,
    };
  },
};

/**
 * The decision on a request, whoever makes it (the console, the command line): the one place a
 * decision is checked, stored and audited. A waiting request is decided at the step it waits at;
 * an approval at a supervisor's step of two leaves it waiting for the administrators, and its
 * days count only once approved for good. An administrator's later decision replaces an earlier
 * one, so a mistaken approval can be corrected.
 */
export async function decideFieldDuty(
  ctx: OrgContext,
  input: { id: number; decision: FieldDutyDecision; note?: string | null },
  by: Actor,
  decider: Decider = AS_ADMINISTRATOR,
): Promise<FieldDutyReview> {
  const note = input.note?.trim() || null;
  if (note && note.length > MAX_DUTY_NOTE_LENGTH) throw new Refused(400, `Catatan maksimal ${MAX_DUTY_NOTE_LENGTH} karakter`);
  const step = await ctx.db.transaction(async (tx) => {
    const row = await stepRow(tx, FIELD_DUTY_CHAIN, input.id);
    if (!row) throw new Refused(404, DUTY_NOT_FOUND_MESSAGE);
    const at = nowIso(ctx);
    let status: FieldDutyDecision | 'pending' = input.decision;
    if (row.status === 'pending') {
      status = (await takeStep(tx, FIELD_DUTY_CHAIN, row, decider, { decision: input.decision, note, by, at })).status;
    } else if (!decider.isAdmin) {
      throw new Refused(409, DUTY_DECIDED_MESSAGE);
    } else {
      await recordStepDecision(tx, {
        kind: FIELD_DUTY_KIND,
        requestId: row.id,
        step: Number(row.tahap),
        decision: input.decision,
        note,
        by,
        at,
      });
    }
    if (status !== 'pending') {
      await tx.run(
        'UPDATE field_duties SET status = ?, keterangan_admin = ?, decided_at = ?, decided_by = ? WHERE id = ?',
        status,
        note,
        at,
        by.name,
        input.id,
      );
    }
    return { step: Number(row.tahap), total: Number(row.jumlah_tahap) };
  });
  await recordAudit(ctx, by, {
    action: 'fieldduty.decide',
    target: `fieldduty:${input.id}`,
    detail: `${step.total > 1 ? `tahap ${step.step}, ` : ''}${note ? `${input.decision}: ${note}` : input.decision}`,
  });
  return (await reviewFieldDuties(ctx, { id: input.id }))[0]!;
}

export function dutyDecisionMessage(
  review: Pick<FieldDutyReview, 'status' | 'tujuan' | 'tanggal_mulai' | 'tanggal_selesai' | 'keterangan_admin'>,
) {
  const title = review.status === 'approved' ? 'Pengajuan dinas luar Anda disetujui' : 'Pengajuan dinas luar Anda ditolak';
  const period = `${review.tujuan}, ${review.tanggal_mulai} s.d ${review.tanggal_selesai}`;
  return { title, message: review.keterangan_admin ? `${period}. Catatan: ${review.keterangan_admin}` : period };
}

export async function notifyFieldDutyDecision(
  ctx: OrgContext,
  review: FieldDutyReview,
  settings: PushSettings,
  options: { receiptWaitMs?: number } = {},
): Promise<PushOutcome> {
  return await pushToUser(ctx, review.user_id, dutyDecisionMessage(review), settings, options);
}

export interface ActiveDuty {
  id: number;
  tujuan: string;
  point: DutyPoint | null;
}

/** The approved field duty a user is on that day (the latest filed when several overlap). */
export async function dutyOn(db: Db, userId: number, day: string): Promise<ActiveDuty | undefined> {
  const row = await db.one<{ id: number; tujuan: string; latitude: number | null; longitude: number | null; radius: number | null }>(
    `SELECT id, tujuan, latitude, longitude, radius FROM field_duties
     WHERE user_id = ? AND status = 'approved' AND tanggal_mulai <= ? AND tanggal_selesai >= ?
     ORDER BY id DESC LIMIT 1`,
    userId,
    day,
    day,
  );
  if (!row) return undefined;
  const point =
    row.latitude !== null && row.longitude !== null && row.radius !== null
      ? { latitude: row.latitude, longitude: row.longitude, radius: row.radius }
      : null;
  return { id: row.id, tujuan: row.tujuan, point };
}

/** Days in first..last of approved field duty, by user (one user's when `userId` is given). */
export async function dutyDays(db: Db, first: string, last: string, userId?: number): Promise<Map<number, Set<string>>> {
  const rows = await db.all<{ user_id: number; tanggal_mulai: string; tanggal_selesai: string }>(
    `SELECT user_id, tanggal_mulai, tanggal_selesai FROM field_duties
     WHERE status = 'approved' AND tanggal_mulai <= ? AND tanggal_selesai >= ?${userId === undefined ? '' : ' AND user_id = ?'}`,
    last,
    first,
    ...(userId === undefined ? [] : [userId]),
  );
  const byUser = new Map<number, Set<string>>();
  for (const row of rows) {
    let days = byUser.get(row.user_id);
    if (!days) byUser.set(row.user_id, (days = new Set()));
    const end = row.tanggal_selesai < last ? row.tanggal_selesai : last;
    for (const day of daysFrom(row.tanggal_mulai > first ? row.tanggal_mulai : first, end)) days.add(day);
  }
  return byUser;
}

/**
 * The days a month counts as present: those with a check-in, and the working days of approved
 * field duty from the employee's first day up to today (the duty is the organisation's own
 * errand, so a day of it is never absence).
 */
export function presentWithDuty(
  present: ReadonlySet<string>,
  duty: ReadonlySet<string> | undefined,
  calendar: WorkCalendar,
  userSince: string,
  todayDay: string,
): ReadonlySet<string> {
  if (!duty || duty.size === 0) return present;
  const days = new Set(present);
  for (const day of duty) if (day >= userSince && day <= todayDay && calendar.isWorkingDay(day)) days.add(day);
  return days;
}
