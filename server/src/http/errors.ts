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

/** Refusals carry `message`; the check-in endpoint's callers read `error` first, so it gets both. */
export function sendError(request: FastifyRequest, reply: FastifyReply, statusCode: number, message: string) {
  const body = request.url.startsWith('/api/attendance.php') ? { status: 'error', error: message, message } : { message };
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
