import type { Reading } from '@/lib/useRemoteData';
import { ApiService } from './apiService';
import { takeEarlyRead } from './earlyReads';

/**
 * GETs `path` (or takes the same read begun at start) and decodes a 200 reply's body with
 * `decode` (which throws on a body it cannot use).
 */
export async function readRemote<T>(path: string, decode: (body: string) => T): Promise<Reading<T>> {
  let reply;
  try {
    reply = await (takeEarlyRead(path) ?? ApiService.get(path));
  } catch {
    return { kind: 'outage' };
  }
  if (reply.status >= 500) return { kind: 'outage' };
  if (reply.status !== 200) return { kind: 'unusable' };
  try {
    return { kind: 'ok', value: decode(reply.body) };
  } catch {
    return { kind: 'unusable' };
  }
}
