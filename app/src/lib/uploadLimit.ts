/** The largest attachment or profile photo the server takes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Shown when a picked file is over the limit; nothing is sent then. */
export const FILE_TOO_LARGE_MESSAGE = 'Ukuran file terlalu besar (maksimal 10 MB)';

/**
 * Whether a picked file is known to be over the limit. A picker that does not report the size
 * lets the server decide.
 */
export function isTooLarge(file: { size: number | null }): boolean {
  return file.size !== null && file.size > MAX_UPLOAD_BYTES;
}
