// The app's document folder for kept pictures, as a map: it outlives the holders of a test like
// the folder outlives the app, and is emptied between tests.
export const keptPictures = new Map<string, string>();

export async function keepPicture(id: string, photoUri: string): Promise<string> {
  keptPictures.set(id, photoUri);
  return id;
}

export async function openPicture(ref: string): Promise<string> {
  const uri = keptPictures.get(ref);
  if (uri === undefined) throw new Error(`No kept picture ${ref}`);
  return uri;
}

export async function forgetPicture(ref: string): Promise<void> {
  keptPictures.delete(ref);
}
