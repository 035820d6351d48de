// Multipart uploads read as a stream: text fields into memory (small, limited by the multipart
// plugin), the one file part straight to a temporary file in the data folder, judged by its
// first bytes as they arrive. A route declares its file field, size limit and allowed kinds,
// and the refusals that need only the text fields, which run before the file is read.
import fs from 'node:fs';
import { finished } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { Static, TObject } from 'typebox';
import { fileKindOf, isStorageFull, SIGNATURE_BYTES, StagedFile, type FileKind } from '../infra/storedFiles.ts';
import { STORAGE_FULL_MESSAGE } from '../http/errors.ts';
import { holdsNul, NUL_MESSAGE } from '../http/nul.ts';
import { FormError, readForm } from './form.ts';

export interface UploadRules<S extends TObject> {
  /** The text fields (routes/form.ts), judged before checkFields. */
  fields: S;
  /** Name of the file part ("photo", "lampiran"). */
  field: string;
  /** Further file parts taken under the same limits (a check-in's burst frames); others are dropped. */
  moreFields?: readonly string[];
  maxBytes: number;
  kinds: readonly FileKind[];
  /** Refusal texts: a file over maxBytes, a file of another kind. */
  tooLarge: string;
  wrongKind: string;
  /** Refusal text for a file part with no bytes; without it such a part counts as none sent. */
  empty?: string;
  /** A refusal that goes before anything the fields say (a resend already answered, ...). */
  beforeFields?: () => void | Promise<void>;
  /**
   * Refusals that need only the text fields (throw a FormError or the route's own refusal).
   * Run when the file part begins, so a request refused here never has its file stored.
   */
  checkFields?: (fields: Static<S>) => void | Promise<void>;
}

export interface ReceivedUpload<S extends TObject> {
  fields: Static<S>;
  /** The file part under its temporary name; absent when none came (or an empty one, unless refused). */
  file?: StagedFile;
  /** The further file parts that came, by name. */
  more: Partial<Record<string, StagedFile>>;
  /** Deletes the temporary files unless the route stored them; call it in `finally`. */
  discard(): Promise<void>;
}

const LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);
const CUT_VALUE = 'Isian formulir terlalu panjang';

/** Reads a part to its end without keeping it: the request stays readable to its end. */
async function drain(stream: Readable): Promise<void> {
  for await (const chunk of stream) void chunk;
}

/**
 * Writes a file part to a temporary file, checking size and kind as the bytes arrive. On a
 * refusal the rest of the part is read and dropped (so the reply still reaches the client)
 * and the temporary file is gone.
 */
async function stageFile(stream: Readable, dataDir: string, rules: UploadRules<TObject>): Promise<StagedFile | undefined> {
  const tempPath = StagedFile.tempPathFor(dataDir);
  const out = fs.createWriteStream(tempPath, { flags: 'wx' });
  let writeError: unknown;
  out.on('error', (error) => (writeError ??= error));
  let refusal: FormError | undefined;
  let size = 0;
  let head = Buffer.alloc(0);
  let kind: FileKind | null = null;
  const judge = () => {
    kind = fileKindOf(head);
    if (!kind || !rules.kinds.includes(kind)) refusal = new FormError(400, rules.wrongKind);
  };

  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      if (refusal || writeError) continue;
      size += chunk.length;
      if (size > rules.maxBytes) {
        refusal = new FormError(413, rules.tooLarge);
        continue;
      }
      if (kind === null) {
        head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES)]).subarray(0, SIGNATURE_BYTES);
        if (head.length >= SIGNATURE_BYTES) judge();
        if (refusal) continue;
      }
      if (!out.write(chunk)) {
        await new Promise<void>((resolve) => {
          const done = () => {
            out.off('drain', done);
            out.off('close', done);
            resolve();
          };
          out.on('drain', done);
          out.on('close', done);
        });
      }
    }
    if (!refusal && kind === null && size > 0) judge();
  } catch (error) {
    // The request broke off mid-file.
    refusal = new FormError(400, 'Data formulir tidak dapat dibaca');
    void error;
  }
  out.end();
  await finished(out).catch((error: unknown) => (writeError ??= error));

  if (refusal || writeError || size === 0) {
    await fs.promises.rm(tempPath, { force: true });
    if (refusal) throw refusal;
    if (writeError) throw isStorageFull(writeError) ? new FormError(507, STORAGE_FULL_MESSAGE) : writeError;
    return undefined;
  }
  return new StagedFile(dataDir, tempPath, kind!, size);
}

