import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseUnavailable, isConnectionFailure } from '../db/unavailable.ts';
import { Refused } from '../domain/refused.ts';
import { HashQueueFull } from '../infra/hashPool.ts';
import { isStorageFull } from '../infra/storedFiles.ts';
import { TooManyRequests } from './rateLimits.ts';
import { fieldRefusal } from './schemas.ts';
import { setBareSecurityHeaders } from './security.ts';

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Format JSON tidak valid',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Format JSON tidak valid',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data yang dikirim terlalu besar',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis konten tidak didukung',
  // Only where the refused field has no name to give (see fieldRefusal).
  FST_ERR_VALIDATION: 'Data yang dikirim tidak lengkap atau tidak valid',
};

export function isApi(request: FastifyRequest): boolean {
  return request.url === '/api' || request.url.startsWith('/api/');
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A form upload: its callers read `error`, and a full disk refuses the file with 507. */
    upload?: boolean;
  }
  interface FastifyInstance {
    /** The addresses of the upload routes, gathered as they are added. */
    uploadPaths: string[];
  }
}

export const STORAGE_FULL_MESSAGE = 'Penyimpanan server penuh, file tidak dapat disimpan. Silakan coba lagi nanti atau hubungi admin.';

/** Under an upload route's address, whatever the method: its callers read `error`. */
function readsError(request: FastifyRequest): boolean {
  return request.server.uploadPaths.some((endpoint) => request.url.startsWith(endpoint));
}

/** Refusals carry `message`; the upload endpoints' callers read `error` first, so they get both. */
export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  statusCode: number,
  message: string,
  more: Readonly<Record<string, unknown>> = {},
) {
  const body = readsError(request) ? { ...more, status: 'error', error: message, message } : { ...more, message };
  return reply.code(statusCode).type('application/json; charset=utf-8').send(body);
}

/** A refusal of the rules or of a form: an upload's callers read `error` alone. */
function sendRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  statusCode: number,
  message: string,
  more: Readonly<Record<string, unknown>> = {},
) {
  if (!request.routeOptions.config.upload) return sendError(request, reply, statusCode, message, more);
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .send({ ...more, status: 'error', error: message });
}

export const STORAGE_FULL_WRITE_MESSAGE = 'Penyimpanan server penuh, data tidak dapat disimpan. Silakan coba lagi nanti.';

export const DATABASE_UNAVAILABLE_MESSAGE = 'Server sedang tidak dapat menyimpan atau membaca data, silakan coba lagi sebentar lagi';

export const BUSY_MESSAGE = 'Server sedang sibuk, silakan coba lagi sebentar lagi';

// A flood refused with 503 must not also flood the log: one line a minute says how many.
const BUSY_LOG_INTERVAL_MS = 60_000;

/**
 * Holds a 429 or 503 back this long. A flood client sends its next attempt only once answered,
 * so refusals answered at once came back at ten thousand a second and took the event loop
 * from everyone else; a waiting reply costs a timer, not work.
 */
export const REFUSAL_DELAY_MS = 1000;

export function holdBack(delayMs: number): Promise<void> {
  return delayMs > 0 ? new Promise((resolve) => setTimeout(resolve, delayMs)) : Promise.resolve();
}

export function installErrorHandling(app: FastifyInstance, refusalDelayMs = REFUSAL_DELAY_MS): void {
  let busySince = 0;
  let busyCount = 0;
  app.decorate('uploadPaths', []);
  app.addHook('onRoute', (route) => {
    if (route.config?.upload) app.uploadPaths.push(route.url);
  });
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof Refused) return sendRefusal(request, reply, error.statusCode, error.shown, error.more);
    if (isStorageFull(error) && request.routeOptions.config.upload) return sendRefusal(request, reply, 507, STORAGE_FULL_MESSAGE);
    if (error instanceof HashQueueFull) {
      busyCount += 1;
      if (Date.now() - busySince >= BUSY_LOG_INTERVAL_MS) {
        request.log.warn(`password hashing busy past its deadline: ${busyCount} request(s) refused with 503 since the last report`);
        busySince = Date.now();
        busyCount = 0;
      }
      await holdBack(refusalDelayMs);
      return sendError(request, reply.header('Retry-After', String(error.retryAfterSeconds)), 503, BUSY_MESSAGE);
    }
    if (isStorageFull(error)) {
      request.log.warn(`storage full: ${error.message}`);
      return sendError(request, reply.header('Retry-After', '60'), 503, STORAGE_FULL_WRITE_MESSAGE);
    }
    if (error instanceof DatabaseUnavailable || isConnectionFailure(error)) {
      request.log.warn(`database unavailable: ${error.message}`);
      return sendError(request, reply.header('Retry-After', '5'), 503, DATABASE_UNAVAILABLE_MESSAGE);
    }
    const invalidInput = request.routeOptions.config.invalidInput;
    if (error.validation && invalidInput) return sendError(request, reply, invalidInput.statusCode, invalidInput.message);
    const named =
      error.validation && error.validationContext
        ? fieldRefusal(error.validation, request.routeOptions.schema?.[error.validationContext])
        : null;
    if (named !== null) return sendError(request, reply, 400, named);
    const statusCode = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(request, reply, statusCode, 'Terjadi kesalahan pada server');
    }
    if (error instanceof TooManyRequests) {
      await holdBack(refusalDelayMs);
      return sendError(request, reply, statusCode, error.message);
    }
    return sendError(request, reply, statusCode, CLIENT_MESSAGES[error.code] ?? 'Permintaan tidak valid');
  });
}

/**
 * A request the router cannot take (an address with a broken %-escape, ...): the server's own
 * refusal, never the framework's echo of the address.
 */
export function refuseBadAddress(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  setBareSecurityHeaders(reply);
  // The reply is sent here; what send() hands back is only the reply itself.
  void sendError(request, reply, 400, 'Alamat permintaan tidak valid');
}

const CLIENT_ERRORS: Record<string, { status: string; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: '408 Request Timeout', message: 'Permintaan terlalu lama, silakan coba lagi' },
  HPE_HEADER_OVERFLOW: { status: '431 Request Header Fields Too Large', message: 'Header permintaan terlalu besar' },
};

/** Answers what the HTTP parser refused (a body that took too long, broken framing) and closes. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const known = CLIENT_ERRORS[error.code ?? ''] ?? { status: '400 Bad Request', message: 'Permintaan tidak valid' };
  const body = JSON.stringify({ message: known.message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${known.status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
