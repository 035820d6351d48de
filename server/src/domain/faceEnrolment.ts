// An employee's reference face: three captures read by the engine, stored under uploads/faces/,
// and their mean template, waiting for the administrator's decision (or approved at once when
// the administrator enrols from the command line). Captures and templates no longer in use (a
// refused, replaced or superseded enrolment) are deleted: a face template is specific personal
// data and is kept only while it serves.
import { randomBytes } from 'node:crypto';
import { nowIso, type OrgContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { PhotoStore } from '../infra/photoStore.ts';
import { fileKindOf } from '../infra/storedFiles.ts';
import { captureProblem, meanTemplate, type FaceEngine } from './face.ts';
import { Refused } from './refused.ts';

export type EnrolmentStatus = 'pending' | 'approved' | 'refused' | 'replaced';
export type EnrolmentSource = 'app' | 'admin';

export interface EnrolmentRow {
  id: number;
  user_id: number;
  status: EnrolmentStatus;
  /** JSON array of store keys. */
  captures: string;
  /** JSON array of 128 numbers, or null. */
  embedding: string | null;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
  catatan: string | null;
  source: EnrolmentSource;
}

/** The three captures of the guided flow, in the order they are taken, with their names. */
export const CAPTURE_FIELDS = [
  { field: 'foto_lurus', label: 'Foto lurus' },
  { field: 'foto_kiri', label: 'Foto kiri' },
  { field: 'foto_kanan', label: 'Foto kanan' },
] as const;

export const FACE_FOLDER = 'uploads/faces';

export class FaceRefused extends Refused {}

export interface Capture {
  /** How the employee calls it in a refusal ("Foto kiri"). */
  label: string;
  bytes: Uint8Array;
}

/**
 * Reads every capture with the engine; refuses (400) naming the first one without exactly one
 * usable face. Returns their embeddings in order.
 */
export async function readCaptures(engine: FaceEngine, captures: readonly Capture[]): Promise<number[][]> {
  const readings = await Promise.all(captures.map((capture) => engine.read(capture.bytes)));
  return readings.map((reading, i) => {
    const problem = captureProblem(reading);
    if (problem !== null) throw new FaceRefused(400, `${captures[i]!.label}: ${problem}`);
    return reading.embedding!;
  });
}

export function captureKeys(row: Pick<EnrolmentRow, 'captures'>): string[] {
  try {
    const keys: unknown = JSON.parse(row.captures);
    return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/** The approved template of a user, or null when there is none. */
export async function approvedTemplate(db: Db, userId: number): Promise<number[] | null> {
  const row = await db.one<{ embedding: string | null }>(
    "SELECT embedding FROM face_enrolments WHERE user_id = ? AND status = 'approved'",
    userId,
  );
  if (!row?.embedding) return null;
  try {
    const template: unknown = JSON.parse(row.embedding);
    return Array.isArray(template) && template.every((value) => typeof value === 'number') ? template : null;
  } catch {
    return null;
  }
}

export async function latestEnrolment(db: Db, userId: number): Promise<EnrolmentRow | undefined> {
  return await db.one<EnrolmentRow>(
    "SELECT * FROM face_enrolments WHERE user_id = ? AND status <> 'replaced' ORDER BY id DESC LIMIT 1",
    userId,
  );
}

export interface FaceState {
  status: 'none' | 'pending' | 'approved' | 'refused';
  diminta_ulang: 0 | 1;
  catatan: string | null;
}

/**
 * Where the employee's enrolment stands: the newest one decides (a new one waiting while the
 * approved template stays in use shows as waiting).
 */
export async function faceState(db: Db, userId: number): Promise<FaceState> {
  const latest = await latestEnrolment(db, userId);
  const reset = await db.one<{ face_reset_requested: number }>('SELECT face_reset_requested FROM users WHERE id = ?', userId);
  const status = latest && latest.status !== 'replaced' ? latest.status : 'none';
  return { status, diminta_ulang: reset?.face_reset_requested === 1 ? 1 : 0, catatan: latest?.catatan ?? null };
}

/** Stores the captures' bytes under fresh names; returns their keys. */
async function storeCaptures(photos: PhotoStore, captures: readonly Capture[]): Promise<string[]> {
  const keys: string[] = [];
  try {
    for (const capture of captures) {
      const kind = fileKindOf(Buffer.from(capture.bytes.subarray(0, 16))) === 'png' ? 'png' : 'jpg';
      const key = `${FACE_FOLDER}/${randomBytes(16).toString('hex')}.${kind}`;
      await photos.put(key, { bytes: Buffer.from(capture.bytes) });
      keys.push(key);
    }
    return keys;
  } catch (error) {
    await removeKeys(photos, keys);
    throw error;
  }
}

async function removeKeys(photos: PhotoStore, keys: readonly string[]): Promise<void> {
  // A file left by a failed removal is swept with the other unreferenced ones.
  for (const key of keys) await photos.remove(key).catch(() => undefined);
}

/** Empties the captures and template of the given rows, then removes their files. */
export async function forgetCaptures(db: Db, photos: PhotoStore, rows: readonly EnrolmentRow[]): Promise<void> {
  for (const row of rows) await db.run("UPDATE face_enrolments SET captures = '[]', embedding = NULL WHERE id = ?", row.id);
  await removeKeys(photos, rows.flatMap(captureKeys));
}

export interface NewEnrolment {
  userId: number;
  captures: readonly Capture[];
  embeddings: readonly (readonly number[])[];
  source: EnrolmentSource;
  /** For an approval made at once (source admin). */
  decidedBy?: string;
}

/**
 * Stores a new enrolment: from the app it waits for a decision and takes the place of one still
 * waiting; from the administrator it is approved at once and replaces the approved one.
 */
export async function storeEnrolment(ctx: OrgContext, photos: PhotoStore, input: NewEnrolment): Promise<EnrolmentRow> {
  const keys = await storeCaptures(photos, input.captures);
  const at = nowIso(ctx);
  const approved = input.source === 'admin';
  let superseded: EnrolmentRow[] = [];
  let row: EnrolmentRow | undefined;
  try {
    row = await ctx.db.transaction(async (tx) => {
      superseded = await tx.all<EnrolmentRow>(
        `SELECT * FROM face_enrolments WHERE user_id = ? AND status = ${approved ? "'approved'" : "'pending'"}`,
        input.userId,
      );
      await tx.run(
        `UPDATE face_enrolments SET status = 'replaced' WHERE user_id = ? AND status = ${approved ? "'approved'" : "'pending'"}`,
        input.userId,
      );
      if (approved) await tx.run('UPDATE users SET face_reset_requested = 0 WHERE id = ?', input.userId);
      return await tx.one<EnrolmentRow>(
        `INSERT INTO face_enrolments (user_id, status, captures, embedding, created_at, decided_at, decided_by, source)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
        input.userId,
        approved ? 'approved' : 'pending',
        JSON.stringify(keys),
        JSON.stringify(meanTemplate(input.embeddings)),
        at,
        approved ? at : null,
        approved ? (input.decidedBy ?? null) : null,
        input.source,
      );
    });
  } catch (error) {
    await removeKeys(photos, keys);
    throw error;
  }
  await forgetCaptures(ctx.db, photos, superseded);
  return row!;
}

/** Deletes every enrolment of a user, files and templates included; returns how many. */
export async function eraseFaceData(db: Db, photos: PhotoStore, userId: number): Promise<number> {
  const rows = await db.all<EnrolmentRow>('SELECT * FROM face_enrolments WHERE user_id = ?', userId);
  await db.run('DELETE FROM face_enrolments WHERE user_id = ?', userId);
  await db.run('UPDATE users SET face_reset_requested = 0 WHERE id = ?', userId);
  await removeKeys(photos, rows.flatMap(captureKeys));
  return rows.length;
}
