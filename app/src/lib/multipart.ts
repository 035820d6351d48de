import type { FilePart } from './filePart';

/**
 * Adds a file part, read from its address into memory first: a device path (file://,
 * content://), or on the web a picked or captured file's blob: or data: address. The HTTP
 * clients that can refuse redirects send only what the form holds; none of them reads a path.
 */
export async function appendFile(form: FormData, field: string, file: FilePart): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, new Blob([blob], { type: file.type }), file.name);
}
