import type { OrgContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { UserRow } from './users.ts';

export interface LocationRow {
  id: number;
  nama_lokasi: string;
  latitude: number;
  longitude: number;
  radius: number;
  tipe: string;
  /** The zone of where the point stands; null: the organisation's. */
  zona_waktu: string | null;
}

export const LOCATION_TYPES = ['global', 'khusus'] as const;

const COLUMNS = 'id, nama_lokasi, latitude, longitude, radius, tipe, zona_waktu';

/** The time zone a check-in at this point is read in. */
export function zoneOf(ctx: OrgContext, location: { zona_waktu: string | null } | undefined): string {
  return location?.zona_waktu ?? ctx.timeZone;
}

/** The organisation's common check-in point; the newest one when several were added. */
export async function commonLocation(db: Db): Promise<LocationRow | undefined> {
  return (await db.one(`SELECT ${COLUMNS} FROM locations WHERE tipe = 'global' ORDER BY id DESC LIMIT 1`)) as LocationRow | undefined;
}

export async function findLocation(db: Db, id: number): Promise<LocationRow | undefined> {
  return (await db.one(`SELECT ${COLUMNS} FROM locations WHERE id = ?`, id)) as LocationRow | undefined;
}

/** Where a user checks in when no event runs: the assigned point, else the common one. */
export async function userLocation(db: Db, user: UserRow): Promise<LocationRow | undefined> {
  const assigned = user.location_id === null ? undefined : await findLocation(db, user.location_id);
  return assigned ?? (await commonLocation(db));
}

export async function listLocations(db: Db): Promise<LocationRow[]> {
  return (await db.all(`SELECT ${COLUMNS} FROM locations ORDER BY id`)) as LocationRow[];
}
