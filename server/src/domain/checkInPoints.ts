// Where an employee may check in: her own points (the one in users.location_id and those
// assigned to her), else her unit's, else the organisation's common point. Any of them counts;
// the nearest is the one a check-in is judged against.
import type { Db } from '../db/index.ts';
import { distanceMetres } from './geo.ts';
import { commonLocation, findLocation, type LocationRow } from './locations.ts';
import type { UserRow } from './users.ts';

const COLUMNS =
  'locations.id, locations.nama_lokasi, locations.latitude, locations.longitude, locations.radius, locations.tipe, locations.zona_waktu';

export type PointsSource = 'pegawai' | 'unit' | 'umum';

export interface UserPoints {
  /** Whose points these are: her own, her unit's, or the common one. */
  source: PointsSource;
  points: LocationRow[];
}

async function assignedTo(db: Db, column: 'user_id' | 'unit_kerja', value: number | string): Promise<LocationRow[]> {
  return await db.all<LocationRow>(
    `SELECT ${COLUMNS} FROM location_assignments JOIN locations ON locations.id = location_assignments.location_id
     WHERE location_assignments.${column} = ? ORDER BY location_assignments.id`,
    value,
  );
}

/** The points a user checks in at when no event runs and no field duty holds. */
export async function userPoints(db: Db, user: Pick<UserRow, 'id' | 'location_id' | 'unit_kerja'>): Promise<UserPoints> {
  const single = user.location_id === null ? undefined : await findLocation(db, user.location_id);
  const own = [...(single ? [single] : []), ...(await assignedTo(db, 'user_id', user.id)).filter((point) => point.id !== single?.id)];
  if (own.length > 0) return { source: 'pegawai', points: own };
  const unit = user.unit_kerja ? await assignedTo(db, 'unit_kerja', user.unit_kerja) : [];
  if (unit.length > 0) return { source: 'unit', points: unit };
  const common = await commonLocation(db);
  return { source: 'umum', points: common ? [common] : [] };
}

export interface Measured<P> {
  point: P;
  distance: number;
}

/** The points by distance from a position, nearest first (the earlier listed on a tie). */
export function byDistance<P extends { latitude: number; longitude: number }>(
  points: readonly P[],
  latitude: number,
  longitude: number,
): Measured<P>[] {
  return points
    .map((point) => ({ point, distance: distanceMetres(latitude, longitude, point.latitude, point.longitude) }))
    .sort((a, b) => a.distance - b.distance);
}

/** The nearest point to a position; undefined when there is none. */
export function nearestPoint<P extends { latitude: number; longitude: number }>(
  points: readonly P[],
  latitude: number,
  longitude: number,
): Measured<P> | undefined {
  return byDistance(points, latitude, longitude)[0];
}

/** Who holds a point: users by name, units by their text. */
export async function pointHolders(db: Db, locationId: number): Promise<{ usernames: string[]; units: string[] }> {
  const users = await db.all<{ username: string }>(
    `SELECT username FROM users WHERE location_id = ?
     UNION SELECT users.username FROM location_assignments JOIN users ON users.id = location_assignments.user_id WHERE location_assignments.location_id = ?
     ORDER BY username`,
    locationId,
    locationId,
  );
  const units = await db.all<{ unit_kerja: string }>(
    'SELECT unit_kerja FROM location_assignments WHERE location_id = ? AND unit_kerja IS NOT NULL ORDER BY unit_kerja',
    locationId,
  );
  return { usernames: users.map((row) => row.username), units: units.map((row) => row.unit_kerja) };
}
