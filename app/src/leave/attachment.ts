import type { FilePart } from '@/lib/filePart';
import { describeError } from '@/lib/json';
import { FILE_TOO_LARGE_MESSAGE, isTooLarge } from '@/lib/uploadLimit';
import { pickDocument } from '@/platform/documentPicker';
import type { PickedFile } from '@/platform/pickedFile.types';

/** What the attachment picker offers: pictures and PDF documents. */
export const ATTACHMENT_TYPES = ['image/jpeg', 'image/png', 'application/pdf'] as const;

/**
 * Asks for an attachment (a leave request's, a correction's, a field duty's letter): the picked
 * file, or null when none was picked or it cannot go (said through `show`).
 */
export async function pickAttachment(show: (text: string) => void): Promise<PickedFile | null> {
  let picked: PickedFile | null;
  try {
    picked = await pickDocument(ATTACHMENT_TYPES);
  } catch (e) {
    show(`Error picking file: ${describeError(e)}`);
    return null;
  }
  if (picked === null) return null;
  if (isTooLarge(picked)) {
    show(FILE_TOO_LARGE_MESSAGE);
    return null;
  }
  return picked;
}

/** A picked file as a form part. */
export function toFilePart(file: PickedFile): FilePart {
  // A picked file without an address could only be dropped silently; it is refused instead.
  if (!file.uri) throw new Error('File lampiran tidak dapat dibaca');
  return { uri: file.uri, name: file.name, type: file.mimeType ?? 'application/octet-stream' };
}
