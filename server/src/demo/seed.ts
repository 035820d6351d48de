import { hashPassword, verifyPassword } from '../domain/auth.ts';
import { nowIso, today, type OrgContext } from '../context.ts';
import { distanceMetres, roundDegrees } from '../domain/geo.ts';
import type { Db } from '../db/index.ts';
import { findUserByUsername, type Role } from '../domain/users.ts';
import { addDays, daysFrom, isWorkingDay } from '../domain/time.ts';
import { DEMO_GUARDS, DEMO_SHIFT_UNIT, DEMO_SHIFTS, demoRotation, extendDemoRoster, seedDemoShifts } from './demoShifts.ts';

export interface DemoAccount {
  username: string;
  nama_lengkap: string;
  role: Role;
  unit_kerja: string;
}

/** The demo organisation's accounts; all share the demo password. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'admin', nama_lengkap: 'Administrator', role: 'admin', unit_kerja: 'Sekretariat' },
  { username: 'budi', nama_lengkap: 'Budi Santoso', role: 'pegawai', unit_kerja: 'Bagian Umum' },
  { username: 'sari', nama_lengkap: 'Sari Wulandari', role: 'pegawai', unit_kerja: 'Bagian Umum' },
  { username: 'dede', nama_lengkap: 'Dédé Suryana', role: 'pegawai', unit_kerja: 'Bagian Umum' },
  { username: 'agus', nama_lengkap: 'Agus Pratama', role: 'pegawai', unit_kerja: 'Bagian Keuangan' },
  { username: 'rina', nama_lengkap: 'Rina Marlina', role: 'pegawai', unit_kerja: 'Bagian Keuangan' },
  { username: 'joko', nama_lengkap: 'Joko Susilo', role: 'pegawai', unit_kerja: 'Bagian Keuangan' },
  // Supervises her own unit (DEMO_SUPERVISED), and checks in like everyone else.
  { username: 'atasan', nama_lengkap: 'Wati Hartono', role: 'atasan', unit_kerja: 'Bagian Keuangan' },
  { username: 'wawan', nama_lengkap: 'Wawan Setiawan', role: 'pegawai', unit_kerja: DEMO_SHIFT_UNIT },
  { username: 'yanto', nama_lengkap: 'Yanto Hidayat', role: 'pegawai', unit_kerja: DEMO_SHIFT_UNIT },
  { username: 'eko', nama_lengkap: 'Eko Prasetyo', role: 'pegawai', unit_kerja: DEMO_SHIFT_UNIT },
];

/** The units each demo supervisor covers. */
export const DEMO_SUPERVISED: Readonly<Record<string, readonly string[]>> = { atasan: ['Bagian Keuangan'] };

export const DEMO_LOCATION = { nama_lokasi: 'Kantor Pusat', latitude: -6.2, longitude: 106.8166, radius: 100 } as const;

const SEEDED_DAYS = 5;
// [username, day index counted back from yesterday]: late arrivals and one missed day, so the
// demo report has something in every column.
const LATE: ReadonlySet<string> = new Set(['agus:1', 'agus:3', 'rina:0']);
const ABSENT: ReadonlySet<string> = new Set(['joko:2']);
/** Key of the advisory lock that seeding takes on PostgreSQL (any fixed number of ours). */
const SEED_LOCK = 7_140_412;

/** The working days before today, most recent first. */
function pastWorkingDays(todayDay: string, count: number): string[] {
  const days: string[] = [];
  for (let day = addDays(todayDay, -1); days.length < count; day = addDays(day, -1)) {
    if (isWorkingDay(day)) days.push(day);
  }
  return days;
}

/** A small stable number per text, so every seeding gives the same plausible times. */
function spread(text: string, range: number): number {
  let hash = 7;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) % 1_000_003;
  return hash % range;
}

