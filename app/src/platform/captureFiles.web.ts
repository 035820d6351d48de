import { StorageService } from '../services/storageService';

// In the browser a waiting capture's picture travels inside the queue itself, which the
// encrypted store seals (it has no size limit to speak of); a blob: address would not outlive
// the page.

const QUEUE_KEY = 'capture_queue';

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Picture not readable')));
    reader.onerror = () => reject(reader.error ?? new Error('Picture not readable'));
    reader.readAsDataURL(blob);
  });
}

/** The picture as a data: address, which is its own reference. */
export async function keepPicture(_id: string, photoUri: string): Promise<string> {
  if (photoUri.startsWith('data:')) return photoUri;
  const response = await fetch(photoUri);
  return readAsDataUrl(await response.blob());
}

export async function openPicture(ref: string): Promise<string> {
  return ref;
}

export async function forgetPicture(_ref: string): Promise<void> {
  // Nothing is kept apart from the queue.
}

export function readQueueText(): Promise<string | null> {
  return StorageService.getItem(QUEUE_KEY);
}

export async function writeQueueText(text: string | null): Promise<void> {
  if (text === null) await StorageService.deleteItem(QUEUE_KEY);
  else await StorageService.setItem(QUEUE_KEY, text);
}
