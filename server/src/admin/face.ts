// Reference faces: the enrolments waiting for a decision, the decision, asking an employee to
// enrol again, enrolling from picture files, and the privacy reset that deletes them all.
import { recordAudit, COMMAND_LINE, type Actor } from '../domain/audit.ts';
import { nowIso, orgDateTime, type OrgContext } from '../context.ts';
import type { FaceEngine } from '../domain/face.ts';
import {
  captureKeys,
  eraseFaceData,
  forgetCaptures,
  readCaptures,
  storeEnrolment,
  type EnrolmentRow,
  type EnrolmentStatus,
} from '../domain/faceEnrolment.ts';
import type { PhotoStore } from '../infra/photoStore.ts';
import { AdminError, existingUser } from './arguments.ts';

/**
 * Lists face enrolments for comparison, decides them, asks for new ones, stores ones made from
 * picture files, and erases them. An enrolment starts out as pending or is approved straight away
 * by enrolFace; decideFaceEnrolment moves a pending one to approved or refused, and an approval
 * turns the employee's earlier approved one into replaced. The database row and the stored
 * pictures are separate, so the decision is committed first and unused pictures are dropped
 * afterwards. The functions that change something write an audit record once the change is made.
 */
export const ENROLMENT_STATUSES: readonly EnrolmentStatus[] = ['pending', 'approved', 'refused', 'replaced'];
/** Selfies shown beside an enrolment, newest first, for the administrator to compare. */
const RECENT_SELFIES = 5;

/**
 * One enrolment as the administrator sees it: the row itself, the employee's details joined from
 * users, and recent pictures to compare it with.
 */
export interface EnrolmentReview {
  id: number;
  username: string;
  nama_lengkap: string;
  unit_kerja: string | null;
  status: EnrolmentStatus;
  created_at: string;
  /**
   * Keys of the enrolment's pictures as captureKeys reads them from the row, not the picture
   * bytes.
   */
  captures: string[];
  foto_profil: string | null;
  /**
   * Taken from attendance records, so it is empty for an employee who has none with a selfie.
   */
  recent_selfies: string[];
  catatan: string | null;
  source: string;
  /**
   * 1 while a new enrolment is being asked of the employee, otherwise 0. It describes the user, so
   * several enrolments of one employee show the same value.
   */
  diminta_ulang: number;
}

/** Enrolments, waiting ones first and then the newest; of one status when given. */
export async function listFaceEnrolments(ctx: OrgContext, input: { status?: string } = {}): Promise<EnrolmentReview[]> {
  // Undefined lists every status. A blank text is still a given status, matches none of the known
  // ones and is refused.
  const status = input.status?.trim().toLowerCase();
  if (status !== undefined && !ENROLMENT_STATUSES.includes(status as EnrolmentStatus)) {
    throw new AdminError(`--status must be one of: ${ENROLMENT_STATUSES.join(', ')}`, 'Status tidak dikenal');
  }
  const rows = await ctx.db.all<
    EnrolmentRow & {
      username: string;
      nama_lengkap: string;
      unit_kerja: string | null;
      foto_profil: string | null;
      face_reset_requested: number;
    }
  >(
    `SELECT face_enrolments.*, users.username, users.nama_lengkap, users.unit_kerja, users.foto_profil, users.face_reset_requested
     FROM face_enrolments JOIN users ON users.id = face_enrolments.user_id
     ${status ? 'WHERE face_enrolments.status = ?' : ''}
     ORDER BY CASE WHEN face_enrolments.status = 'pending' THEN 0 ELSE 1 END, face_enrolments.id DESC`,
    ...(status ? [status] : []),
  );
  const reviews: EnrolmentReview[] = [];
  for (const row of rows) {
    // Runs once per enrolment, because the limit of five applies per employee. The ID settles the
    // order of selfies that carry the same time.
    const selfies = await ctx.db.all<{ foto_selfie: string }>(
      'SELECT foto_selfie FROM attendance WHERE user_id = ? AND foto_selfie IS NOT NULL ORDER BY waktu DESC, id DESC LIMIT ?',
      row.user_id,
      RECENT_SELFIES,
    );
    reviews.push({
      id: row.id,
      username: row.username,
      nama_lengkap: row.nama_lengkap,
      unit_kerja: row.unit_kerja,
      status: row.status,
      created_at: orgDateTime(ctx, row.created_at),
      captures: captureKeys(row),
      foto_profil: row.foto_profil,
      recent_selfies: selfies.map((selfie) => selfie.foto_selfie),
      catatan: row.catatan,
      source: row.source,
      diminta_ulang: row.face_reset_requested === 1 ? 1 : 0,
    });
  }
  return reviews;
}

export type EnrolmentDecision = 'setujui' | 'tolak';

/**
 * Approves a waiting enrolment (the employee's approved one, if any, is replaced) or refuses it
 * with a note the employee reads. The captures of what is no longer used are deleted.
 */
