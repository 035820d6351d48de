import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HashQueueFull } from '../hashPool.ts';
import { TooManyRequests } from './rateLimits.ts';
import { setBareSecurityHeaders } from './security.ts';

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Format JSON tidak valid',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Format JSON tidak valid',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data yang dikirim terlalu besar',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis konten tidak didukung',
};

export function isApi(request: FastifyRequest): boolean {
  return request.url === '/api' || request.url.startsWith('/api/');
}

// The callers of the upload endpoints read `error`.
const ERROR_KEY_ENDPOINTS = ['/api/attendance.php', '/api/leave.php', '/api/profile.php'];

/** Refusals carry `message`; the upload endpoints' callers read `error` first, so they get both. */
export function sendError(request: FastifyRequest, reply: FastifyReply, statusCode: number, message: string) {
  const readsError = ERROR_KEY_ENDPOINTS.some((endpoint) => request.url.startsWith(endpoint));
  const body = readsError ? { status: 'error', error: message, message } : { message };
  return reply.code(statusCode).type('application/json; charset=utf-8').send(body);
}

/** A refusal whose message is meant for the client, sent as it is. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const BUSY_MESSAGE = 'Server sedang sibuk, silakan coba lagi sebentar lagi';

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HashQueueFull) {
      request.log.warn('password hashing queue full: refused with 503');
      return sendError(request, reply.header('Retry-After', '5'), 503, BUSY_MESSAGE);
    }
    if (error instanceof Refusal) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return sendError(request, reply, error.statusCode, error.message);
    }
    const statusCode = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(request, reply, statusCode, 'Terjadi kesalahan pada server');
    }
    if (error instanceof TooManyRequests) return sendError(request, reply, statusCode, error.message);
    return sendError(request, reply, statusCode, CLIENT_MESSAGES[error.code] ?? 'Permintaan tidak valid');
  });
}

/**
 * A request the router cannot take (an address with a broken %-escape, ...): the server's own
 * refusal, never the framework's echo of the address.
 */
export function refuseBadAddress(_error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  setBareSecurityHeaders(reply);
  return sendError(request, reply, 400, 'Alamat permintaan tidak valid');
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
