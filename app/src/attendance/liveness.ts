// The movement a check-in's burst must show ("Kedipkan mata", "Tolehkan kepala ke kiri", ...):
// asked of the server with its one-time code before the shutter, and given anew in a reply that
// asks for the one retry. The server judges the frames; the app only shows the words and takes
// them.
import { parseJsonObject, type JsonObject } from '@/lib/json';
import { ApiService } from '@/services/apiService';
import { ENDPOINTS } from '@/services/endpoints';

export interface LivenessChallenge {
  kode: string;
  tantangan: 'kedip' | 'kiri' | 'kanan';
  /** The words shown over the preview, as the server sends them. */
  teks: string;
}

/** The burst: the photo and this many frames more, this far apart. */
export const BURST = { frames: 3, gapMs: 300 } as const;

const MOVES = ['kedip', 'kiri', 'kanan'] as const;

/** A challenge in a reply (`kode` under the given key); null when any part is missing or of another type. */
export function readChallenge(body: JsonObject, codeKey: 'kode' | 'liveness_kode' = 'kode'): LivenessChallenge | null {
  const kode = body[codeKey];
  const tantangan = MOVES.find((move) => move === body.tantangan);
  const teks = body.teks;
  if (typeof kode !== 'string' || kode === '' || !tantangan || typeof teks !== 'string' || teks.trim() === '') return null;
  return { kode, tantangan, teks };
}

/**
 * The next check-in's challenge; null when the server asks none (LIVENESS=off, an older server)
 * or cannot be asked: the check-in then takes one picture, as before.
 */
export async function fetchLivenessChallenge(): Promise<LivenessChallenge | null> {
  try {
    const reply = await ApiService.get(ENDPOINTS.liveness);
    if (reply.status !== 200) return null;
    return readChallenge(parseJsonObject(reply.body));
  } catch {
    return null;
  }
}
