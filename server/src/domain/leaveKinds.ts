// The kinds of leave an employee may ask for and the rules of the leave balance. Defaults live
// here; an administrator changes them with `npm run admin -- leave-kind set` and
// `leave-balance set`, stored in the settings table.
import type { Db } from '../db/index.ts';
import type { LeaveType } from './leave.ts';
import { getSetting, putSetting } from './settings.ts';

export interface LeaveKind {
  /** The value sent as `tipe` and kept as the request's `jenis`. */
  kode: string;
  nama: string;
  /** The broad kind older clients show and the request's `tipe` column keeps. */
  tipe: LeaveType;
  lampiran_wajib: boolean;
  pakai_saldo: boolean;
  /** Days granted each year when the kind uses a balance. */
  jatah_tahunan: number;
}

/**
 * "izin", "sakit" and "cuti" are the values the app has always sent: "cuti" stays annual leave.
 * Sick leave's attachment is optional by default, as the form has always offered it; an
 * organisation that wants a doctor's note sets `--attachment required`.
 */
export const DEFAULT_LEAVE_KINDS: readonly LeaveKind[] = [
  { kode: 'izin', nama: 'Izin', tipe: 'izin', lampiran_wajib: false, pakai_saldo: false, jatah_tahunan: 0 },
  { kode: 'sakit', nama: 'Sakit', tipe: 'sakit', lampiran_wajib: false, pakai_saldo: false, jatah_tahunan: 0 },
  { kode: 'cuti', nama: 'Cuti tahunan', tipe: 'cuti', lampiran_wajib: false, pakai_saldo: true, jatah_tahunan: 12 },
  { kode: 'cuti_alasan_penting', nama: 'Cuti alasan penting', tipe: 'cuti', lampiran_wajib: false, pakai_saldo: false, jatah_tahunan: 0 },
  { kode: 'cuti_melahirkan', nama: 'Cuti melahirkan', tipe: 'cuti', lampiran_wajib: true, pakai_saldo: false, jatah_tahunan: 0 },
  {
    kode: 'cuti_luar_tanggungan',
    nama: 'Cuti di luar tanggungan',
    tipe: 'cuti',
    lampiran_wajib: false,
    pakai_saldo: false,
    jatah_tahunan: 0,
  },
];

export const LEAVE_KIND_CODES = DEFAULT_LEAVE_KINDS.map((kind) => kind.kode);

type KindChange = Partial<Pick<LeaveKind, 'nama' | 'lampiran_wajib' | 'pakai_saldo' | 'jatah_tahunan'>>;
const KINDS_KEY = 'leave.kinds';

export async function leaveKinds(db: Db): Promise<LeaveKind[]> {
  const changes = (await getSetting<Record<string, KindChange>>(db, KINDS_KEY)) ?? {};
  return DEFAULT_LEAVE_KINDS.map((kind) => ({ ...kind, ...(changes[kind.kode] ?? {}) }));
}

export async function leaveKind(db: Db, kode: string): Promise<LeaveKind | undefined> {
  return (await leaveKinds(db)).find((kind) => kind.kode === kode);
}

/** A stored request's kind: rows from before the kinds existed have only `tipe`. */
export function kindCodeOf(row: { jenis?: string | null; tipe: string }): string {
  return row.jenis ?? row.tipe;
}

export async function changeLeaveKind(db: Db, kode: string, change: KindChange): Promise<LeaveKind> {
  const changes = (await getSetting<Record<string, KindChange>>(db, KINDS_KEY)) ?? {};
  changes[kode] = { ...(changes[kode] ?? {}), ...change };
  await putSetting(db, KINDS_KEY, changes);
  return (await leaveKind(db, kode))!;
}

export interface BalancePolicy {
  /** At most this many unused days pass into the next year. */
  maks_bawaan: number;
  /** "MM-DD": the carried days not taken by this day of the next year lapse. */
  bawaan_berlaku_sampai: string;
  /** Private-sector rule: cuti bersama days come off the annual balance; false: civil-service rule. */
  cuti_bersama_potong_saldo: boolean;
  /**
   * Months of work before the first yearly grant, counted from the day her account was made.
   * The labour law gives annual leave after 12 months; the server knows no hiring day, and
   * counting from the accounts would leave a workforce moved onto it without leave for a year,
   * so the default is 0: set 12 where accounts are made on the day of hiring.
   */
  bulan_masa_kerja: number;
}

export const DEFAULT_BALANCE_POLICY: BalancePolicy = {
  maks_bawaan: 6,
  bawaan_berlaku_sampai: '06-30',
  cuti_bersama_potong_saldo: true,
  bulan_masa_kerja: 0,
};

const POLICY_KEY = 'leave.balance';

export async function balancePolicy(db: Db): Promise<BalancePolicy> {
  return { ...DEFAULT_BALANCE_POLICY, ...((await getSetting<Partial<BalancePolicy>>(db, POLICY_KEY)) ?? {}) };
}

export async function changeBalancePolicy(db: Db, change: Partial<BalancePolicy>): Promise<BalancePolicy> {
  const stored = (await getSetting<Partial<BalancePolicy>>(db, POLICY_KEY)) ?? {};
  await putSetting(db, POLICY_KEY, { ...stored, ...change });
  return await balancePolicy(db);
}

/** "1 hari", "0,5 hari", "2,5 hari": days as the employee reads them. */
export function daysText(days: number): string {
  return `${String(Math.round(days * 10) / 10).replace('.', ',')} hari`;
}
