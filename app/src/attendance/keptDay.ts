import { dayKey, formatDate } from '@/lib/dates';
import { isJsonObject } from '@/lib/json';
import { StorageService } from '@/services/storageService';
import { NO_TIMES, type TodayFlags, type TodayTimes } from './days';
import { CHECK_IN_KINDS, type CheckInKind } from './kinds';

// The last day the summary told, kept (encrypted, with the session) so that a start without a
// connection still knows which check-ins today already has. Sign-out wipes it with the session.
const KEPT_DAY_KEY = 'last_day';

const isTime = (value: unknown): value is string | null => value === null || (typeof value === 'string' && /^\d{2}:\d{2}$/.test(value));

/** Writes what the summary said of `day` for `owner`; a store that fails keeps the older day. */
export async function keepDay(owner: string, day: string, times: TodayTimes): Promise<void> {
  await StorageService.setItem(KEPT_DAY_KEY, JSON.stringify({ owner, day, times }));
}

/** The kept times of `day` for `owner`; null when none are kept for them (or they cannot be read). */
export async function loadKeptDay(owner: string, day: string): Promise<TodayTimes | null> {
  let value: unknown;
  try {
    const text = await StorageService.getItem(KEPT_DAY_KEY);
    if (text === null) return null;
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value) || value.owner !== owner || value.day !== day || !isJsonObject(value.times)) return null;
  const kept = value.times;
  const times: Record<CheckInKind, string | null> = { ...NO_TIMES };
  for (const kind of CHECK_IN_KINDS) {
    const time = kept[kind] ?? null;
    if (!isTime(time)) return null;
    times[kind] = time;
  }
  return times;
}

/** A capture kept on the device: its kind and when it was taken (ISO 8601). */
export interface WaitingCapture {
  kind: CheckInKind;
  capturedAt: string;
}

/**
 * Today's times with the captures still waiting on the device: a kind the day has no record of
 * yet takes the time of its capture of `today`, so its button stays spent until the server has it.
 */
export function withWaitingCaptures(times: TodayTimes, captures: readonly WaitingCapture[], today: string): TodayTimes {
  let merged: Record<CheckInKind, string | null> | null = null;
  for (const capture of captures) {
    const at = new Date(capture.capturedAt);
    if (!Number.isFinite(at.getTime()) || dayKey(at) !== today) continue;
    if ((merged ?? times)[capture.kind] !== null) continue;
    merged ??= { ...times };
    merged[capture.kind] = formatDate(at, 'HH:mm');
  }
  return merged ?? times;
}

/** Which kinds the day holds, from its times. */
export function flagsOfTimes(times: TodayTimes): TodayFlags {
  return { hasIn: times.in !== null, hasSiang: times.siang !== null, hasOut: times.out !== null };
}
