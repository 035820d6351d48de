// The console's door to the administrator's endpoints (their paths are in services/endpoints):
// every reply judged here. Each call resolves with the decoded object or rejects with an Indonesian text.
import { describeFailure } from '@/lib/failures';
import { isJsonObject, type JsonObject } from '@/lib/json';
import { refusalReason } from '@/lib/refusal';
import type { DownloadedFile } from '@/platform/fileSave';
import { ApiService, type RawReply } from '@/services/apiService';

/** A refusal or failure, already worded for the administrator. */
export class AdminRequestError extends Error {}

/** The server's own reason; without one (an HTML error page, say) the status says it. */
function refusalText(reply: RawReply): string {
  return refusalReason(reply.body) ?? `Terjadi kesalahan (Kode: ${reply.status})`;
}

async function judged(send: () => Promise<RawReply>): Promise<unknown> {
  let reply: RawReply;
  try {
    reply = await send();
  } catch (error) {
    throw new AdminRequestError(`Gagal: ${describeFailure(error)}`);
  }
  if (reply.status !== 200) throw new AdminRequestError(refusalText(reply));
  try {
    return JSON.parse(reply.body);
  } catch {
    throw new AdminRequestError('Gagal: balasan server tidak dapat dibaca');
  }
}

export async function adminGet(path: string): Promise<JsonObject> {
  const value = await judged(() => ApiService.get(path));
  if (!isJsonObject(value)) throw new AdminRequestError('Gagal: balasan server tidak dapat dibaca');
  return value;
}

export async function adminGetList(path: string): Promise<JsonObject[]> {
  const value = await judged(() => ApiService.get(path));
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new AdminRequestError('Gagal: balasan server tidak dapat dibaca');
  return value;
}

export async function adminPost(path: string, body: Record<string, unknown>): Promise<JsonObject> {
  const value = await judged(() => ApiService.post(path, body));
  if (!isJsonObject(value)) throw new AdminRequestError('Gagal: balasan server tidak dapat dibaca');
  return value;
}

/** A file from the server; `fallbackName` when the reply names none. */
export async function adminDownload(path: string, fallbackName: string): Promise<DownloadedFile> {
  let reply;
  try {
    reply = await ApiService.download(path);
  } catch (error) {
    throw new AdminRequestError(`Gagal: ${describeFailure(error)}`);
  }
  if (reply.status !== 200 || !reply.bytes) throw new AdminRequestError(refusalText(reply));
  return { name: reply.fileName ?? fallbackName, mimeType: reply.contentType.split(';')[0]!.trim(), bytes: reply.bytes };
}

/** The rows of a paginated list, each an object; anything else counts as none. */
export function rowsOf(page: JsonObject): JsonObject[] {
  return Array.isArray(page.rows) ? page.rows.filter(isJsonObject) : [];
}

export function numberOf(obj: JsonObject, key: string): number {
  const value = obj[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function textOf(obj: JsonObject, key: string, fallback = '-'): string {
  const value = obj[key];
  return typeof value === 'string' && value.trim() ? value : fallback;
}
