import type { FilePart } from '../lib/filePart';
import type { PickedFile } from '../platform/pickedFile.types';

/** What the attachment picker offers: pictures and PDF documents. */
export const ATTACHMENT_TYPES = ['image/jpeg', 'image/png', 'application/pdf'] as const;

/** A picked file as a form part. */
export function toFilePart(file: PickedFile): FilePart {
  // A picked file without an address could only be dropped silently; it is refused instead.
  if (!file.uri) throw new Error('File lampiran tidak dapat dibaca');
  return { uri: file.uri, name: file.name, type: file.mimeType ?? 'application/octet-stream' };
}
