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

const LIMIT_CODES = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']);

/**
 * Reads a whole multipart form: text fields and one file part. Other file parts are drained
 * and ignored. Size and count limits come from the multipart plugin's settings.
 */
export async function readUploadForm(request: FastifyRequest, fileField: string, tooLarge: string): Promise<UploadForm> {
  if (!request.isMultipart()) throw new FormError(400, 'Permintaan harus berupa multipart/form-data');
  const form: UploadForm = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === fileField && form.file === undefined) form.file = bytes;
      } else if (typeof part.value === 'string' && !part.valueTruncated) {
        form.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new FormError(413, tooLarge);
    if (typeof code === 'string' && LIMIT_CODES.has(code)) throw new FormError(413, 'Formulir berisi terlalu banyak bagian');
    throw new FormError(400, 'Data formulir tidak dapat dibaca');
  }
  return form;
}