function clock(baseMinutes: number, offsetMinutes: number, seconds: number): string {
  const minutes = baseMinutes + offsetMinutes;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(seconds)}`;
}

/** Seeds the demo organisation into an empty database; does nothing when users exist. */
export async function seedDemo(ctx: OrgContext, demoPassword: string): Promise<boolean> {
  const { db } = ctx;
  if (await db.one('SELECT 1 FROM users LIMIT 1')) return false;

  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(demoPassword)));
  const createdAt = nowIso(ctx);
  const days = pastWorkingDays(today(ctx).day, SEEDED_DAYS);
  // Accounts date from the first seeded day, so the days before it do not count as absent.
  const userSince = `${days[days.length - 1]}T12:00:00.000Z`;

  return await db.transaction(async () => {
    // Instances starting together on one PostgreSQL database: the first seeds, the rest wait
    // here and then find the users. (On SQLite the transaction alone keeps others out.)
    if (db.dialect === 'postgres') await db.one('SELECT pg_advisory_xact_lock(?)', SEED_LOCK);
    if (await db.one('SELECT 1 FROM users LIMIT 1')) return false;
    const location = await db.one<{ id: number }>(
      "INSERT INTO locations (nama_lokasi, latitude, longitude, radius, tipe, created_at) VALUES (?, ?, ?, ?, 'global', ?) RETURNING id",
      DEMO_LOCATION.nama_lokasi,
      DEMO_LOCATION.latitude,
      DEMO_LOCATION.longitude,
      DEMO_LOCATION.radius,
      createdAt,
    );
    const locationId = location!.id;
    await seedDemoShifts(db);
    // Every day from the first seeded one up to yesterday: guards work weekends too.
    const guardDays = daysFrom(days[days.length - 1]!, addDays(today(ctx).day, -1));

    for (const [index, account] of DEMO_ACCOUNTS.entries()) {
      const user = await db.one<{ id: number }>(
        'INSERT INTO users (username, password_hash, nama_lengkap, role, unit_kerja, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        account.username,
        hashes[index],
        account.nama_lengkap,
        account.role,
        account.unit_kerja,
        userSince,
      );
      const userId = user!.id;
      for (const unit of DEMO_SUPERVISED[account.username] ?? []) {
        await db.run('INSERT INTO supervisors (unit_kerja, user_id, created_at) VALUES (?, ?, ?)', unit, userId, createdAt);
      }
      if (account.role === 'admin') continue;
      const guard = (DEMO_GUARDS as readonly string[]).indexOf(account.username);
      // The guards work their roster's shifts, every day of the week: a night shift's "Pulang"
      // the next morning still belongs to the day it began.
      const plan: { day: string; times: Record<string, string>; next: boolean }[] =
        guard < 0
          ? []
          : guardDays.flatMap((day) => {
              const turn = demoRotation(guard, day);
              if (turn === null) return [];
              const shift = DEMO_SHIFTS[turn]!;
              const jitter = spread(`${account.username}:${day}`, 9);
              const start = Number(shift.jam_mulai.slice(0, 2)) * 60;
              const night = shift.nama === 'Malam';
              const times: Record<string, string> = { in: clock(start - 10, jitter, jitter * 5) };
              // Last night's shift is still on: its "Pulang" has not come yet.
              if (!night || day !== guardDays.at(-1)) times.out = clock((start + 8 * 60) % (24 * 60), jitter, jitter * 3);
              return [{ day, next: night, times }];
            });
      for (const { day, times, next } of plan) {
        for (const [kind, time] of Object.entries(times)) {
          const waktu = `${kind === 'out' && next ? addDays(day, 1) : day} ${time}`;
          await db.run(
            `INSERT INTO attendance (user_id, day, jenis_absen, waktu, zona_waktu, status, location_id, nama_lokasi,
               latitude_absen, longitude_absen, distance, created_at)
             VALUES (?, ?, ?, ?, ?, 'valid', ?, ?, ?, ?, 0, ?)`,
            userId,
            day,
            kind,
            waktu,
            ctx.timeZone,
            locationId,
            DEMO_LOCATION.nama_lokasi,
            DEMO_LOCATION.latitude,
            DEMO_LOCATION.longitude,
            createdAt,
          );
        }
      }
      if (guard >= 0) continue;
      for (const [dayIndex, day] of days.entries()) {
        const key = `${account.username}:${dayIndex}`;
        if (ABSENT.has(key)) continue;
        const jitter = spread(`${key}:${day}`, 40);
        const times = {
          in: LATE.has(key) ? clock(8 * 60, 3 + (jitter % 25), jitter) : clock(7 * 60 + 15, jitter, jitter),
          siang: clock(12 * 60, jitter % 30, (jitter * 7) % 60),
          out: clock(16 * 60, jitter, (jitter * 3) % 60),
        };
        for (const [kind, time] of Object.entries(times)) {
          const latitude = roundDegrees(DEMO_LOCATION.latitude + (spread(`${key}:${kind}:lat`, 60) - 30) / 100_000);
          const longitude = roundDegrees(DEMO_LOCATION.longitude + (spread(`${key}:${kind}:lng`, 60) - 30) / 100_000);
          const distance = distanceMetres(latitude, longitude, DEMO_LOCATION.latitude, DEMO_LOCATION.longitude);
          await db.run(
            `INSERT INTO attendance (user_id, day, jenis_absen, waktu, zona_waktu, status, location_id, nama_lokasi,
               latitude_absen, longitude_absen, distance, created_at)
             VALUES (?, ?, ?, ?, ?, 'valid', ?, ?, ?, ?, ?, ?)`,
            userId,
            day,
            kind,
            `${day} ${time}`,
            ctx.timeZone,
            locationId,
            DEMO_LOCATION.nama_lokasi,
            latitude,
            longitude,
            distance,
            createdAt,
          );
        }
      }
    }

    await extendDemoRoster(db, guardDays[0]!, today(ctx).day);
    await db.run(
      'INSERT INTO announcements (title, message, created_at) VALUES (?, ?, ?)',
      'Selamat datang di ABSEN RUVA',
      'Mulai bulan ini absensi dilakukan melalui aplikasi. Jangan lupa absen Datang, Siang dan Pulang setiap hari kerja.',
      createdAt,
    );
    return true;
  });
}

/** The demo accounts that exist and still have the demo password. */
export async function demoAccountsWithPassword(db: Db, demoPassword: string): Promise<string[]> {
  const checks = DEMO_ACCOUNTS.map(async ({ username }) => {
    const user = await findUserByUsername(db, username);
    return user && (await verifyPassword(demoPassword, user.password_hash)) ? username : null;
  });
  return (await Promise.all(checks)).filter((username): username is string => username !== null);
}
