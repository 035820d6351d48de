import type { Db } from './db.ts';
import type { UserRow } from './users.ts';

export interface LocationRow {
  id: number;
  nama_lokasi: string;
  latitude: number;
  longitude: number;
  radius: number;
  tipe: string;
}

export const LOCATION_TYPES = ['global', 'khusus'] as const;

const COLUMNS = 'id, nama_lokasi, latitude, longitude, radius, tipe';

/** The organisation's common check-in point; the newest one when several were added. */
export function commonLocation(db: Db): LocationRow | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM locations WHERE tipe = 'global' ORDER BY id DESC LIMIT 1`)
    .get() as LocationRow | undefined;
}

export function findLocation(db: Db, id: number): LocationRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM locations WHERE id = ?`).get(id) as LocationRow | undefined;
}

/** Where a user checks in when no event runs: the assigned point, else the common one. */
export function userLocation(db: Db, user: UserRow): LocationRow | undefined {
  const assigned = user.location_id === null ? undefined : findLocation(db, user.location_id);
  return assigned ?? commonLocation(db);
}

export function listLocations(db: Db): LocationRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM locations ORDER BY id`).all() as LocationRow[];
}
