import fs from 'node:fs';
import { captureMoment, MOCK_LOCATION_MESSAGE, type CaptureFacts, type CaptureMoment } from './capture.ts';
import { nowIso, type AppContext } from '../context.ts';
import { runningEvent, type EventInfo } from './events.ts';
import { judgePlace, type Judged } from './checkInJudge.ts';
import { userPoints } from './checkInPoints.ts';
import { dutyOn, type ActiveDuty } from './fieldDuty.ts';
import { zoneOf, type LocationRow } from './locations.ts';
import { hasRecord, insertRecord, KIND_LABELS, replyForKey, type Kind } from './records.ts';
import { Refused } from './refused.ts';
import type { StagedFile } from '../infra/storedFiles.ts';
import { addDays, zoned, type ZonedMoment } from './time.ts';
import { checkInDay, minutesLateFor, shiftPlan } from './shiftPlan.ts';
import { crossesMidnight, type Shift } from './shifts.ts';
import type { UserRow } from './users.ts';
import { FACE_STATUS_TEXT, markOnly, type FaceStatus, type FaceVerdict } from './face.ts';
import { approvedTemplate } from './faceEnrolment.ts';
import { matchForReply } from './faceMatch.ts';
import { LIVENESS_FAILED, settleFailures, type LivenessResult } from './liveness.ts';

export interface CheckInRequest {
  kind: Kind;
  latitude: number;
  longitude: number;
  /** The received picture, judged JPEG or PNG by its bytes; stored only with its record. */
  photo: StagedFile;
  facts?: CaptureFacts;
  /** When it is recorded, from `judgeCapture`; now when absent. */
  moment?: CaptureMoment;
  idempotencyKey?: string | null;
  /** The burst's outcome (domain/liveness.ts); absent: none was judged. */
  liveness?: LivenessResult;
}

export interface CheckInResult {
  status: string;
  /** Null on a field duty with no fixed point: nothing to measure against. */
  distance: number | null;
  lokasi_target: string;
  event_aktif: boolean;
  event_nama: string | null;
  face_verified: number;
  /** The 0-100 score as older apps read it: 0 when none. */
  face_score: number;
  face_message: string;
  face_match_score: number | null;
  status_wajah: FaceStatus | null;
  keterangan_wajah: string | null;
  liveness: LivenessResult;
  message: string;
}

const NO_FACE_MATCH = 'Verifikasi wajah tidak tersedia di server ini';

/** The reply's face fields for a verdict; none when faces are not matched here. */
function faceFields(verdict: FaceVerdict | null) {
  if (!verdict) {
    return {
      face_verified: 0,
      face_score: 0,
      face_message: NO_FACE_MATCH,
      face_match_score: null,
      status_wajah: null,
      keterangan_wajah: null,
    };
  }
  const text = FACE_STATUS_TEXT[verdict.status];
  return {
    face_verified: verdict.verified ? 1 : 0,
    face_score: verdict.score ?? 0,
    face_message: text,
    face_match_score: verdict.score,
    status_wajah: verdict.status,
    keterangan_wajah: text,
  };
}

/** A resend of a capture already recorded: answered with the first answer, unchanged. */
export class CheckInReplay extends Error {
  constructor(readonly body: string) {
    super('replay');
  }
}

export class CheckInRefused extends Refused {}

function duplicate(kind: Kind): CheckInRefused {
  return new CheckInRefused(409, `Anda sudah melakukan absen ${KIND_LABELS[kind]} hari ini`);
}

function eventTarget(event: EventInfo): LocationRow {
  const { location_id, nama_lokasi, latitude, longitude, radius, zona_waktu } = event;
  return { id: location_id, nama_lokasi, latitude, longitude, radius, tipe: 'event', zona_waktu };
}

export interface CheckInPlace {
  event: EventInfo | undefined;
  /** The approved field duty of that day, when there is one and no event runs. */
  duty: ActiveDuty | undefined;
  /** The points the check-in may be made at: the event's, else the user's (see checkInPoints.ts). */
  points: LocationRow[];
  /** The nearest of `points` to the position sent, or the first when no position is known yet. */
  target: LocationRow | undefined;
  /** The time zone the check-in's day and time are read in: the target's. */
  zone: string;
  /** The check-in's moment in that zone. */
  at: ZonedMoment;
  /** The day it belongs to: its shift's first day (a night shift's "Pulang" after midnight belongs to the day before). */
  day: string;
  /** That day's shift; null on a day without one. */
  shift: Shift | null;
  /** Why a check-in now is refused: outside its shift's window; null when it may be made. */
  refused: string | null;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Where a check-in made at `when` (now, or its capture time when it was kept on the device) is
 * measured: the event running then, else the user's points (the nearest to `position` when
 * known), and on a day of approved field duty the duty's point too; its day and time are local
 * to that place.
 */