export async function decideFaceEnrolment(
  ctx: OrgContext,
  photos: PhotoStore,
  input: { id?: number | string; decision: EnrolmentDecision; note?: string | null },
  by: Actor = COMMAND_LINE,
): Promise<EnrolmentRow> {
  // The ID may arrive as a number or as text, so both are checked as text. One to nine digits are
  // allowed and zero is not: "007" becomes 7, while "0", "-3" and "1.5" are refused.
  const idText = String(input.id ?? '').trim();
  if (!/^\d{1,9}$/.test(idText) || Number(idText) === 0)
    throw new AdminError('The enrolment ID must be a positive whole number', 'ID pendaftaran tidak valid');
  const id = Number(idText);
  // A note of blanks counts as no note and is stored as null; the length limit applies to the
  // trimmed text.
  const note = input.note?.trim() || null;
  if (note && note.length > 1000) throw new AdminError('--note is longer than 1000 characters', 'Catatan maksimal 1000 karakter');
  // Any decision other than "setujui" is carried out as a refusal.
  const approve = input.decision === 'setujui';
  const at = nowIso(ctx);
  // The status check and the updates share one transaction, so an error partway leaves neither the
  // old enrolment replaced nor the new one half decided.
  const outcome = await ctx.db.transaction(async (tx) => {
    const row = await tx.one<EnrolmentRow>('SELECT * FROM face_enrolments WHERE id = ?', id);
    if (!row) throw new AdminError(`No face enrolment with id ${id}`, 'Pendaftaran wajah tidak ditemukan');
    // An enrolment is decided once: a second decision fails here, before it could overwrite who
    // decided and when.
    if (row.status !== 'pending')
      throw new AdminError(`Face enrolment ${id} is ${row.status} already`, 'Pendaftaran wajah ini sudah diputuskan');
    // Read before the update below, since afterwards these rows no longer have the status approved
    // and could not be told from ones replaced earlier. Their pictures are dropped once the
    // transaction is through.
    const replaced = approve
      ? await tx.all<EnrolmentRow>("SELECT * FROM face_enrolments WHERE user_id = ? AND status = 'approved'", row.user_id)
      : [];
    if (approve) {
      // Has to run before this enrolment is marked approved. The update covers every approved row
      // of the user, so in the opposite order it would turn the new one into replaced as well.
      await tx.run("UPDATE face_enrolments SET status = 'replaced' WHERE user_id = ? AND status = 'approved'", row.user_id);
      // Only an approval settles a request to enrol again. After a refusal the flag stays as it
      // was, so a request that was open remains open.
      await tx.run('UPDATE users SET face_reset_requested = 0 WHERE id = ?', row.user_id);
    }
    await tx.run(
      'UPDATE face_enrolments SET status = ?, decided_at = ?, decided_by = ?, catatan = ? WHERE id = ?',
      approve ? 'approved' : 'refused',
      at,
      by.name,
      note,
      id,
    );
    // Read again so that the caller gets the new status, time and note; the row read first still
    // says pending.
    const decided = (await tx.one<EnrolmentRow>('SELECT * FROM face_enrolments WHERE id = ?', id))!;
    const user = await tx.one<{ username: string }>('SELECT username FROM users WHERE id = ?', row.user_id);
    // After an approval the unused pictures are those of the replaced enrolments; after a refusal
    // they are those of this one.
    return { decided, unused: approve ? replaced : [decided], username: user?.username ?? String(row.user_id) };
  });
  // Kept outside the transaction and after it, because a rollback could bring back the rows but
  // not deleted pictures.
  await forgetCaptures(ctx.db, photos, outcome.unused);
  await recordAudit(ctx, by, {
    action: 'face.decide',
    target: `face:${id}`,
    detail: `user:${outcome.username}, ${approve ? 'approved' : 'refused'}${note ? `: ${note}` : ''}`,
  });
  return outcome.decided;
}

/**
 * Asks the employee to enrol again. The approved template stays in use until a new one is
 * approved: check-ins meanwhile are still compared.
 */
export async function requestFaceReset(
  ctx: OrgContext,
  input: { username?: string },
  by: Actor = COMMAND_LINE,
): Promise<{ username: string }> {
  const user = await existingUser(ctx, input.username);
  // Only the flag on the user changes. The enrolment rows are not touched, and approving a new
  // enrolment sets the flag back to 0.
  await ctx.db.run('UPDATE users SET face_reset_requested = 1 WHERE id = ?', user.id);
  await recordAudit(ctx, by, { action: 'face.reset_request', target: `user:${user.username}` });
  return { username: user.username };
}

/** Enrols a face from picture files, approved at once; each must show one usable face. */
export async function enrolFace(
  ctx: OrgContext,
  photos: PhotoStore,
  engine: FaceEngine,
  input: { username?: string; files: readonly { name: string; bytes: Uint8Array }[] },
  by: Actor = COMMAND_LINE,
): Promise<EnrolmentRow> {
  const user = await existingUser(ctx, input.username);
  if (input.files.length === 0) throw new AdminError('Give at least one picture file');
  if (input.files.length > 10) throw new AdminError('Give at most 10 picture files');
  // The file name serves as the label of its picture.
  const captures = input.files.map((file) => ({ label: file.name, bytes: file.bytes }));
  let embeddings: number[][];
  // The pictures are read before anything is stored, so one that readCaptures rejects leaves no
  // enrolment behind. Its message is passed on as an AdminError, like the argument errors above.
  try {
    embeddings = await readCaptures(engine, captures);
  } catch (error) {
    throw new AdminError((error as Error).message);
  }
  const row = await storeEnrolment(ctx, photos, { userId: user.id, captures, embeddings, source: 'admin', decidedBy: by.name });
  await recordAudit(ctx, by, { action: 'face.enrol', target: `user:${user.username}`, detail: `${captures.length} picture(s)` });
  return row;
}

/** Deletes every reference face of the employee, captures and templates: the privacy reset. */
export async function eraseFace(
  ctx: OrgContext,
  photos: PhotoStore,
  input: { username?: string },
  by: Actor = COMMAND_LINE,
): Promise<{ username: string; removed: number }> {
  const user = await existingUser(ctx, input.username);
  // The count of removed enrolments goes into both the audit record and the result.
  const removed = await eraseFaceData(ctx.db, photos, user.id);
  await recordAudit(ctx, by, { action: 'face.erase', target: `user:${user.username}`, detail: `${removed} enrolment(s)` });
  return { username: user.username, removed };
}