/**
 * Reads a multipart form of text fields and at most one file part; refuses by throwing a
 * FormError, or whatever refusal the route's own checks (`beforeFields`, `checkFields`) throw.
 */
export async function receiveUpload<S extends TObject>(
  request: FastifyRequest,
  dataDir: string,
  rules: UploadRules<S>,
): Promise<ReceivedUpload<S>> {
  if (!request.isMultipart()) throw new FormError(400, 'Permintaan harus berupa multipart/form-data');
  const fields: Record<string, string> = {};
  let read: Static<S> | undefined;
  let file: StagedFile | undefined;
  const more: Partial<Record<string, StagedFile>> = {};
  const seen = new Set<string>();
  const discardAll = async () => {
    await file?.discard();
    for (const staged of Object.values(more)) await staged?.discard();
  };
  let checked = false;
  // A cut value would be stored as if it were whole, or read as missing.
  let cut = false;
  let refusal: unknown;
  const check = async () => {
    checked = true;
    if (cut) throw new FormError(413, CUT_VALUE);
    await rules.beforeFields?.();
    read = readForm(rules.fields, fields);
    await rules.checkFields?.(read);
  };

  try {
    // busboy cuts the part one byte past the limit; stageFile sees that byte and refuses.
    const options = {
      limits: { fileSize: rules.maxBytes + 1, ...(rules.moreFields?.length ? { files: 1 + rules.moreFields.length } : {}) },
      throwFileSizeLimit: false,
    };
    for await (const part of request.parts(options as Parameters<FastifyRequest['parts']>[0])) {
      if (part.type !== 'file') {
        if (part.valueTruncated) cut = true;
        else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        if (typeof part.value === 'string' && holdsNul([part.fieldname, part.value])) refusal ??= new FormError(400, NUL_MESSAGE);
        continue;
      }
      const wanted = part.fieldname === rules.field || rules.moreFields?.includes(part.fieldname) === true;
      if (refusal !== undefined || !wanted || seen.has(part.fieldname)) {
        await drain(part.file);
        continue;
      }
      seen.add(part.fieldname);
      // The app sends its text fields first; a client that sends the file first is judged after it.
      if (!checked && (cut || Object.keys(fields).length > 0)) {
        try {
          await check();
        } catch (error) {
          refusal = error;
          await drain(part.file);
          continue;
        }
      }
      try {
        const staged = await stageFile(part.file, dataDir, rules);
        if (part.fieldname !== rules.field) more[part.fieldname] = staged;
        else file = staged;
        if (!staged && rules.empty !== undefined) refusal = new FormError(400, rules.empty);
      } catch (error) {
        refusal = error;
      }
    }
  } catch (error) {
    await discardAll();
    if (refusal !== undefined) throw refusal;
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && LIMIT_CODES.has(code)) throw new FormError(413, 'Formulir berisi terlalu banyak bagian');
    throw new FormError(400, 'Data formulir tidak dapat dibaca');
  }

  try {
    if (refusal !== undefined) throw refusal;
    // Fields sent after the file part are checked for cuts too.
    if (cut) throw new FormError(413, CUT_VALUE);
    if (!checked) await check();
  } catch (error) {
    await discardAll();
    throw error;
  }
  return { fields: read!, file, more, discard: discardAll };
}
