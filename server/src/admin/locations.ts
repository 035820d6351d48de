// Check-in locations (and who checks in where) and the events held at them.
import { recordAudit, COMMAND_LINE, type Actor } from '../domain/audit.ts';
import { nowIso, type OrgContext } from '../context.ts';
import { listEvents, type EventInfo } from '../domain/events.ts';
import { findLocation, listLocations, LOCATION_TYPES, type LocationRow } from '../domain/locations.ts';
import { FIRST_YEAR, isPointTimeZone, LAST_YEAR, parseClockTime, parseDay, POINT_TIME_ZONES } from '../domain/time.ts';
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
    if (!(await findLocation(ctx.db, locationId))) throw new AdminError(`No location with id ${locationId}`, 'Titik absen tidak ditemukan');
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

interface EventFields {
  name: string;
  description: string;
  date: string;
  start: string;
  end: string;
  locationId: number;
}

async function eventFields(ctx: OrgContext, input: EventInput): Promise<EventFields> {
  const name = required(input.name, 'name', 200);
  const date = parseDay(required(input.date, 'date', 10));
  if (!date) throw new AdminError(DAY_ARGUMENT, 'Tanggal kegiatan tidak valid');
  const start = parseClockTime(required(input.start, 'start', 8));
  const end = parseClockTime(required(input.end, 'end', 8));
  if (!start || !end)
    throw new AdminError('--start and --end must be times written HH:MM', 'Jam mulai dan jam selesai harus ditulis JJ:MM');
  if (end <= start)
    throw new AdminError('--end must be later than --start on the same day', 'Jam selesai harus setelah jam mulai pada hari yang sama');
  const locationId = idArg(input.locationId, 'location-id');
  if (!(await findLocation(ctx.db, locationId))) throw new AdminError(`No location with id ${locationId}`, 'Titik absen tidak ditemukan');
  const description = input.description?.trim() ?? '';
  if (description.length > 2000) throw new AdminError('--description is longer than 2000 characters', 'Deskripsi maksimal 2000 karakter');
  return { name, description, date, start, end, locationId };
}

const eventDetail = (event: EventInfo) => `${event.tanggal_event} ${event.jam_mulai}-${event.jam_selesai}: ${event.nama_event}`;

async function storedEvent(ctx: OrgContext, id: number): Promise<EventInfo | undefined> {
  return (await listEvents(ctx.db)).find((event) => event.id === id);
}

async function existingEvent(ctx: OrgContext, idValue: string | number | undefined): Promise<EventInfo> {
  const id = idArg(idValue, 'id');
  const event = await storedEvent(ctx, id);
  if (!event) throw new AdminError(`No event with id ${id}`, 'Kegiatan tidak ditemukan');
  return event;
}

export async function addEvent(ctx: OrgContext, input: EventInput, by: Actor = COMMAND_LINE): Promise<EventInfo> {
  const fields = await eventFields(ctx, input);
  const inserted = await ctx.db.one<{ id: number }>(
    `INSERT INTO events (nama_event, deskripsi, tanggal_event, jam_mulai, jam_selesai, location_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    fields.name,
    fields.description,
    fields.date,
    fields.start,
    fields.end,
    fields.locationId,
    nowIso(ctx),
  );
  const event = (await storedEvent(ctx, Number(inserted!.id)))!;
  await recordAudit(ctx, by, { action: 'event.add', target: `event:${event.id}`, detail: eventDetail(event) });
  return event;
}

/** Changes every field of an event; check-ins made at it keep where and when they were made. */
export async function editEvent(
  ctx: OrgContext,
  input: EventInput & { id?: string | number },
  by: Actor = COMMAND_LINE,
): Promise<EventInfo> {
  const before = await existingEvent(ctx, input.id);
  const fields = await eventFields(ctx, input);
  await ctx.db.run(
    'UPDATE events SET nama_event = ?, deskripsi = ?, tanggal_event = ?, jam_mulai = ?, jam_selesai = ?, location_id = ? WHERE id = ?',
    fields.name,
    fields.description,
    fields.date,
    fields.start,
    fields.end,
    fields.locationId,
    before.id,
  );
  const event = (await storedEvent(ctx, before.id))!;
  await recordAudit(ctx, by, {
    action: 'event.edit',
    target: `event:${event.id}`,
    detail: `${eventDetail(before)} -> ${eventDetail(event)}`,
  });
  return event;
}

/**
 * Removes an event nobody has checked in at yet. Once there are check-ins, removing it would
 * cut them from the event they were measured against, so it stays (edit it instead).
 */
export async function removeEvent(ctx: OrgContext, input: { id?: string | number }, by: Actor = COMMAND_LINE): Promise<EventInfo> {
  const event = await existingEvent(ctx, input.id);
  if (await ctx.db.one('SELECT 1 FROM attendance WHERE event_id = ? LIMIT 1', event.id)) {
    throw new AdminError(
      `Event ${event.id} already has check-ins and cannot be removed`,
      'Kegiatan ini sudah memiliki data absensi dan tidak dapat dihapus',
    );
  }
  await ctx.db.run('DELETE FROM events WHERE id = ?', event.id);
  await recordAudit(ctx, by, { action: 'event.remove', target: `event:${event.id}`, detail: eventDetail(event) });
  return event;
}

/** The events of a year (all of them without one), by day and start. */
export async function eventsOf(ctx: OrgContext, input: { year?: string | number } = {}): Promise<EventInfo[]> {
  const events = await listEvents(ctx.db);
  if (input.year === undefined) return events;
  const year = String(numberArg(input.year, 'year', FIRST_YEAR, LAST_YEAR));
  return events.filter((event) => event.tanggal_event.startsWith(`${year}-`));
}
