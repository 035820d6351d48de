import { fileNameOf } from '@/lib/filePart';
import type { PickedFile } from './pickedFile.types';

export type { PickedFile } from './pickedFile.types';

// Loaded on first use: only the leave form picks documents.
const loadPicker = () => import('expo-document-picker');

/**
 * Lets the user choose one file of the given content types (the browser's file dialog on the
 * web, the system's document picker on a phone). Resolves null on cancel; a failure of the
 * picker rejects. The file's bytes are not read here: the form sends it from its address.
 */
export async function pickDocument(types: readonly string[]): Promise<PickedFile | null> {
  const DocumentPicker = await loadPicker();
  const result = await DocumentPicker.getDocumentAsync({
    type: [...types],
    multiple: false,
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  if (!asset.uri) throw new Error('Picked file has no address');
  return {
    uri: asset.uri,
    name: asset.name || fileNameOf(asset.uri),
    size: typeof asset.size === 'number' ? asset.size : null,
    mimeType: asset.mimeType || null,
  };
}

/**
 * Lets the user choose one text file (a CSV, say) and reads it as UTF-8: its name and its text.
 * Resolves null on cancel; a failure to pick or to read it rejects.
 */
export async function pickTextFile(types: readonly string[]): Promise<{ name: string; text: string } | null> {
  const file = await pickDocument(types);
  if (!file) return null;
  const response = await fetch(file.uri);
  return { name: file.name, text: await response.text() };
}

/** The bytes of a picked file, read from its address (a blob: address in a browser). */
export async function readPickedFile(file: PickedFile): Promise<Uint8Array> {
  const response = await fetch(file.uri);
  if (!response.ok && response.status !== 0) throw new Error(`File could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
