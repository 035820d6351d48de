import { memoryStore } from './memoryBackend';

// The app's document folder for kept captures: the pictures in a map, the list in the in-memory
// store under the key the web uses. Both outlive the holders of a test as the folder outlives
// the app, and are emptied between tests.
export const keptPictures = new Map<string, string>();

export async function readQueueText(): Promise<string | null> {
  return memoryStore.get('capture_queue') ?? null;
}

export async function writeQueueText(text: string | null): Promise<void> {
  if (text === null) memoryStore.delete('capture_queue');
  else memoryStore.set('capture_queue', text);
}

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
