// Where each user's list of check-ins waiting to be sent is kept on a phone: sealed with the key
// her capture key gives, in the document folder beside their pictures (the keystore takes values
// of 2 KB at most).
import {
  clearLegacyQueue as clearLegacy,
  forgetDeviceKey as forgetKey,
  readLegacyQueueText as readLegacy,
  readQueueText as readText,
  resealPicture as reseal,
  writeQueueText as writeText,
} from '@/platform/captureFiles';
import type { QueueStoreApi } from './queueStore.types';

export const readQueueText = readText satisfies QueueStoreApi['readQueueText'];
export const writeQueueText = writeText satisfies QueueStoreApi['writeQueueText'];
export const forgetDeviceKey = forgetKey satisfies QueueStoreApi['forgetDeviceKey'];
export const resealPicture = reseal satisfies QueueStoreApi['resealPicture'];
export const readLegacyQueueText = readLegacy satisfies QueueStoreApi['readLegacyQueueText'];
export const clearLegacyQueue = clearLegacy satisfies QueueStoreApi['clearLegacyQueue'];