export async function checkInPlace(
  ctx: AppContext,
  user: UserRow,
  kind: Kind,
  when: Date = ctx.now(),
  position?: Position,
): Promise<CheckInPlace> {
  const event = await runningEvent(ctx, when);
  const points = event ? [eventTarget(event)] : (await userPoints(ctx.db, user)).points;
  const nearest = position ? judgePlace(points, undefined, position)?.point : undefined;
  const target = nearest ?? points[0];
  const zone = zoneOf(ctx, target);
  const at = zoned(when, zone);
  const yesterday = addDays(at.day, -1);
  const plan = await shiftPlan(ctx, yesterday, at.day, user.id);
  const night = plan.shiftOf(user, yesterday);
  const nightHasKind = night !== null && crossesMidnight(night) && (await hasRecord(ctx.db, user.id, yesterday, kind));
  const judged = checkInDay(plan, user, at, () => nightHasKind);
  const day = 'refused' in judged ? at.day : judged.day;
  // Field duty is of the day the check-in belongs to (a night shift's first day).
  const duty = event ? undefined : await dutyOn(ctx.db, user.id, day);
  if ('refused' in judged)
    return { event, duty, points, target, zone, at, day, shift: plan.shiftOf(user, at.day), refused: judged.refused };
  return { event, duty, points, target, zone, at, day, shift: judged.shift, refused: null };
}

/**
 * Refuses a second check-in of the same kind on the same day; a resend of the capture that made
 * the first (recorded meanwhile by another request) gets that one's answer instead.
 */
export async function assertNoCheckIn(ctx: AppContext, user: UserRow, day: string, kind: Kind, key?: string | null): Promise<void> {
  if (!(await hasRecord(ctx.db, user.id, day, kind))) return;
  await assertNotRecorded(ctx, user, key);
  throw duplicate(kind);
}

/** Throws the first answer when this key's capture is recorded already. */
export async function assertNotRecorded(ctx: AppContext, user: UserRow, key: string | null | undefined): Promise<void> {
  if (!key) return;
  const first = await replyForKey(ctx.db, user.id, key);
  if (first !== undefined) throw new CheckInReplay(first);
}

/** What a check-in's slot is claimed with: everything of the request but its picture. */
export type CheckInClaim = Omit<CheckInRequest, 'photo' | 'liveness'> & { moment: CaptureMoment };

/**
 * Check-ins of one user and kind being received right now: a resend while the first is still
 * on its way is refused at once instead of being stored a second time, or, when it carries the
 * first one's capture key, waits for it and gets its answer. One per server process; a second
 * instance's resend is caught by the database's unique key on user, day and kind.
 */
export class CheckInSlots {
  private readonly underWay = new Map<string, Promise<void>>();

  /**
   * Claims the slot (user, day, kind) of a check-in whose fields were read, before its picture
   * is: refused when that slot is taken or being taken, or outside its shift's window. The claim
   * is the caller's to `release` once the check-in is stored or refused.
   */
  async claim(ctx: AppContext, user: UserRow, request: CheckInClaim): Promise<{ request: CheckInClaim; release: () => void }> {
    const key = request.idempotencyKey ?? null;
    // The day of the place where the check-in was made, which may lie in another zone.
    const place = await checkInPlace(ctx, user, request.kind, request.moment.at, {
      latitude: request.latitude,
      longitude: request.longitude,
    });
    const slot = `${user.id}:${place.day}:${request.kind}`;
    for (let first = this.underWay.get(slot); first; first = this.underWay.get(slot)) {
      if (!key) throw new CheckInRefused(409, `Absen ${KIND_LABELS[request.kind]} sedang diproses, silakan tunggu sebentar`);
      await first;
      await assertNotRecorded(ctx, user, key);
    }
    await assertNoCheckIn(ctx, user, place.day, request.kind, key);
    if (place.refused) throw new CheckInRefused(400, place.refused);
    let done!: () => void;
    this.underWay.set(slot, new Promise<void>((resolve) => (done = resolve)));
    return {
      request,
      release: () => {
        this.underWay.delete(slot);
        done();
      },
    };
  }
}

/**
 * When the capture is recorded, refusing one the organisation's rules do not take: too old,
 * from the future, or from a simulated position under MOCK_LOCATION=refuse.
 */
export function judgeCapture(ctx: AppContext, facts: CaptureFacts): CaptureMoment {
  if (facts.mocked && ctx.mockLocation === 'refuse') throw new CheckInRefused(400, MOCK_LOCATION_MESSAGE);
  return captureMoment(ctx.now(), facts.capturedAt, ctx.offlineMaxHours);
}

/**
 * Whether a capture sent late would be judged otherwise at the moment it arrived: another day
 * (and so another slot), another place to be measured at, or late where it claims to be on time
 * (or the reverse). Its claimed time then decides too much to be taken unseen.
 */
