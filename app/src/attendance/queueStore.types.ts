import type { KeptQueueText } from '@/lib/captureSealing';

/** Where each user's list of check-ins waiting to be sent is kept, sealed for her. */
export interface QueueStoreApi {
  /** Her list as it was written; null when there is none. */
  readQueueText: (owner: string, captureKey: string | null) => Promise<KeptQueueText | null>;
  /** Writes her list sealed; null deletes it. */
  writeQueueText: (owner: string, text: string | null, captureKey: string | null) => Promise<void>;
  /** Drops her kept key, once nothing of hers is sealed with it any more. */
  forgetDeviceKey: (owner: string) => Promise<void>;
  /** Seals a picture an earlier build kept anew with her capture key; true when it is sealed so now. */
  resealPicture: (ref: string, owner: string, captureKey: string) => Promise<boolean>;
  /** The one list of every user's captures an older build kept; null when there is none. */
  readLegacyQueueText: () => Promise<string | null>;
  clearLegacyQueue: () => Promise<void>;
}
