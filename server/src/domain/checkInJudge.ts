// The verdict of one check-in's position: against the nearest of the points it may be made at,
// with the point of the day's field duty among them.
import { byDistance } from './checkInPoints.ts';
import { FIELD_DUTY_STATUS, type ActiveDuty } from './fieldDuty.ts';
import type { LocationRow } from './locations.ts';

export interface Judged {
  /** "valid" inside a point, FIELD_DUTY_STATUS inside the duty's point (or on a duty with none), else "luar_radius". */
  status: string;
  /** Metres to the point judged against; null on a duty with no fixed point. */
  distance: number | null;
  /** The point's name, or the duty's destination. */
  name: string;
  /** The check-in point judged against; null for the duty's own. */
  locationId: number | null;
  radius: number | null;
  /** The check-in point judged against, when it is one of `points`. */
  point: LocationRow | undefined;
}

interface Candidate {
  latitude: number;
  longitude: number;
  radius: number;
  name: string;
  row: LocationRow | undefined;
}

export function judgePlace(
  points: readonly LocationRow[],
  duty: ActiveDuty | undefined,
  position: { latitude: number; longitude: number },
): Judged | undefined {
  if (duty && !duty.point) {
    return { status: FIELD_DUTY_STATUS, distance: null, name: duty.tujuan, locationId: null, radius: null, point: undefined };
  }
  const candidates: Candidate[] = [
    ...(duty?.point ? [{ ...duty.point, name: duty.tujuan, row: undefined }] : []),
    ...points.map((row) => ({ latitude: row.latitude, longitude: row.longitude, radius: row.radius, name: row.nama_lokasi, row })),
  ];
  const nearest = byDistance(candidates, position.latitude, position.longitude)[0];
  if (!nearest) return undefined;
  const { point, distance } = nearest;
  const inside = distance <= point.radius;
  const status = !inside ? 'luar_radius' : point.row ? 'valid' : FIELD_DUTY_STATUS;
  return { status, distance, name: point.name, locationId: point.row?.id ?? null, radius: point.radius, point: point.row };
}
