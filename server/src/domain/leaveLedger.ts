// The leave balance as a ledger: every change is an entry (a yearly grant, the carry-over and
// its lapse, cuti bersama, days taken and given back), and the balance is their sum. The entries
// the rules write are keyed (`kunci`), so writing them again, from any number of readers at
// once, adds nothing: grants happen lazily whenever a balance is read or a request decided.
import type { Db } from '../db/index.ts';
import { nowIso, today } from '../context.ts';
import { balancePolicy, daysText, leaveKind, type BalancePolicy, type LeaveKind } from './leaveKinds.ts';
import { daysFrom, zoned } from './time.ts';
import { herScheduledDays, type WorkingDayContext } from './workingDays.ts';

export const LEDGER_KINDS = ['jatah', 'tutup_tahun', 'sisa_tahun_lalu', 'hangus', 'cuti_bersama', 'diambil', 'dikembalikan'] as const;
export type LedgerKind = (typeof LEDGER_KINDS)[number];

export interface LedgerEntry {
  id: number;
  tanggal: string;
  jenis: LedgerKind;
  hari: number;
  keterangan: string;
  leave_id: number | null;
}

export type HalfDay = 'pagi' | 'siang';

/** The kind whose balance cuti bersama comes off under the private-sector rule. */
const ANNUAL = 'cuti';

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** "30 Juni 2027". */
function longDay(day: string): string {
  return `${Number(day.slice(8))} ${MONTHS[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;
}

/** The day `months` months after `day`, on the month's last day when it is shorter. */
function addMonths(day: string, months: number): string {
  const total = Number(day.slice(0, 4)) * 12 + Number(day.slice(5, 7)) - 1 + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${year}-${String(month).padStart(2, '0')}-${String(Math.min(Number(day.slice(8)), lastDay)).padStart(2, '0')}`;
}

async function holidaysBetween(db: Db, first: string, last: string): Promise<Map<string, { nama: string; jenis: string }>> {
  const rows = await db.all<{ tanggal: string; nama: string; jenis: string }>(
    'SELECT tanggal, nama, jenis FROM holidays WHERE tanggal >= ? AND tanggal <= ?',
    first,
    last,
  );
  return new Map(rows.map((row) => [row.tanggal, row]));
}

/**
 * The days a request takes: her working days in start..end that are no holiday (cuti bersama
 * included: under either rule a leave never takes it a second time). Half a day counts 0.5.
 */
export async function leaveDayCount(
  ctx: WorkingDayContext,
  userId: number,
  start: string,
  end: string,
  half: HalfDay | null,
): Promise<number> {
  const scheduled = await herScheduledDays(ctx, userId, start, end);
  const holidays = await holidaysBetween(ctx.db, start, end);
  const days = daysFrom(start, end).filter((day) => scheduled(day) && !holidays.has(day)).length;
  return half ? days * 0.5 : days;
}

async function startDayOf(ctx: WorkingDayContext, userId: number): Promise<string> {
  const row = await ctx.db.one<{ created_at: string }>('SELECT created_at FROM users WHERE id = ?', userId);
  return row ? zoned(new Date(row.created_at), ctx.timeZone).day : today(ctx).day;
}

async function sumDays(db: Db, sql: string, ...params: unknown[]): Promise<number> {
  const row = await db.one<{ n: unknown }>(`SELECT COALESCE(SUM(hari), 0) AS n FROM leave_ledger WHERE ${sql}`, ...params);
  return Number(row?.n ?? 0);
}

interface NewEntry {
  userId: number;
  kode: string;
  tanggal: string;
  jenis: LedgerKind;
  hari: number;
  keterangan: string;
  leaveId?: number | null;
  kunci?: string | null;
}

