import { StorageService } from '../services/storageService';

// In the browser the list of check-ins waiting to be sent, their pictures inside it, is one value
// of the encrypted store, which has no size limit to speak of.
const QUEUE_KEY = 'capture_queue';

export function readQueueText(): Promise<string | null> {
  return StorageService.getItem(QUEUE_KEY);
}

export async function writeQueueText(text: string | null): Promise<void> {
  if (text === null) await StorageService.deleteItem(QUEUE_KEY);
  else await StorageService.setItem(QUEUE_KEY, text);
}
