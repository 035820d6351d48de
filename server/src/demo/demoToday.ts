// Today's check-ins of the demo organisation, so that the today list and the detail sheet have
// something to show on any day the server is started.
import { randomBytes } from 'node:crypto';
import { nowIso, today, type OrgContext } from '../context.ts';
import { distanceMetres } from '../domain/geo.ts';
import { profilePicture, selfiePicture } from './demoPictures.ts';
import type { PhotoStore } from '../infra/photoStore.ts';
import { hasRecord, insertRecord, type Kind } from '../domain/records.ts';
import { DEMO_LOCATION } from './seed.ts';
import { extendDemoRoster } from './demoShifts.ts';
import { findUserByUsername } from '../domain/users.ts';

/**
 * Stores a picture this server made itself as uploads/<folder>/<random name>.png in the photo
 * store (the data folder or the bucket) and returns that key. Uploads from clients are streamed.
 */
async function storePicture(photos: PhotoStore, folder: 'selfies' | 'profiles', png: Buffer): Promise<string> {
  const key = `uploads/${folder}/${randomBytes(16).toString('hex')}.png`;
  await photos.put(key, { bytes: png });
  return key;
}

interface DemoDay {
  username: string;
  /** The check-ins made so far today, with their planned clock time ("HH:MM:SS"). */
  checkIns: readonly [Kind, string][];
  /** Metres south of the check-in point: beyond its radius the check-in is outside. */
  offsetMetres: number;
  /** Gets a profile photo when the account has none yet. */
  withProfilePhoto: boolean;
}

// Everyone but budi, who is left for trying the check-in oneself.
export const DEMO_TODAY: readonly DemoDay[] = [
  { username: 'sari', checkIns: [['in', '07:21:14']], offsetMetres: 12, withProfilePhoto: true },
  {
    username: 'dede',
    checkIns: [
      ['in', '07:35:40'],
      ['siang', '12:04:09'],
    ],
    offsetMetres: 30,
    withProfilePhoto: false,
  },
  { username: 'agus', checkIns: [['in', '08:12:03']], offsetMetres: 240, withProfilePhoto: true },
  {
    username: 'rina',
    checkIns: [
      ['in', '07:48:51'],
      ['siang', '12:20:33'],
      ['out', '16:05:12'],
    ],
    offsetMetres: 8,
    withProfilePhoto: true,
  },
  { username: 'joko', checkIns: [['in', '07:56:27']], offsetMetres: 55, withProfilePhoto: false },
];

const METRES_PER_DEGREE = 111_320;

function secondsOf(clock: string): number {
  const [h, m, s] = clock.split(':').map(Number);
  return h! * 3600 + m! * 60 + s!;
}

function clockOf(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/**
 * Adds today's demo check-ins for each demo employee who has none today, with generated selfies,
 * and a generated profile photo for some who have none. Times never lie in the future: before a
 * planned time, the check-in moves to just before now. Returns the employees given check-ins.
 */
export async function addDemoToday(ctx: OrgContext, store: PhotoStore): Promise<string[]> {
  const now = today(ctx);
  const nowSeconds = secondsOf(now.time);
  const added: string[] = [];
  await extendDemoRoster(ctx.db, now.day, now.day);
  for (const [index, plan] of DEMO_TODAY.entries()) {
    const user = await findUserByUsername(ctx.db, plan.username);
    if (!user || user.role !== 'pegawai') continue;
    let hasOne = false;
    for (const [kind] of plan.checkIns) hasOne ||= await hasRecord(ctx.db, user.id, now.day, kind);
    if (hasOne) continue;

    const latitude = DEMO_LOCATION.latitude - plan.offsetMetres / METRES_PER_DEGREE;
    const longitude = DEMO_LOCATION.longitude;
    const distance = distanceMetres(latitude, longitude, DEMO_LOCATION.latitude, DEMO_LOCATION.longitude);
    const location = (await ctx.db.one('SELECT id FROM locations WHERE nama_lokasi = ? ORDER BY id LIMIT 1', DEMO_LOCATION.nama_lokasi)) as
      { id: number } | undefined;
    const photos = await Promise.all(plan.checkIns.map((_, n) => storePicture(store, 'selfies', selfiePicture(index * 3 + n))));
    const count = plan.checkIns.length;
    // The pictures no record took: another instance starting at the same moment got in first.
    const unused = await ctx.db
      .transaction(async () => {
        const left: string[] = [];
        for (const [n, [kind, planned]] of plan.checkIns.entries()) {
          const seconds = Math.max(0, Math.min(secondsOf(planned), nowSeconds - (count - n) * 60));
          const id = await insertRecord(ctx.db, {
            userId: user.id,
            day: now.day,
            kind,
            waktu: `${now.day} ${clockOf(seconds)}`,
            zone: ctx.timeZone,
            status: distance <= DEMO_LOCATION.radius ? 'valid' : 'luar_radius',
            locationId: location?.id ?? null,
            locationName: DEMO_LOCATION.nama_lokasi,
            eventId: null,
            latitude,
            longitude,
            distance,
            photoPath: photos[n]!,
            createdAt: nowIso(ctx),
          });
          if (id === undefined) left.push(photos[n]!);
        }
        return left;
      })
      .catch(async (error: unknown) => {
        await Promise.all(photos.map((key) => store.remove(key).catch(() => undefined)));
        throw error;
      });
    await Promise.all(unused.map((key) => store.remove(key)));
    if (unused.length === count) continue;
    if (plan.withProfilePhoto && !user.foto_profil) {
      const photo = await storePicture(store, 'profiles', profilePicture(index));
      // Profile paths begin with "/": the app appends them to the server's root unchanged.
      const set = await ctx.db.run('UPDATE users SET foto_profil = ? WHERE id = ? AND foto_profil IS NULL', `/${photo}`, user.id);
      if (set.changes === 0) await store.remove(photo);
    }
    added.push(plan.username);
  }
  return added;
}
