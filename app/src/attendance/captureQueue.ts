import { SealedForOwnerError } from '@/lib/captureSealing';
import { isJsonObject } from '@/lib/json';
import { keepPicture, openPicture } from '@/platform/captureFiles';
import { captureKeyOf } from './captureKey';
import { clearLegacyQueue, forgetDeviceKey, readLegacyQueueText, readQueueText, resealPicture, writeQueueText } from './queueStore';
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

function parseQueue(text: string | null): QueuedCapture[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isQueuedCapture) : [];
  } catch {
    return [];
  }
}

const writeOwn = (owner: string, queue: readonly QueuedCapture[], captureKey: string | null) =>
  writeQueueText(owner, queue.length === 0 ? null : JSON.stringify(queue), captureKey);

/**
 * `owner`'s stored list; a store that fails to read fails, so that no change is written over it,
 * and so does a list sealed with her capture key while the session holds none of hers. A list an
 * earlier build sealed with a key kept on the device is sealed anew with her capture key, when
 * the session has it, pictures first; the kept key goes once all of them are.
 */
async function readOwn(owner: string, captureKey: string | null): Promise<QueuedCapture[]> {
  const kept = await readQueueText(owner, captureKey);
  const queue = parseQueue(kept?.text ?? null).filter((entry) => entry.owner === owner);
  if (captureKey !== null && kept?.deviceSealed === true) {
    let resealed = true;
    for (const entry of queue) {
      if (!(await resealPicture(entry.photo, owner, captureKey).catch(() => false))) resealed = false;
    }
    await writeOwn(owner, queue, captureKey);
    if (resealed) await forgetDeviceKey(owner);
  }
  return queue;
}

/**
 * An older build kept every user's captures in one list under one key: each user's are moved to
 * her own list (an entry already there is not added twice), then the old list goes. A user whose
 * own list waits for her capture key keeps hers in the old list until she is back.
 */
async function moveLegacyQueue(): Promise<void> {
  let text: string | null;
  try {
    text = await readLegacyQueueText();
  } catch {
    return;
  }
  if (text === null) return;
  const owners = new Map<string, QueuedCapture[]>();
  for (const entry of parseQueue(text)) owners.set(entry.owner, [...(owners.get(entry.owner) ?? []), entry]);
  let allMoved = true;
  for (const [owner, entries] of owners) {
    const captureKey = await captureKeyOf(owner);
    let own: QueuedCapture[];
    try {
      own = await readOwn(owner, captureKey);
    } catch (error) {
      if (error instanceof SealedForOwnerError) {
        allMoved = false;
        continue;
      }
      own = [];
    }
    const known = new Set(own.map((entry) => entry.id));
    await writeOwn(owner, [...own, ...entries.filter((entry) => !known.has(entry.id))], captureKey);
  }
  if (allMoved) await clearLegacyQueue();
}

/** Seals a capture's picture for `owner` as her list is sealed; the reference opens it again. */
export async function keepCapturePicture(id: string, photoUri: string, owner: string): Promise<string> {
  return keepPicture(id, photoUri, owner, await captureKeyOf(owner));
}

/** A file address the upload can read, for a picture kept with `keepCapturePicture`. */
export async function openCapturePicture(ref: string, owner: string): Promise<string> {
  return openPicture(ref, owner, await captureKeyOf(owner));
}

// One change at a time, each reading what the last one wrote: a holder left over from the last
// session finishing its send must not write back an outdated list over the next one's.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = turn.then(work, work);
  turn = next.catch(() => undefined);
  return next;
}

/**
 * `owner`'s stored captures, oldest first (kept where ./queueStore keeps each user's, sealed
 * with the key her capture key gives); an unreadable store or entry reads as nothing, and so
 * does a list that waits for her capture key.
 */
export function loadQueue(owner: string): Promise<QueuedCapture[]> {
  return inTurn(async () => {
    await moveLegacyQueue();
    return readOwn(owner, await captureKeyOf(owner)).catch(() => []);
  });
}

/**
 * Changes `owner`'s stored captures as `change` says, from what is stored now; resolves to the
 * result. Rejects, changing nothing, when the stored list cannot be read.
 */
export function updateQueue(owner: string, change: (queue: QueuedCapture[]) => QueuedCapture[]): Promise<QueuedCapture[]> {
  return inTurn(async () => {
    await moveLegacyQueue();
    // One read of the key for the read and the write: a session ending meanwhile changes neither.
    const captureKey = await captureKeyOf(owner);
    const next = change(await readOwn(owner, captureKey)).filter((entry) => entry.owner === owner);
    await writeOwn(owner, next, captureKey);
    return next;
  });
}
