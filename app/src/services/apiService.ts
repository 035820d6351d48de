import { config } from '@/config';
import { RedirectRefusedError, TimeoutError } from '@/lib/failures';
import { appendFile } from '@/lib/multipart';
import { fileNameOf, type FilePart } from '@/lib/filePart';
import { readReplyText } from '@/lib/replyText';
import { noteReplyDate } from '@/lib/serverClock';
import { originOf } from '@/lib/url';
import { sendRequest } from '@/platform/http';
import { announceStoredSessionCleared } from './sessionEvents';
import { StorageService } from './storageService';
import { ENDPOINTS } from './endpoints';

/** A reply as the server sent it; callers decode the body and judge the status. */
export interface RawReply {
  status: number;
  body: string;
}

/** The two authentication headers, when a token is stored. Read anew for every request. */
export async function authHeaders(): Promise<Record<string, string>> {
  const token = await StorageService.getItem('token');
  if (token === null) return {};
  return { Authorization: `Bearer ${token}`, 'X-Auth-Token': token };
}

const OCTET_STREAM = 'application/octet-stream';

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

async function getHeaders(): Promise<Record<string, string>> {
  return { ...JSON_HEADERS, ...(await authHeaders()) };
}

/** How long a request may take, reply body included: one without a file, and one with a form. */
export const TIME_LIMITS_MS = { read: 30_000, upload: 120_000 };

/**
 * Sends one request to the API and reads its whole reply with `read`, without following a
 * redirect: a redirect would carry the token headers (and a form) to wherever it points. A
 * redirect reply, or a reply that the platform's client fetched from another origin after all,
 * is a failure of the request. A request that has not been answered in full within `limitMs` is
 * given up (the connection is aborted) and fails with a TimeoutError. Every request goes through
 * here, the uploads with their own forms included.
 */
async function exchange<T>(url: string, init: RequestInit, limitMs: number, read: (response: Response) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race answers even where a platform client does not stop at the abort.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new TimeoutError(`No answer within ${limitMs / 1000} s`));
    }, limitMs);
  });
  const work = (async () => {
    const response = await sendRequest(url, { ...init, signal: abort.signal });
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
      throw new RedirectRefusedError(`Redirect refused (HTTP ${response.status})`);
    }
    if (response.url && originOf(response.url) !== originOf(url)) {
      throw new RedirectRefusedError('Reply came from another origin');
    }
    noteReplyDate(response.headers?.get?.('Date'));
    return read(response);
  })();
  // Once the time is up the exchange's own failure (the abort) is of no interest.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Reads the whole reply as text in its declared charset. */
const toRawReply = async (response: Response): Promise<RawReply> => ({ status: response.status, body: await readReplyText(response) });

/** One request with its reply read as text, within the limit of its kind (a form is an upload). */
export function apiRequest(url: string, init: RequestInit): Promise<RawReply> {
  return exchange(url, init, init.body instanceof FormData ? TIME_LIMITS_MS.upload : TIME_LIMITS_MS.read, toRawReply);
}

/**
 * A 403 means the token is no longer accepted: the stored session goes, and the session holder
 * is told. A refusal of a token that is no longer the stored one (the user signed out and in
 * while the request was under way) says nothing about the current session and leaves it.
 */
async function handleResponse(reply: RawReply, sentToken: string | null): Promise<void> {
  if (reply.status !== 403) return;
  if ((await StorageService.getItem('token')) !== sentToken) return;
  await StorageService.clearToken();
  announceStoredSessionCleared();
}

const sentTokenOf = (headers: Record<string, string>) => headers['X-Auth-Token'] ?? null;

/** A file reply: its bytes on status 200, else the body text (which may say why). */
export interface FileReply extends RawReply {
  bytes: ArrayBuffer | null;
  contentType: string;
  /** The name the server's Content-Disposition gives, if any. */
  fileName: string | null;
}

function fileNameFrom(disposition: string | null): string | null {
  const name = disposition?.match(/filename="([^"]+)"/)?.[1];
  // Only a plain name: a path or control characters never reach the file system.
  return name && /^[\w.-]+$/.test(name) ? name : null;
}

const address = (endpoint: string) => `${config.apiBaseUrl}${endpoint}`;

/** The one door to the backend. Nothing here retries or follows a redirect; every request has a time limit. */
export class ApiService {
  static async get(endpoint: string): Promise<RawReply> {
    const headers = await getHeaders();
    const reply = await apiRequest(address(endpoint), { method: 'GET', headers });
    await handleResponse(reply, sentTokenOf(headers));
    return reply;
  }

  static async post(endpoint: string, body: Record<string, unknown>): Promise<RawReply> {
    const headers = await getHeaders();
    const reply = await apiRequest(address(endpoint), { method: 'POST', headers, body: JSON.stringify(body) });
    await handleResponse(reply, sentTokenOf(headers));
    return reply;
  }

  /**
   * A request with an attachment (leave by default, a correction): text fields and an optional
   * file named "lampiran". The file is a path, whose last segment names the part, or a picked
   * file with its own name (on the web a picked file's address is a blob: or data: address that
   * carries no name).
   */
  static async postMultipart(
    fields: Record<string, string>,
    file?: string | FilePart | null,
    /** The leave endpoint unless another form of the same shape (field duty) is sent. */
    endpoint: string = ENDPOINTS.leave,
  ): Promise<RawReply> {
    const headers = await authHeaders();
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const part = typeof file === 'string' ? { uri: file, name: fileNameOf(file), type: OCTET_STREAM } : file;
    if (part && part.uri) await appendFile(form, 'lampiran', part);
    const reply = await apiRequest(address(endpoint), { method: 'POST', headers, body: form });
    await handleResponse(reply, sentTokenOf(headers));
    return reply;
  }

  /** A form of files and texts (the face captures); FormData sets the multipart type and boundary. */
  static async postForm(endpoint: string, form: FormData): Promise<RawReply> {
    const headers = await authHeaders();
    const reply = await apiRequest(address(endpoint), { method: 'POST', headers, body: form });
    await handleResponse(reply, sentTokenOf(headers));
    return reply;
  }

  /** A file behind the session (an export, an attachment): never a public address. */
  static async download(endpoint: string): Promise<FileReply> {
    const headers = await authHeaders();
    // A file may be large: it gets the time of an upload.
    const reply = await exchange(
      address(endpoint),
      { method: 'GET', headers },
      TIME_LIMITS_MS.upload,
      async (response): Promise<FileReply> => {
        const contentType = response.headers.get('content-type') ?? 'application/octet-stream';
        const fileName = fileNameFrom(response.headers.get('content-disposition'));
        return response.status === 200
          ? { status: 200, body: '', bytes: await response.arrayBuffer(), contentType, fileName }
          : { ...(await toRawReply(response)), bytes: null, contentType, fileName };
      },
    );
    await handleResponse(reply, sentTokenOf(headers));
    return reply;
  }

  /** The theme, which anyone may read: never carries the token, and a 403 changes nothing. */
  static async getPublic(): Promise<RawReply> {
    return apiRequest(address(ENDPOINTS.theme), { method: 'GET', headers: JSON_HEADERS });
  }
}
