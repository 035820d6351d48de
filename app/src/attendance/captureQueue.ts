import { isJsonObject } from '../lib/json';
import { readQueueText, writeQueueText } from './queueStore';
import { isCheckInKind, type CheckInKind } from './kinds';

/** A capture kept on the device until the server has it. */
export interface QueuedCapture {
  /** The capture key, sent as Idempotency-Key with every attempt. */
  id: string;
  /** Who took it: it is only ever sent in that user's session. */
  owner: string;
  kind: CheckInKind;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /** Device-clock milliseconds of the fix. */
  fixTime: number | null;
  mocked: boolean | null;
  /** ISO 8601 (UTC) of the capture in the server's clock. */
  capturedAt: string;
  /** Where the picture is kept (see platform/captureFiles). */
  photo: string;
}


const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isNumberOrNull = (value: unknown) => value === null || isNumber(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function isQueuedCapture(value: unknown): value is QueuedCapture {
  if (!isJsonObject(value)) return false;
  return (
    isText(value.id) &&
    isText(value.owner) &&
    isCheckInKind(value.kind) &&
    isNumber(value.latitude) &&
    isNumber(value.longitude) &&
    isNumberOrNull(value.accuracy) &&
    isNumberOrNull(value.fixTime) &&
    (value.mocked === null || typeof value.mocked === 'boolean') &&
    isText(value.capturedAt) &&
    Number.isFinite(Date.parse(value.capturedAt)) &&
    isText(value.photo)
  );
}

/** The stored queue, oldest first (kept where ./queueStore keeps it); an unreadable store or entry reads as nothing. */
export async function loadQueue(): Promise<QueuedCapture[]> {
  let text: string | null;
  try {
    text = await readQueueText();
  } catch {
    return [];
  }
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isQueuedCapture) : [];
  } catch {
    return [];
  }
}

/** Writes the whole queue; an empty one leaves nothing behind. */
export async function saveQueue(queue: readonly QueuedCapture[]): Promise<void> {
  await writeQueueText(queue.length === 0 ? null : JSON.stringify(queue));
}
