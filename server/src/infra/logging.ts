import type { FastifyServerOptions } from 'fastify';

/**
 * The request log: readable lines in a terminal, JSON lines otherwise (a file, a log collector).
 * pino-pretty runs in pino's own worker thread, so formatting costs the requests nothing.
 */
export function loggerOptions(level: string, terminal: boolean): FastifyServerOptions['logger'] {
  if (!terminal) return { level };
  return {
    level,
    transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true } },
  };
}
