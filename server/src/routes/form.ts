import type { FastifyRequest } from 'fastify';

/** A refusal of a form upload, with the status and the reason to send back. */
export class FormError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface UploadForm {
  fields: Record<string, string>;
  /** The file part of the expected name, read to its end; absent when none came. */
  file?: Buffer;
}

/** The body of a refused upload: the callers of the upload endpoints read `error`. */
export function refusal(error: string) {
  return { status: 'error', error };
}

const LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

/**
 * Reads a whole multipart form: text fields and one file part. Other file parts are drained
 * and ignored. Size and count limits come from the multipart plugin's settings; maxFileBytes
 * overrides its file size limit for this form.
 */
export async function readUploadForm(
  request: FastifyRequest,
  fileField: string,
  tooLarge: string,
  maxFileBytes?: number,
): Promise<UploadForm> {
  if (!request.isMultipart()) throw new FormError(400, 'Permintaan harus berupa multipart/form-data');
  const form: UploadForm = { fields: {} };
  let truncated = false;
  try {
    for await (const part of request.parts(maxFileBytes ? { limits: { fileSize: maxFileBytes } } : undefined)) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === fileField && form.file === undefined) form.file = bytes;
      } else if (part.valueTruncated) {
        truncated = true;
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new FormError(413, tooLarge);
    if (typeof code === 'string' && LIMIT_CODES.has(code)) throw new FormError(413, 'Formulir berisi terlalu banyak bagian');
    throw new FormError(400, 'Data formulir tidak dapat dibaca');
  }
  // A cut value would be stored as if it were whole, or read as missing.
  if (truncated) throw new FormError(413, 'Isian formulir terlalu panjang');
  return form;
}
