import { nowIso, type AppContext } from './context.ts';
import { runningEvent, type EventInfo } from './events.ts';
import { distanceMetres } from './geo.ts';
import { userLocation, zoneOf, type LocationRow } from './locations.ts';
import { hasRecord, insertRecord, KIND_LABELS, type Kind } from './records.ts';
import type { StagedFile } from './storedFiles.ts';
import { zoned, type ZonedMoment } from './time.ts';
import type { UserRow } from './users.ts';

export interface CheckInRequest {
  kind: Kind;
  latitude: number;
  longitude: number;
  /** The received picture, judged JPEG or PNG by its bytes; stored only with its record. */
  photo: StagedFile;
}

export interface CheckInResult {
  status: string;
  distance: number;
  lokasi_target: string;
  event_aktif: boolean;
  event_nama: string | null;
  face_verified: number;
  face_score: number;
  face_message: string;
  message: string;
}

export class CheckInRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function duplicate(kind: Kind): CheckInRefused {
  return new CheckInRefused(409, `Anda sudah melakukan absen ${KIND_LABELS[kind]} hari ini`);
}

function eventTarget(event: EventInfo): LocationRow {
  const { location_id, nama_lokasi, latitude, longitude, radius, zona_waktu } = event;
  return { id: location_id, nama_lokasi, latitude, longitude, radius, tipe: 'event', zona_waktu };
}

export interface CheckInPlace {
  event: EventInfo | undefined;
  target: LocationRow | undefined;
  /** The time zone the check-in's day and time are read in: the target's. */
  zone: string;
  /** This moment in that zone. */
  at: ZonedMoment;
}

/**
 * Where a check-in made now is measured: the running event's location, else the user's own
 * point, else the common one; its day and time are local to that place.
 */
export async function checkInPlace(ctx: AppContext, user: UserRow): Promise<CheckInPlace> {
  const event = await runningEvent(ctx);
  const target = event ? eventTarget(event) : await userLocation(ctx.db, user);
  const zone = zoneOf(ctx, target);
  return { event, target, zone, at: zoned(ctx.now(), zone) };
}

/** Refuses a second check-in of the same kind on the same day. */
export async function assertNoCheckIn(ctx: AppContext, user: UserRow, day: string, kind: Kind): Promise<void> {
  if (await hasRecord(ctx.db, user.id, day, kind)) throw duplicate(kind);
}

/** Records one check-in, stamped with the server's clock in the time zone of its place. */
export async function recordCheckIn(ctx: AppContext, user: UserRow, input: CheckInRequest): Promise<CheckInResult> {
  const { event, target, zone, at } = await checkInPlace(ctx, user);
  if (!target) throw new CheckInRefused(400, 'Lokasi absensi belum diatur, hubungi admin');
  await assertNoCheckIn(ctx, user, at.day, input.kind);

  const distance = distanceMetres(input.latitude, input.longitude, target.latitude, target.longitude);
  const status = distance <= target.radius ? 'valid' : 'luar_radius';
  const id = await input.photo.commit(ctx.db, ctx.photos, 'uploads/selfies', (photoPath) =>
    insertRecord(ctx.db, {
      userId: user.id,
      day: at.day,
      kind: input.kind,
      waktu: `${at.day} ${at.time}`,
      zone,
      status,
      locationId: target.id,
      locationName: target.nama_lokasi,
      eventId: event?.id ?? null,
      latitude: input.latitude,
      longitude: input.longitude,
      distance,
      photoPath,
      createdAt: nowIso(ctx),
    }),
  );
  // The unique key, not the early check, is what keeps concurrent resends to one record.
  if (id === undefined) throw duplicate(input.kind);

  return {
    status,
    distance,
    lokasi_target: target.nama_lokasi,
    event_aktif: event !== undefined,
    event_nama: event?.nama_event ?? null,
    face_verified: 0,
    face_score: 0,
    face_message: 'Verifikasi wajah tidak tersedia di server ini',
    message: 'Absen berhasil',
  };
}
