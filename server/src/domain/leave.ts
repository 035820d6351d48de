import { nowIso, orgDateTime, type AppContext, type OrgContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { StagedFile } from '../infra/storedFiles.ts';
import { kindCodeOf, leaveKind, leaveKinds } from './leaveKinds.ts';
import { ledgerBalance, leaveDayCount, overBalance, settleLeave, syncLedger, type HalfDay } from './leaveLedger.ts';
import { Refused } from './refused.ts';
import { readApprovalPolicy } from './approvals.ts';
import { daysFrom } from './time.ts';
import type { WorkingDayContext } from './workingDays.ts';

async function ledgerDaysOf(db: Db, userId: number, leaveId: number): Promise<number> {
  const row = await db.one<{ n: unknown }>(
    'SELECT COALESCE(SUM(hari), 0) AS n FROM leave_ledger WHERE user_id = ? AND leave_id = ?',
    userId,
    leaveId,
  );
  return Number(row?.n ?? 0);
}

export const LEAVE_TYPES = ['izin', 'sakit', 'cuti'] as const;
export type LeaveType = (typeof LEAVE_TYPES)[number];

export const LEAVE_STATUSES = ['pending', 'approved', 'rejected', 'withdrawn'] as const;
export type LeaveStatus = (typeof LEAVE_STATUSES)[number];
export type LeaveDecision = 'approved' | 'rejected';
/** A withdrawal of an approved request: asked, then approved or refused by the approver. */
export type WithdrawalState = 'diajukan' | 'disetujui' | 'ditolak';

export interface NewLeaveRequest {
  userId: number;
  tipe: LeaveType;
  alasan: string;
  tanggalMulai: string;
  tanggalSelesai: string;
  latitude: number | null;
  longitude: number | null;
  /** Path of the stored attachment, relative to the data folder. */
  lampiran: string | null;
  /** The kind asked for (leaveKinds.ts); `tipe` is its broad kind. */
  jenis: string;
  setengahHari: HalfDay | null;
  /** Working days the request takes, as counted when it was sent. */
  hari: number;
}

/** One request as the employee's history shows it. */
export interface LeaveItem {
  id: number;
  tipe: LeaveType;
  alasan: string;
  tanggal_mulai: string;
  tanggal_selesai: string;
  status: LeaveStatus;
  keterangan_admin: string | null;
  /** Organisation-local "YYYY-MM-DD HH:MM:SS". */
  created_at: string;
  jenis: string;
  nama_jenis: string;
  setengah_hari: HalfDay | null;
  hari: number | null;
  pembatalan: WithdrawalState | null;
}

/** One request as the administrator reviews it. */
export interface LeaveReview extends LeaveItem {
  user_id: number;
  username: string;
  nama_lengkap: string;
  unit_kerja: string | null;
  decided_at: string | null;
  lampiran: string | null;
  latitude_request: number | null;
  longitude_request: number | null;
  /** Her balance of the kind just before the approval took its days. */
  saldo_keputusan: number | null;
  alasan_pembatalan: string | null;
  keterangan_pembatalan: string | null;
  pembatalan_at: string | null;
  /** The approval step it stands at, of how many; whether it was sent up for waiting too long. */
  tahap: number;
  jumlah_tahap: number;
  dinaikkan: number;
}

const ITEM_COLUMNS = `leave_requests.id, leave_requests.tipe, leave_requests.alasan, leave_requests.tanggal_mulai,
  leave_requests.tanggal_selesai, leave_requests.status, leave_requests.keterangan_admin, leave_requests.created_at,
  COALESCE(leave_requests.jenis, leave_requests.tipe) AS jenis, leave_requests.setengah_hari, leave_requests.hari, leave_requests.pembatalan`;

async function localCreatedAt<T extends { created_at: string; jenis: string; hari: number | null }>(
  ctx: OrgContext,
  rows: T[],
): Promise<(T & { nama_jenis: string })[]> {
  const names = new Map((await leaveKinds(ctx.db)).map((kind) => [kind.kode, kind.nama]));
  return rows.map((row) => ({
    ...row,
    created_at: orgDateTime(ctx, row.created_at),
    nama_jenis: names.get(row.jenis) ?? row.jenis,
    hari: row.hari === null ? null : Number(row.hari),
  }));
}

export async function insertLeaveRequest(ctx: OrgContext, request: NewLeaveRequest): Promise<number> {
  // The chain in force when it is sent stays the request's, whatever the policy becomes later.
  const { steps } = await readApprovalPolicy(ctx.db);
  const at = nowIso(ctx);
  const row = await ctx.db.one<{ id: number }>(
    `INSERT INTO leave_requests (user_id, tipe, alasan, tanggal_mulai, tanggal_selesai,
       latitude_request, longitude_request, lampiran, created_at, jenis, setengah_hari, hari, jumlah_tahap, tahap_sejak)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    request.userId,
    request.tipe,
    request.alasan,
    request.tanggalMulai,
    request.tanggalSelesai,
    request.latitude,
    request.longitude,
    request.lampiran,
    at,
    request.jenis,
    request.setengahHari,
    request.hari,
    steps,
    at,
  );
  return row!.id;
}

/** Attachments are kept out of the public uploads: only the administrator reads them. */
const ATTACHMENT_FOLDER = 'attachments/leave';

/**
 * Stores the request and moves its received attachment into place, both or neither; returns
 * the new id.
 */
export async function submitLeaveRequest(
  ctx: AppContext,
  request: Omit<NewLeaveRequest, 'lampiran'>,
  attachment?: StagedFile,
): Promise<number> {
  if (!attachment) return insertLeaveRequest(ctx, { ...request, lampiran: null });
  const id = await attachment.commit(ctx.db, ctx.photos, ATTACHMENT_FOLDER, (lampiran) =>
    insertLeaveRequest(ctx, { ...request, lampiran }),
  );
  return id!;
}

/** A user's own requests, newest first. */
export async function userLeaveRequests(ctx: OrgContext, userId: number): Promise<LeaveItem[]> {
  const rows = (await ctx.db.all(`SELECT ${ITEM_COLUMNS} FROM leave_requests WHERE user_id = ? ORDER BY id DESC`, userId)) as LeaveItem[];
  return await localCreatedAt(ctx, rows);
}

export interface LeaveFilter {
  status?: LeaveStatus;
  id?: number;
  /** Only approved requests whose withdrawal waits for a decision. */
  withdrawalAsked?: boolean;
  /** Waiting requests before decided ones (each newest first). */
  pendingFirst?: boolean;
  limit?: number;
  offset?: number;
  /** Only employees of these units (a supervisor's view), and never this one (herself). */
  units?: readonly string[];
  exceptUserId?: number;
}

/** Everyone's requests, newest first; only those of one status, or the one id, when given. */
export async function reviewLeaveRequests(ctx: OrgContext, filter: LeaveFilter = {}): Promise<LeaveReview[]> {
  const conditions: string[] = [];
  const params: unknown[] = [];
  if (filter.status !== undefined) {
    conditions.push('leave_requests.status = ?');
    params.push(filter.status);
  }
  if (filter.id !== undefined) {
    conditions.push('leave_requests.id = ?');
    params.push(filter.id);
  }
  if (filter.withdrawalAsked) conditions.push("leave_requests.pembatalan = 'diajukan' AND leave_requests.status = 'approved'");
  if (filter.units !== undefined) {
    conditions.push(filter.units.length === 0 ? '1 = 0' : `users.unit_kerja IN (${filter.units.map(() => '?').join(', ')})`);
    params.push(...filter.units);
  }
  if (filter.exceptUserId !== undefined) {
    conditions.push('leave_requests.user_id <> ?');
    params.push(filter.exceptUserId);
  }
  const rows = await ctx.db.all<LeaveReview>(
    `SELECT ${ITEM_COLUMNS}, leave_requests.user_id, users.username, users.nama_lengkap, users.unit_kerja,
            leave_requests.lampiran, leave_requests.latitude_request, leave_requests.longitude_request, leave_requests.decided_at,
            leave_requests.saldo_keputusan, leave_requests.alasan_pembatalan, leave_requests.keterangan_pembatalan, leave_requests.pembatalan_at,
            leave_requests.tahap, leave_requests.jumlah_tahap, leave_requests.dinaikkan
     FROM leave_requests JOIN users ON users.id = leave_requests.user_id
     ${conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''}
     ORDER BY ${filter.pendingFirst ? "CASE WHEN leave_requests.status = 'pending' THEN 0 ELSE 1 END, " : ''}leave_requests.id DESC
     ${filter.limit !== undefined ? `LIMIT ${Math.trunc(filter.limit)} OFFSET ${Math.trunc(filter.offset ?? 0)}` : ''}`,
    ...params,
  );
  return (await localCreatedAt(ctx, rows)).map((row) => ({
    ...row,
    decided_at: row.decided_at ? orgDateTime(ctx, row.decided_at) : null,
    pembatalan_at: row.pembatalan_at ? orgDateTime(ctx, row.pembatalan_at) : null,
    saldo_keputusan: row.saldo_keputusan === null ? null : Number(row.saldo_keputusan),
  }));
}

/**
 * Records the administrator's decision and note. A later decision replaces an earlier one, so
 * a mistaken approval can be corrected; the note is replaced with it. Returns false when no
 * request has this id.
 */
export async function countLeaveRequests(
  ctx: OrgContext,
  status?: LeaveStatus,
  units?: readonly string[],
  exceptUserId?: number,
): Promise<number> {
  const conditions = status ? ['leave_requests.status = ?'] : [];
  if (units !== undefined) conditions.push(units.length === 0 ? '1 = 0' : `users.unit_kerja IN (${units.map(() => '?').join(', ')})`);
  if (exceptUserId !== undefined) conditions.push('leave_requests.user_id <> ?');
  const row = await ctx.db.one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM leave_requests JOIN users ON users.id = leave_requests.user_id${conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : ''}`,
    ...(status ? [status] : []),
    ...(units ?? []),
    ...(exceptUserId !== undefined ? [exceptUserId] : []),
  );
  return Number(row?.n ?? 0);
}

export async function countWithdrawalsAsked(ctx: OrgContext): Promise<number> {
  const row = await ctx.db.one<{ n: number }>("SELECT COUNT(*) AS n FROM leave_requests WHERE pembatalan = 'diajukan'");
  return Number(row?.n ?? 0);
}

interface StoredRequest {
  id: number;
  user_id: number;
  tipe: string;
  jenis: string | null;
  tanggal_mulai: string;
  tanggal_selesai: string;
  setengah_hari: HalfDay | null;
  status: LeaveStatus;
  hari: number | null;
  pembatalan: WithdrawalState | null;
}

export async function storedLeaveRequest(db: Db, id: number): Promise<StoredRequest | undefined> {
  return await db.one<StoredRequest>(
    'SELECT id, user_id, tipe, jenis, tanggal_mulai, tanggal_selesai, setengah_hari, status, hari, pembatalan FROM leave_requests WHERE id = ?',
    id,
  );
}

/** What a decision needs to know of the request before its transaction: the request, its kind. */
export interface DecisionFacts {
  stored: StoredRequest;
  kind: Awaited<ReturnType<typeof leaveKind>>;
}

/**
 * Before a decision's transaction: the request and its kind, with the balance's due entries
 * written. A withdrawn request is no longer decided.
 */
export async function decisionFacts(ctx: WorkingDayContext, id: number): Promise<DecisionFacts | undefined> {
  const stored = await storedLeaveRequest(ctx.db, id);
  if (!stored) return undefined;
  if (stored.status === 'withdrawn') throw new Refused(409, 'Pengajuan ini sudah dibatalkan oleh pegawai');
  const kind = await leaveKind(ctx.db, kindCodeOf(stored));
  if (kind?.pakai_saldo) await syncLedger(ctx, stored.user_id, kind);
  return { stored, kind };
}

/**
 * Within a decision's transaction: the final decision and note, and the balance following it.
 * An approval takes the days (counted again, as holidays may have been added since), refused
 * when the balance is short; a rejection after an approval gives them back. `step`: the approval
 * step it ends at.
 */
export async function settleLeaveDecision(
  ctx: WorkingDayContext,
  tx: Db,
  { stored, kind }: DecisionFacts,
  decision: LeaveDecision,
  note: string | null,
  at: string,
  step?: number,
): Promise<void> {
  const hari = await leaveDayCount(ctx, stored.user_id, stored.tanggal_mulai, stored.tanggal_selesai, stored.setengah_hari);
  let balance: number | null = null;
  if (kind?.pakai_saldo && decision === 'approved') {
    // Her balance as it would be without this request's own entries.
    balance = (await ledgerBalance(tx, stored.user_id, kind.kode)) - (await ledgerDaysOf(tx, stored.user_id, stored.id));
    if (hari > balance) throw new Refused(409, overBalance(balance, hari, 'pegawai'));
  }
  await tx.run(
    `UPDATE leave_requests SET status = ?, keterangan_admin = ?, decided_at = ?, hari = ?, saldo_keputusan = COALESCE(?, saldo_keputusan),
       tahap = COALESCE(?, tahap) WHERE id = ?`,
    decision,
    note,
    at,
    hari,
    balance,
    step ?? null,
    stored.id,
  );
  if (kind)
    await settleLeave(
      ctx,
      tx,
      { ...stored, status: decision, hari },
      kind.kode,
      decision === 'approved' ? 'Pengajuan' : 'Pengajuan ditolak',
    );
}

/**
 * Days in first..last that a user is excused for: every day of an approved request, whatever
 * its kind. The monthly summary counts the working ones among them as "izin", never as "alpa".
 * A half day off excuses only half of its day: those days are in `halfDays`, not in the set.
 */
export async function excusedDays(
  db: Db,
  userId: number,
  first: string,
  last: string,
): Promise<Set<string> & { halfDays?: Map<string, HalfDay> }> {
  const ranges = (await db.all(
    `SELECT tanggal_mulai, tanggal_selesai, setengah_hari FROM leave_requests
       WHERE user_id = ? AND status = 'approved' AND tanggal_mulai <= ? AND tanggal_selesai >= ?`,
    userId,
    last,
    first,
  )) as ApprovedRange[];
  return excusedOf(ranges, first, last);
}

export interface ApprovedRange {
  tanggal_mulai: string;
  tanggal_selesai: string;
  setengah_hari?: HalfDay | null;
}

/** The whole days of approved ranges, with the half days apart (a whole day wins over a half). */
export function excusedOf(ranges: readonly ApprovedRange[], first: string, last: string): Set<string> & { halfDays: Map<string, HalfDay> } {
  const days = Object.assign(new Set<string>(), { halfDays: new Map<string, HalfDay>() });
  for (const range of ranges) {
    const end = range.tanggal_selesai < last ? range.tanggal_selesai : last;
    for (const day of daysFrom(range.tanggal_mulai > first ? range.tanggal_mulai : first, end)) {
      if (range.setengah_hari) days.halfDays.set(day, range.setengah_hari);
      else days.add(day);
    }
  }
  for (const day of days) days.halfDays.delete(day);
  return days;
}
