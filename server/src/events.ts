import type { Db } from './db.ts';
import type { ZonedMoment } from './time.ts';

/** An event as the client reads it, its location's fields included. */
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
}

const SELECT_EVENT = `
  SELECT events.id, events.nama_event, events.deskripsi, events.tanggal_event, events.jam_mulai,
         events.jam_selesai, events.location_id, locations.nama_lokasi, locations.latitude,
         locations.longitude, locations.radius
  FROM events JOIN locations ON locations.id = events.location_id`;

/** The event running at this moment (start and end inclusive); the earliest-starting one on overlap. */
export async function runningEvent(db: Db, at: ZonedMoment): Promise<EventInfo | undefined> {
  return await db.one(`${SELECT_EVENT} WHERE events.tanggal_event = ? AND events.jam_mulai <= ? AND events.jam_selesai >= ?
       ORDER BY events.jam_mulai, events.id LIMIT 1`, at.day, at.time, at.time) as EventInfo | undefined;
}

/** Today's event worth naming: the running one, else the next to start, else the last one that ended. */
export async function eventOfToday(db: Db, at: ZonedMoment): Promise<EventInfo | undefined> {
  const running = await runningEvent(db, at);
  if (running) return running;
  const next = await db.one(`${SELECT_EVENT} WHERE events.tanggal_event = ? AND events.jam_mulai > ?
       ORDER BY events.jam_mulai, events.id LIMIT 1`, at.day, at.time) as EventInfo | undefined;
  if (next) return next;
  return await db.one(`${SELECT_EVENT} WHERE events.tanggal_event = ? ORDER BY events.jam_selesai DESC, events.id DESC LIMIT 1`, at.day) as EventInfo | undefined;
}

export async function listEvents(db: Db): Promise<EventInfo[]> {
  return await db.all(`${SELECT_EVENT} ORDER BY events.tanggal_event, events.jam_mulai, events.id`) as EventInfo[];
}
