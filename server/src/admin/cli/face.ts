// Reference faces from the command line: enrolling from picture files (approved at once), the
// list, and the privacy reset that deletes an employee's captures and templates.
import fs from 'node:fs';
import path from 'node:path';
import * as commands from '../commands.ts';
import { createFaceEngine } from '../../face/engine.ts';
import { printed } from '../../infra/printable.ts';
import { LocalPhotoStore, S3PhotoStore, type PhotoStore } from '../../infra/photoStore.ts';
import { resolveFromCaller } from '../../config.ts';
import { MAX_PHOTO_BYTES } from '../../domain/photos.ts';
import { str, s, type Command, type Setup } from './command.ts';

/**
 * Lends a photo store to `work` for the length of one call: S3 when the setup has settings for it,
 * otherwise the data directory. Only the S3 store is closed here, so `work` must not keep the
 * store after it finishes.
 */
async function withStore<T>(setup: Setup, work: (store: PhotoStore) => Promise<T>): Promise<T> {
  const s3 = setup.s3 ? new S3PhotoStore(setup.s3) : null;
  try {
    // The await matters: returning the bare promise would let the finally block close the S3 store
    // while `work` is still using it.
    return await work(s3 ?? new LocalPhotoStore(setup.dataDir));
  } finally {
    s3?.close();
  }
}

function readPicture(file: string): { name: string; bytes: Uint8Array } {
  const full = resolveFromCaller(process.env, file);
  let bytes: Buffer;
  try {
    // The size is taken from the file's metadata, so an oversized picture is refused before its
    // bytes are loaded into memory.
    if (fs.statSync(full).size > MAX_PHOTO_BYTES)
      throw new commands.AdminError(`${file} is larger than ${MAX_PHOTO_BYTES / 1024 / 1024} MB`);
    bytes = fs.readFileSync(full);
  } catch (error) {
    // The size refusal is thrown inside this same try, and passes through unchanged so it is not
    // wrapped as "Cannot read".
    if (error instanceof commands.AdminError) throw error;
    throw new commands.AdminError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  return { name: path.basename(file), bytes };
}

export const FACE_COMMANDS: Record<string, Command> = {
  'face enroll': {
    usage: 'face enroll USERNAME FILE [FILE...]   (approved at once; each picture must show one usable face)',
    options: {},
    positionals: true,
    run: async (ctx, _values, positionals, setup) => {
      const [username, ...files] = positionals;
      if (!username || files.length === 0) throw new commands.AdminError('Give the username and at least one picture file');
      // Every file is read before the face engine is created, so one unreadable picture refuses
      // the whole enrolment early, with no engine to shut down.
      const pictures = files.map(readPicture);
      const engine = createFaceEngine({ threads: 1 });
      try {
        // The store is opened and closed inside the engine's try, so it is released first and the
        // engine last, also when enrolment is refused.
        const row = await withStore(setup, (store) => commands.enrolFace(ctx, store, engine, { username, files: pictures }));
        return printed`Enrolled the face of ${username} from ${pictures.length} picture(s) (enrolment ${row.id}, approved).`;
      } finally {
        await engine.close();
      }
    },
  },
  'face list': {
    usage: 'face list [--status pending|approved|refused|replaced]',
    options: { status: s },
    // Rows have five columns, plus a re-enrolment mark and a note when present, so the note is
    // sixth or seventh.
    run: async (ctx, values) =>
      (await commands.listFaceEnrolments(ctx, { status: str(values, 'status') }))
        .map(
          (row) =>
            printed`${row.id}\t${row.username}\t${row.status}\t${row.created_at}\t${row.source}` +
            (row.diminta_ulang ? '\tasked to enrol again' : '') +
            (row.catatan ? printed`\t${row.catatan}` : ''),
        )
        .join('\n') || 'No face enrolments.',
  },
  'face reset': {
    usage: 'face reset USERNAME   (deletes every reference face of the user: captures and templates)',
    options: {},
    positionals: true,
    run: async (ctx, _values, positionals, setup) => {
      // `extra` exists to catch a second name: `face reset ani budi` is refused before anything is
      // deleted, instead of resetting only the first.
      const [username, extra] = positionals;
      if (!username || extra !== undefined) throw new commands.AdminError('Give exactly one username');
      const { removed } = await withStore(setup, (store) => commands.eraseFace(ctx, store, { username }));
      return printed`Deleted ${removed} face enrolment(s) of ${username}, with their pictures.`;
    },
  },
};
