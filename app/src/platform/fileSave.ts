import type { DownloadedFile, FileSaveApi } from './fileSave.types';

export type { DownloadedFile } from './fileSave.types';

// Loaded on first use: only the administrator's console hands files on.
const loadModules = () => Promise.all([import('expo-file-system'), import('expo-sharing')]);

/**
 * Writes the file into the app's cache and opens the system's share sheet for it (save to
 * files, send by mail, open in a spreadsheet app). Rejects when the phone cannot share.
 */
export const saveFile = (async (file: DownloadedFile): Promise<void> => {
  const [{ File, Paths }, Sharing] = await loadModules();
  if (!(await Sharing.isAvailableAsync())) throw new Error('Berbagi berkas tidak tersedia di perangkat ini');
  const target = new File(Paths.cache, file.name);
  if (target.exists) target.delete();
  target.write(new Uint8Array(file.bytes));
  await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.name });
}) satisfies FileSaveApi['saveFile'];
