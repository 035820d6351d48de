import { parseJsonObject, readOptionalString } from '@/lib/json';
import { captureKeyBytes } from '@/lib/captureSealing';
import { ApiService } from '@/services/apiService';
import { ENDPOINTS } from '@/services/endpoints';
import { StorageService } from '@/services/storageService';

/**
 * The capture key of `owner` (see lib/captureSealing.ts) when the session holds it: only the
 * signed-in owner's session does, and it goes at sign-out and when the server refuses the
 * session. Null otherwise, or when the store cannot be read.
 */
export async function captureKeyOf(owner: string): Promise<string | null> {
  const key = await StorageService.getCaptureKey(owner).catch(() => null);
  return key !== null && captureKeyBytes(key) !== null ? key : null;
}

/**
 * A session signed in before sign-ins handed the capture key over asks the server for it once.
 * Kept only while the same session is still stored: one that ended meanwhile gets nothing back.
 * A failure (no connection) leaves things as they are; the next start asks again.
 */
export async function fetchCaptureKeyIfMissing(owner: string): Promise<void> {
  if ((await captureKeyOf(owner)) !== null) return;
  try {
    const token = await StorageService.getItem('token');
    if (token === null || (await StorageService.getUser())?.username !== owner) return;
    const reply = await ApiService.get(ENDPOINTS.captureKey);
    const key = reply.status === 200 ? readOptionalString(parseJsonObject(reply.body), 'capture_key') : null;
    if (key === null || captureKeyBytes(key) === null) return;
    if ((await StorageService.getItem('token')) !== token) return;
    await StorageService.saveCaptureKey(owner, key);
  } catch {
    // Asked again at the next start.
  }
}