async function addEntry(ctx: WorkingDayContext, db: Db, entry: NewEntry): Promise<void> {
  await db.run(
    `INSERT INTO leave_ledger (user_id, jenis_cuti, tanggal, jenis, hari, keterangan, leave_id, kunci, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    entry.userId,
    entry.kode,
    entry.tanggal,
    entry.jenis,
    entry.hari,
    entry.keterangan,
    entry.leaveId ?? null,
    entry.kunci ?? null,
    nowIso(ctx),
  );
}

async function hasKey(db: Db, userId: number, kunci: string): Promise<boolean> {
  return (await db.one('SELECT 1 AS x FROM leave_ledger WHERE user_id = ? AND kunci = ?', userId, kunci)) !== undefined;
}

async function syncCutiBersama(
  ctx: WorkingDayContext,
  tx: Db,
  userId: number,
  year: number,
  policy: BalancePolicy,
  since: string,
  current: boolean,
): Promise<void> {
  const first = `${year}-01-01`;
  const last = `${year}-12-31`;
  const scheduled = await herScheduledDays(ctx, userId, first, last);
  const days = [...(await holidaysBetween(tx, first, last)).entries()].filter(
    ([day, holiday]) => holiday.jenis === 'cuti_bersama' && scheduled(day) && day >= since,
  );
  const wanted = policy.cuti_bersama_potong_saldo ? new Map(days) : new Map();
  for (const [day, holiday] of wanted) {
    await addEntry(ctx, tx, {
      userId,
      kode: ANNUAL,
      tanggal: day,
      jenis: 'cuti_bersama',
      hari: -1,
      keterangan: `Cuti bersama: ${holiday.nama}`,
      kunci: `cb:${day}`,
    });
  }
  // A day taken off the calendar, or a rule changed, is undone for the year under way only:
  // earlier years stay as they were.
  if (!current) return;
  const written = await tx.all<{ id: number; tanggal: string }>(
    "SELECT id, tanggal FROM leave_ledger WHERE user_id = ? AND jenis = 'cuti_bersama' AND tanggal >= ? AND tanggal <= ?",
    userId,
    first,
    last,
  );
  for (const entry of written) if (!wanted.has(entry.tanggal)) await tx.run('DELETE FROM leave_ledger WHERE id = ?', entry.id);
}

/** Writes the entries the rules owe up to today: grants, carry-over, its lapse and cuti bersama. */
export async function syncLedger(ctx: WorkingDayContext, userId: number, kind: LeaveKind): Promise<void> {
  if (!kind.pakai_saldo) return;
  const policy = await balancePolicy(ctx.db);
  const now = today(ctx).day;
  const currentYear = Number(now.slice(0, 4));
  const since = await startDayOf(ctx, userId);
  const eligibleFrom = addMonths(since, policy.bulan_masa_kerja);
  await ctx.db.transaction(async (tx) => {
    // The ledger starts with the first year it granted; no carry-over is made up for the years before.
    const row = await tx.one<{ first: string | null }>(
      "SELECT MIN(tanggal) AS first FROM leave_ledger WHERE user_id = ? AND jenis_cuti = ? AND jenis = 'jatah'",
      userId,
      kind.kode,
    );
    const startYear = row?.first ? Number(row.first.slice(0, 4)) : currentYear;
    for (let year = startYear; year <= currentYear; year += 1) {
      const newYear = `${year}-01-01`;
      if (year > startYear) {
        const previous = await sumDays(tx, 'user_id = ? AND jenis_cuti = ? AND tanggal < ?', userId, kind.kode, newYear);
        if (previous > 0 && !(await hasKey(tx, userId, `tutup:${kind.kode}:${year - 1}`))) {
          const carried = Math.min(previous, policy.maks_bawaan);
          await addEntry(ctx, tx, {
            userId,
            kode: kind.kode,
            tanggal: newYear,
            jenis: 'tutup_tahun',
            hari: -previous,
            keterangan: `Sisa cuti ${year - 1} ditutup`,
            kunci: `tutup:${kind.kode}:${year - 1}`,
          });
          if (carried > 0) {
            await addEntry(ctx, tx, {
              userId,
              kode: kind.kode,
              tanggal: newYear,
              jenis: 'sisa_tahun_lalu',
              hari: carried,
              keterangan: `Sisa cuti ${year - 1} dibawa (paling banyak ${daysText(policy.maks_bawaan)}, berlaku sampai ${longDay(`${year}-${policy.bawaan_berlaku_sampai}`)})`,
              kunci: `bawa:${kind.kode}:${year}`,
            });
          }
        }
      }
      const grantDay = eligibleFrom > newYear ? eligibleFrom : newYear;
      if (grantDay <= now && grantDay.slice(0, 4) === String(year) && kind.jatah_tahunan > 0) {
        await addEntry(ctx, tx, {
          userId,
          kode: kind.kode,
          tanggal: grantDay,
          jenis: 'jatah',
          hari: kind.jatah_tahunan,
          keterangan: `Jatah ${kind.nama.toLowerCase()} ${year}`,
          kunci: `jatah:${kind.kode}:${year}`,
        });
      }
      if (kind.kode === ANNUAL) await syncCutiBersama(ctx, tx, userId, year, policy, since, year === currentYear);
      const lapse = `${year}-${policy.bawaan_berlaku_sampai}`;
      const carry = await tx.one<{ hari: number }>(
        'SELECT hari FROM leave_ledger WHERE user_id = ? AND kunci = ?',
        userId,
        `bawa:${kind.kode}:${year}`,
      );
      if (carry && now > lapse) {
        // Days taken by the lapse come out of the carried days first.
        const used = -(await sumDays(
          tx,
          "user_id = ? AND jenis_cuti = ? AND jenis IN ('diambil', 'dikembalikan', 'cuti_bersama') AND tanggal >= ? AND tanggal <= ?",
          userId,
          kind.kode,
          newYear,
          lapse,
        ));
        const left = Math.max(Number(carry.hari) - Math.max(used, 0), 0);
        if (left > 0) {
          await addEntry(ctx, tx, {
            userId,
            kode: kind.kode,
            tanggal: lapse,
            jenis: 'hangus',
            hari: -left,
            keterangan: `Sisa cuti ${year - 1} yang belum diambil sampai ${longDay(lapse)} hangus`,
            kunci: `hangus:${kind.kode}:${year}`,
          });
        }
      }
    }
  });
}

export async function ledgerBalance(db: Db, userId: number, kode: string): Promise<number> {
  return await sumDays(db, 'user_id = ? AND jenis_cuti = ?', userId, kode);
}

export async function ledgerEntries(db: Db, userId: number, kode: string): Promise<LedgerEntry[]> {
  const rows = await db.all<LedgerEntry>(
    'SELECT id, tanggal, jenis, hari, keterangan, leave_id FROM leave_ledger WHERE user_id = ? AND jenis_cuti = ? ORDER BY tanggal, id',
    userId,
    kode,
  );
  return rows.map((row) => ({ ...row, hari: Number(row.hari) }));
}

/** Days asked in her requests still waiting for a decision. */
export async function pendingDays(db: Db, userId: number, kode: string, except?: number): Promise<number> {
  const row = await db.one<{ n: unknown }>(
    "SELECT COALESCE(SUM(hari), 0) AS n FROM leave_requests WHERE user_id = ? AND COALESCE(jenis, tipe) = ? AND status = 'pending' AND id <> ?",
    userId,
    kode,
    except ?? 0,
  );
  return Number(row?.n ?? 0);
}

export interface Balance {
  kode: string;
  nama: string;
  /** The ledger's sum. */
  sisa: number;
  /** Asked in requests still waiting. */
  menunggu: number;
  entries: LedgerEntry[];
}

export async function balanceOf(ctx: WorkingDayContext, userId: number, kind: LeaveKind): Promise<Balance> {
  await syncLedger(ctx, userId, kind);
  return {
    kode: kind.kode,
    nama: kind.nama,
    sisa: await ledgerBalance(ctx.db, userId, kind.kode),
    menunggu: await pendingDays(ctx.db, userId, kind.kode),
    entries: await ledgerEntries(ctx.db, userId, kind.kode),
  };
}

/** The sentence a request over the balance is refused with. */
export function overBalance(available: number, asked: number, whose: 'Anda' | 'pegawai' = 'Anda'): string {
  return `Sisa cuti ${whose} ${daysText(available)}, pengajuan ${daysText(asked)}`;
}

interface SettledRequest {
  id: number;
  user_id: number;
  tanggal_mulai: string;
  tanggal_selesai: string;
  status: string;
  hari: number | null;
}

/**
 * Makes the ledger agree with a request's state: an approved one takes its days, any other
 * state takes none. The difference is written as one entry, so a decision reversed, or a
 * withdrawal approved, gives the days back and shows it.
 */
export async function settleLeave(ctx: WorkingDayContext, tx: Db, request: SettledRequest, kode: string, reason: string): Promise<void> {
  const kind = await leaveKind(tx, kode);
  if (!kind?.pakai_saldo) return;
  const wanted = request.status === 'approved' ? -Number(request.hari ?? 0) : 0;
  const current = await sumDays(tx, 'user_id = ? AND leave_id = ?', request.user_id, request.id);
  const change = Math.round((wanted - current) * 10) / 10;
  if (change === 0) return;
  const range =
    request.tanggal_mulai === request.tanggal_selesai ? request.tanggal_mulai : `${request.tanggal_mulai} s.d ${request.tanggal_selesai}`;
  await addEntry(ctx, tx, {
    userId: request.user_id,
    kode,
    tanggal: request.tanggal_mulai,
    jenis: change < 0 ? 'diambil' : 'dikembalikan',
    hari: change,
    keterangan: `${reason} #${request.id} (${range})`,
    leaveId: request.id,
  });
}