async function verdictMoved(ctx: AppContext, user: UserRow, kind: Kind, claimed: CheckInPlace, position: Position): Promise<boolean> {
  const received = await checkInPlace(ctx, user, kind, ctx.now(), position);
  const late = (place: CheckInPlace) =>
    kind === 'in' && place.shift !== null && minutesLateFor(place.shift, place.day, `${place.at.day} ${place.at.time}`) > 0;
  return (
    received.day !== claimed.day ||
    received.event?.id !== claimed.event?.id ||
    received.target?.id !== claimed.target?.id ||
    received.duty?.id !== claimed.duty?.id ||
    late(received) !== late(claimed)
  );
}

/**
 * Records one check-in, stamped with the server's clock (or its capture time when it was kept
 * on the device) in the time zone of its place.
 */
export async function recordCheckIn(ctx: AppContext, user: UserRow, input: CheckInRequest): Promise<CheckInResult> {
  const moment = input.moment ?? { at: ctx.now(), late: false, stale: false };
  // Without matching or a reference face, the engine is never asked.
  const position = { latitude: input.latitude, longitude: input.longitude };
  const [place, template] = await Promise.all([
    checkInPlace(ctx, user, input.kind, moment.at, position),
    ctx.face.match ? approvedTemplate(ctx.db, user.id) : null,
  ]);
  const { event, zone, at, day } = place;
  await assertNoCheckIn(ctx, user, day, input.kind, input.idempotencyKey);
  if (place.refused) throw new CheckInRefused(400, place.refused);
  const judged: Judged | undefined = judgePlace(place.points, place.duty, position);
  if (!judged) throw new CheckInRefused(400, 'Lokasi absensi belum diatur, hubungi admin');
  const { status, distance } = judged;
  const facts = input.facts;
  const mocked = facts?.mocked === true;
  const accuracy = facts?.accuracy ?? null;
  const liveness = input.liveness ?? 'tidak_ada';
  const perluTinjau =
    liveness === 'gagal' ||
    mocked ||
    (accuracy !== null && judged.radius !== null && accuracy > judged.radius) ||
    moment.stale ||
    (moment.late && (await verdictMoved(ctx, user, input.kind, place, position)));
  const firstFace = !ctx.face.match ? null : template ? markOnly('tertunda') : markOnly('belum_terdaftar');
  const answer = (verdict: FaceVerdict | null): CheckInResult => ({
    status,
    distance,
    lokasi_target: judged.name,
    event_aktif: event !== undefined,
    event_nama: event?.nama_event ?? null,
    ...faceFields(verdict),
    liveness,
    message: 'Absen berhasil',
  });
  const result = answer(firstFace);
  // Read before the file moves into the store (a bucket would have to be read back).
  const selfie = template ? await fs.promises.readFile(input.photo.tempPath).catch(() => null) : null;
  const id = await input.photo.commit(ctx.db, ctx.photos, 'uploads/selfies', (photoPath) =>
    insertRecord(ctx.db, {
      userId: user.id,
      day,
      kind: input.kind,
      waktu: `${at.day} ${at.time}`,
      zone,
      status,
      locationId: judged.locationId,
      locationName: judged.name,
      eventId: event?.id ?? null,
      latitude: input.latitude,
      longitude: input.longitude,
      distance,
      photoPath,
      createdAt: nowIso(ctx),
      marks: {
        akurasiLokasi: accuracy,
        umurLokasi: facts?.fixAge ?? null,
        lokasiPalsu: mocked,
        tertunda: moment.late,
        perluTinjau,
        waktuAmbil: moment.late ? moment.at : null,
        statusWajah: firstFace?.status === 'tertunda' || firstFace?.status === 'belum_terdaftar' ? firstFace.status : null,
        liveness,
        alasanTinjau: liveness === 'gagal' ? [LIVENESS_FAILED] : [],
      },
      idempotencyKey: input.idempotencyKey ?? null,
      replyBody: JSON.stringify(result),
    }),
  );
  // The unique keys, not the early checks, are what keep concurrent resends to one record: a
  // resend that lost the race on another instance still gets the first answer.
  if (id === undefined) {
    await assertNotRecorded(ctx, user, input.idempotencyKey);
    throw duplicate(input.kind);
  }
  // The retry is over once a check-in is recorded.
  if (ctx.face.liveness)
    await settleFailures(ctx, user.id).catch((error: unknown) => ctx.log?.('settling liveness failures failed', error));
  if (!template || !selfie) return result;
  const verdict = await matchForReply(ctx, id, template, selfie);
  if (!verdict) return result;
  const matched = answer(verdict);
  // A resend of this capture gets the answer given now.
  await ctx.db
    .run('UPDATE attendance SET reply_body = ? WHERE id = ?', JSON.stringify(matched), id)
    .catch((error: unknown) => ctx.log?.('keeping the check-in reply failed', error));
  return matched;
}
