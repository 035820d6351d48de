import { nowIso, orgDateTime, type AppContext, type OrgContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { StagedFile } from '../infra/storedFiles.ts';
import { readApprovalPolicy } from './approvals.ts';
import { daysFrom } from './time.ts';

export const LEAVE_TYPES = ['izin', 'sakit', 'cuti'] as const;
export type LeaveType = (typeof LEAVE_TYPES)[number];

export const LEAVE_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type LeaveStatus = (typeof LEAVE_STATUSES)[number];
export type LeaveDecision = Exclude<LeaveStatus, 'pending'>;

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
  /** The approval step it stands at, of how many; whether it was sent up for waiting too long. */
  tahap: number;
  jumlah_tahap: number;
  dinaikkan: number;
}

const ITEM_COLUMNS = `leave_requests.id, leave_requests.tipe, leave_requests.alasan, leave_requests.tanggal_mulai,
  leave_requests.tanggal_selesai, leave_requests.status, leave_requests.keterangan_admin, leave_requests.created_at`;

function localCreatedAt<T extends { created_at: string }>(ctx: OrgContext, rows: T[]): T[] {
  return rows.map((row) => ({ ...row, created_at: orgDateTime(ctx, row.created_at) }));
}

export async function insertLeaveRequest(ctx: OrgContext, request: NewLeaveRequest): Promise<number> {
  // The chain in force when it is sent stays the request's, whatever the policy becomes later.
  const { steps } = await readApprovalPolicy(ctx.db);
  const at = nowIso(ctx);
  const row = await ctx.db.one<{ id: number }>(
    `INSERT INTO leave_requests (user_id, tipe, alasan, tanggal_mulai, tanggal_selesai,
       latitude_request, longitude_request, lampiran, created_at, jumlah_tahap, tahap_sejak)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    request.userId,
    request.tipe,
    request.alasan,
    request.tanggalMulai,
    request.tanggalSelesai,
    request.latitude,
    request.longitude,
    request.lampiran,
    at,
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
export async function submitLeaveRequest(ctx: AppContext, request: Omit<NewLeaveRequest, 'lampiran'>, attachment?: StagedFile): Promise<number> {
  if (!attachment) return insertLeaveRequest(ctx, { ...request, lampiran: null });
  const id = await attachment.commit(ctx.db, ctx.photos, ATTACHMENT_FOLDER, (lampiran) => insertLeaveRequest(ctx, { ...request, lampiran }));
  return id!;
}

/** A user's own requests, newest first. */
export async function userLeaveRequests(ctx: OrgContext, userId: number): Promise<LeaveItem[]> {
  const rows = await ctx.db.all(`SELECT ${ITEM_COLUMNS} FROM leave_requests WHERE user_id = ? ORDER BY id DESC`, userId) as LeaveItem[];
  return localCreatedAt(ctx, rows);
}

export interface LeaveFilter {
  status?: LeaveStatus;
  id?: number;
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
            leave_requests.tahap, leave_requests.jumlah_tahap, leave_requests.dinaikkan
     FROM leave_requests JOIN users ON users.id = leave_requests.user_id
     ${conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''}
     ORDER BY ${filter.pendingFirst ? "CASE WHEN leave_requests.status = 'pending' THEN 0 ELSE 1 END, " : ''}leave_requests.id DESC
     ${filter.limit !== undefined ? `LIMIT ${Math.trunc(filter.limit)} OFFSET ${Math.trunc(filter.offset ?? 0)}` : ''}`,
    ...params,
  );
  return localCreatedAt(ctx, rows).map((row) => ({ ...row, decided_at: row.decided_at ? orgDateTime(ctx, row.decided_at) : null }));
}

/**
 * Records the administrator's decision and note. A later decision replaces an earlier one, so
 * a mistaken approval can be corrected; the note is replaced with it. Returns false when no
 * request has this id.
 */
export async function countLeaveRequests(ctx: OrgContext, status?: LeaveStatus, units?: readonly string[], exceptUserId?: number): Promise<number> {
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

export async function decideLeaveRequest(ctx: OrgContext, id: number, decision: LeaveDecision, note: string | null): Promise<boolean> {
  const result = await ctx.db.run('UPDATE leave_requests SET status = ?, keterangan_admin = ?, decided_at = ? WHERE id = ?', decision, note, nowIso(ctx), id);
  return result.changes > 0;
}

/**
 * Days in first..last that a user is excused for: every day of an approved request, whatever
 * its kind. The monthly summary counts the working ones among them as "izin", never as "alpa".
 */
export async function excusedDays(db: Db, userId: number, first: string, last: string): Promise<Set<string>> {
  const ranges = await db.all(`SELECT tanggal_mulai, tanggal_selesai FROM leave_requests
       WHERE user_id = ? AND status = 'approved' AND tanggal_mulai <= ? AND tanggal_selesai >= ?`, userId, last, first) as { tanggal_mulai: string; tanggal_selesai: string }[];
  const days = new Set<string>();
  for (const range of ranges) {
    const end = range.tanggal_selesai < last ? range.tanggal_selesai : last;
    for (const day of daysFrom(range.tanggal_mulai > first ? range.tanggal_mulai : first, end)) days.add(day);
  }
  return days;
}
