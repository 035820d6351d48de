import type { FilePart } from './filePart';

/** Adds a file part; in the browser the picked or captured file is read from its address first. */
export async function appendFile(form: FormData, field: string, file: FilePart): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, new Blob([blob], { type: file.type }), file.name);
}
