import type { FilePart } from './filePart';

/** Adds a file part; on a device React Native reads the file from its path while sending. */
export async function appendFile(form: FormData, field: string, file: FilePart): Promise<void> {
  // React Native's FormData takes this descriptor in place of a Blob.
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
