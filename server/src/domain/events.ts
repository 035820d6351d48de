import type { OrgContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { addDays, zoned } from './time.ts';

/**
 * An event as the client reads it, its location's fields included. Its date and hours are
 * those of its location's time zone (`zona_waktu`, null: the organisation's).
 */
export interface EventInfo {
  id: number;
  nama_event: string;
  deskripsi: string;
  tanggal_event: string;
  jam_mulai: string;
  jam_selesai: string;
  location_id: number;
  nama_lokasi: string;
  latitude: number;
  longitude: number;
  radius: number;
  zona_waktu: string | null;
}

const SELECT_EVENT = `
  SELECT events.id, events.nama_event, events.deskripsi, events.tanggal_event, events.jam_mulai,
         events.jam_selesai, events.location_id, locations.nama_lokasi, locations.latitude,
         locations.longitude, locations.radius, locations.zona_waktu
  FROM events JOIN locations ON locations.id = events.location_id`;

interface PlacedEvent {
  event: EventInfo;
  /** This moment in the event's own zone. */
  day: string;
  time: string;
}

/**
 * The events of the days around today, each with this moment in its own zone. Indonesia's
 * zones lie within a day of any organisation zone, so the day before and after cover them all.
 */
async function eventsAround(ctx: OrgContext, now: Date = ctx.now()): Promise<PlacedEvent[]> {
  const orgDay = zoned(now, ctx.timeZone).day;
  const rows = (await ctx.db.all(
    `${SELECT_EVENT} WHERE events.tanggal_event >= ? AND events.tanggal_event <= ?
       ORDER BY events.jam_mulai, events.id`,
    addDays(orgDay, -1),
    addDays(orgDay, 1),
  )) as EventInfo[];
  return rows
    .map((event) => ({ event, ...zoned(now, event.zona_waktu ?? ctx.timeZone) }))
    .filter((placed) => placed.event.tanggal_event === placed.day);
}

function isRunning({ event, time }: PlacedEvent): boolean {
  return event.jam_mulai <= time && event.jam_selesai >= time;
}

/** The event running at this moment (start and end inclusive); the earliest-starting one on overlap. */
export async function runningEvent(ctx: OrgContext, when: Date = ctx.now()): Promise<EventInfo | undefined> {
  return (await eventsAround(ctx, when)).find(isRunning)?.event;
}

/** Today's event worth naming: the running one, else the next to start, else the last one that ended. */
export async function eventOfToday(ctx: OrgContext): Promise<EventInfo | undefined> {
  const todays = await eventsAround(ctx);
  const running = todays.find(isRunning);
  if (running) return running.event;
  const next = todays.find((placed) => placed.event.jam_mulai > placed.time);
  if (next) return next.event;
  const ended = [...todays].sort((a, b) => b.event.jam_selesai.localeCompare(a.event.jam_selesai) || b.event.id - a.event.id);
  return ended[0]?.event;
}

export async function listEvents(db: Db): Promise<EventInfo[]> {
  return (await db.all(`${SELECT_EVENT} ORDER BY events.tanggal_event, events.jam_mulai, events.id`)) as EventInfo[];
}
