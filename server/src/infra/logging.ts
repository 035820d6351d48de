import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** A download's one-time code (`kode`) opens what it names: the log keeps only that there was one. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&]kode=)[^&#]*/gi, '$1[hidden]');
}

/** The request as logged: Fastify's own fields, the address without its codes. */
const serializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: loggedUrl(request.url),
    version: [request.headers?.['accept-version']].flat()[0],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
};

/**
 * The request log: readable lines in a terminal, JSON lines otherwise (a file, a log collector).
 * pino-pretty runs in pino's own worker thread, so formatting costs the requests nothing.
 */
export function loggerOptions(level: string, terminal: boolean): FastifyServerOptions['logger'] {
  if (!terminal) return { level, serializers };
  return {
    level,
    serializers,
    transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true } },
  };
}
