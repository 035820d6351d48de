// Hands a downloaded file to the user: on a phone it is written to the app's cache and offered
// through the system's share sheet (save to Files, send to oneself, ...).

// Loaded on first use: only the data download saves files.
const loadLibraries = () => Promise.all([import('expo-file-system'), import('expo-sharing')]);

/** Saves the reply's body under `name`; rejects when the phone cannot write or share it. */
export async function saveDownloadedFile(name: string, response: Response, mimeType: string): Promise<void> {
  const [{ File, Paths }, Sharing] = await loadLibraries();
  const bytes = new Uint8Array(await response.arrayBuffer());
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes);
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
}
