import {
  isJsonObject,
  type JsonObject,
  parseJsonObject,
  readInt,
  readNumberText,
  readOptionalString,
  readRequiredString,
  ReplyFormatError,
} from '@/lib/json';
import { ApiService } from '@/services/apiService';
import { takeEarlyRead } from '@/services/earlyReads';
import { ENDPOINTS } from '@/services/endpoints';
import { ChangeNotifier } from './changeNotifier';

/** The point a check-in is measured against. */
export interface TargetLocation {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
  /** The location reply's `tipe` ("global" when it has none); "event" for an event's location. */
  type: string;
}

/** An event running today, read from the event reply. */
export interface EventInfo {
  id: number;
  name: string;
  description: string;
  date: string;
  startTime: string;
  endTime: string;
  locationName: string;
  latitude: number;
  longitude: number;
  radius: number;
}

/** The approved field duty of today, as the location reply tells it. */
export interface FieldDutyToday {
  destination: string;
  /** The duty's own point; null when it has no fixed one. */
  point: { latitude: number; longitude: number; radius: number } | null;
}

export const REFRESH_INTERVAL_MS = 300_000;
export const DETECTING_LOCATION = 'Mendeteksi lokasi...';

// Each read throws on a field that cannot be read; the caller decides what a failure means.
function readEvent(event: JsonObject): EventInfo {
  return {
    id: readInt(event, 'id'),
    name: readRequiredString(event, 'nama_event'),
    description: readOptionalString(event, 'deskripsi') ?? '',
    date: readRequiredString(event, 'tanggal_event'),
    startTime: readRequiredString(event, 'jam_mulai'),
    endTime: readRequiredString(event, 'jam_selesai'),
    locationName: readRequiredString(event, 'nama_lokasi'),
    latitude: readNumberText(event, 'latitude'),
    longitude: readNumberText(event, 'longitude'),
    radius: readNumberText(event, 'radius'),
  };
}

function readTarget(source: JsonObject, idKey: 'id' | 'location_id', type: string | null): TargetLocation {
  return {
    id: readInt(source, idKey),
    name: readRequiredString(source, 'nama_lokasi'),
    latitude: readNumberText(source, 'latitude'),
    longitude: readNumberText(source, 'longitude'),
    radius: readNumberText(source, 'radius'),
    type: type ?? readOptionalString(source, 'tipe') ?? 'global',
  };
}

function asObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new ReplyFormatError('Event is not an object');
  return value;
}

/** Each readable point of the reply's `titik` (a server that lists none sends no key). */
function readPoints(list: unknown): TargetLocation[] {
  if (!Array.isArray(list)) return [];
  const points: TargetLocation[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    try {
      points.push(readTarget(item, 'id', null));
    } catch {
      // One unreadable point leaves the others shown.
    }
  }
  return points;
}

function readDuty(value: unknown): FieldDutyToday | null {
  if (!isJsonObject(value)) return null;
  const destination = value.tujuan;
  if (typeof destination !== 'string') return null;
  const { latitude, longitude, radius } = value;
  const point =
    typeof latitude === 'number' && typeof longitude === 'number' && typeof radius === 'number' ? { latitude, longitude, radius } : null;
  return { destination, point };
}

interface LocationReply {
  target: TargetLocation;
  points: TargetLocation[];
  duty: FieldDutyToday | null;
}

/** The user's own check-in points, or null for any failure (optional: the earlier target stays). */
async function readLocation(): Promise<LocationReply | null> {
  try {
    const reply = await (takeEarlyRead(ENDPOINTS.userLocation) ?? ApiService.get(ENDPOINTS.userLocation));
    if (reply.status !== 200) return null;
    const body = parseJsonObject(reply.body);
    if (body.id === undefined || body.id === null) return null;
    const target = readTarget(body, 'id', null);
    const points = readPoints(body.titik);
    return { target, points: points.length > 0 ? points : [target], duty: readDuty(body.dinas_luar) };
  } catch {
    return null;
  }
}

/**
 * Where the next check-in will be measured: the running event's location, else the user's
 * point as the server decides it. Refreshed at creation, every five minutes and on request.
 */
export class AttendanceLocationProvider extends ChangeNotifier {
  targetLocation: TargetLocation | null = null;
  /** Every point the user may check in at (any counts); the target is the first. */
  points: readonly TargetLocation[] = [];
  /** Today's approved field duty, when there is one. */
  fieldDuty: FieldDutyToday | null = null;
  isEventActive = false;
  activeEvent: EventInfo | null = null;
  /** The server refuses a check-in from a simulated position (its default; "flag" records and marks it). */
  refusesMockLocation = true;

  /** The refresh started at creation (resolved at once when created without it). */
  readonly initialRefresh: Promise<void>;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;

  /** `autoStart: false` makes a quiet holder for screens that do not test the location. */
  constructor(options: { autoStart?: boolean } = {}) {
    super();
    if (options.autoStart === false) {
      this.initialRefresh = Promise.resolve();
      return;
    }
    this.initialRefresh = this.fetchLocation();
    this.refreshTimer = setInterval(() => void this.fetchLocation(), REFRESH_INTERVAL_MS);
  }

  /**
   * The check-in point's name: the event's location while an event runs (null when the reply
   * had no event record), else the target's name, else "Mendeteksi lokasi...".
   */
  get locationLabel(): string | null {
    if (this.isEventActive) return this.activeEvent?.locationName ?? null;
    return this.targetLocation?.name ?? DETECTING_LOCATION;
  }

  /** One refresh; never fails. Listeners hear of its start and of its end on every path. */
  async fetchLocation(): Promise<void> {
    this.notifyListeners();
    // Both asked at once: the location's reply is used only when no event runs, but waiting for
    // the event's answer before asking would put a second round trip before the first draw.
    const location = readLocation();
    try {
      if (await this.readEventReply()) this.applyLocation(await location);
    } catch {
      // Background refresh: a failure keeps what was shown.
    }
    this.notifyListeners();
  }

  /** Applies the event reply; true when the user's own location is to be asked for. */
  private async readEventReply(): Promise<boolean> {
    const reply = await (takeEarlyRead(ENDPOINTS.activeEvent) ?? ApiService.get(ENDPOINTS.activeEvent));
    if (reply.status !== 200) return false;
    const body = parseJsonObject(reply.body);
    this.refusesMockLocation = body.kebijakan_lokasi_palsu !== 'flag';
    const event = body.event;
    if (body.event_aktif === true && event !== undefined && event !== null) {
      this.isEventActive = true;
      const source = asObject(event);
      this.activeEvent = readEvent(source);
      this.targetLocation = readTarget(source, 'location_id', 'event');
      return false;
    }
    this.isEventActive = false;
    this.activeEvent = null;
    // Nothing shows today's later event, but an unreadable one still fails the refresh.
    const later = body.event_today;
    if (later !== undefined && later !== null) readEvent(asObject(later));
    return true;
  }

  private applyLocation(reply: LocationReply | null): void {
    if (reply === null) return;
    this.targetLocation = reply.target;
    this.points = reply.points;
    this.fieldDuty = reply.duty;
  }

  override dispose(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    super.dispose();
  }
}
