// Check-in locations (and who checks in where) and the events held at them.
import { recordAudit, COMMAND_LINE, type Actor } from '../domain/audit.ts';
import { nowIso, type OrgContext } from '../context.ts';
import { listEvents, type EventInfo } from '../domain/events.ts';
import { findLocation, listLocations, LOCATION_TYPES, type LocationRow } from '../domain/locations.ts';
import { isPointTimeZone, parseClockTime, parseDay, POINT_TIME_ZONES } from '../domain/time.ts';
import { publicUser, type PublicUser } from '../domain/users.ts';
import { AdminError, DAY_ARGUMENT, required, numberArg, idArg, existingUser } from './arguments.ts';

export interface LocationInput {
  name?: string;
  lat?: string | number;
  lng?: string | number;
  radius?: string | number;
  type?: string;
  /** Asia/Jakarta, Asia/Makassar or Asia/Jayapura; absent: the organisation's zone. */
  zone?: string;
}

function zoneArg(value: string | undefined): string | null {
  const zone = value?.trim();
  if (!zone || zone === 'none') return null;
  if (!isPointTimeZone(zone)) throw new AdminError(`--zone must be one of: ${Object.keys(POINT_TIME_ZONES).join(', ')} (or none)`);
  return zone;
}

export async function addLocation(ctx: OrgContext, input: LocationInput, by: Actor = COMMAND_LINE): Promise<LocationRow> {
  const name = required(input.name, 'name', 100);
  const latitude = numberArg(input.lat, 'lat', -90, 90);
  const longitude = numberArg(input.lng, 'lng', -180, 180);
  const radius = numberArg(input.radius, 'radius', 1, 100_000);
  const type = input.type?.trim() || 'khusus';
  if (!(LOCATION_TYPES as readonly string[]).includes(type)) {
    throw new AdminError(`--type must be one of: ${LOCATION_TYPES.join(', ')}`);
  }
  const zone = zoneArg(input.zone);
  const inserted = await ctx.db.one<{ id: number }>(
    'INSERT INTO locations (nama_lokasi, latitude, longitude, radius, tipe, zona_waktu, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    name,
    latitude,
    longitude,
    radius,
    type,
    zone,
    nowIso(ctx),
  );
  await recordAudit(ctx, by, { action: 'location.add', target: `location:${inserted!.id}`, detail: `${name}, radius ${radius} m` });
  return (await findLocation(ctx.db, inserted!.id))!;
}

/** Gives a user an own check-in point; "none" returns the user to the common one. */
export async function assignLocation(
  ctx: OrgContext,
  input: { username?: string; locationId?: string | number },
  by: Actor = COMMAND_LINE,
): Promise<PublicUser> {
  const user = await existingUser(ctx, input.username);
  let locationId: number | null = null;
  if (String(input.locationId ?? '').trim() !== 'none') {
    locationId = idArg(input.locationId, 'location-id');
    if (!await findLocation(ctx.db, locationId)) throw new AdminError(`No location with id ${locationId}`, 'Titik absen tidak ditemukan');
  }
  await ctx.db.run('UPDATE users SET location_id = ? WHERE id = ?', locationId, user.id);
  await recordAudit(ctx, by, { action: 'user.location', target: `user:${user.username}`, detail: `location ${locationId ?? 'none'}` });
  return publicUser(user);
}

/**
 * Sets the time zone of a check-in point ("none": the organisation's). Records already made
 * keep the day and time they were made with.
 */
export async function setLocationZone(ctx: OrgContext, input: { id?: string | number; zone?: string }): Promise<LocationRow> {
  const id = idArg(input.id, 'id');
  if (input.zone === undefined) throw new AdminError('--zone is required');
  const zone = zoneArg(input.zone);
  if ((await ctx.db.run('UPDATE locations SET zona_waktu = ? WHERE id = ?', zone, id)).changes === 0) {
    throw new AdminError(`No location with id ${id}`);
  }
  return (await findLocation(ctx.db, id))!;
}

export { listLocations };

export interface EventInput {
  name?: string;
  date?: string;
  start?: string;
  end?: string;
  locationId?: string | number;
  description?: string;
}

export async function addEvent(ctx: OrgContext, input: EventInput): Promise<EventInfo> {
  const name = required(input.name, 'name', 200);
  const date = parseDay(required(input.date, 'date', 10));
  if (!date) throw new AdminError(DAY_ARGUMENT);
  const start = parseClockTime(required(input.start, 'start', 8));
  const end = parseClockTime(required(input.end, 'end', 8));
  if (!start || !end) throw new AdminError('--start and --end must be times written HH:MM');
  if (end <= start) throw new AdminError('--end must be later than --start on the same day');
  const locationId = idArg(input.locationId, 'location-id');
  if (!await findLocation(ctx.db, locationId)) throw new AdminError(`No location with id ${locationId}`);
  const description = input.description?.trim() ?? '';
  const inserted = await ctx.db.one<{ id: number }>(
    `INSERT INTO events (nama_event, deskripsi, tanggal_event, jam_mulai, jam_selesai, location_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    name,
    description,
    date,
    start,
    end,
    locationId,
    nowIso(ctx),
  );
  return (await listEvents(ctx.db)).find((event) => event.id === inserted!.id)!;
}
