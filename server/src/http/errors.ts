import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(request, reply, statusCode, 'Terjadi kesalahan pada server');
    }
    return sendError(request, reply, statusCode, CLIENT_MESSAGES[error.code] ?? 'Permintaan tidak valid');
  });
}
