// A NUL character in any text from a client is refused with a 400 before a route sees it:
// PostgreSQL cannot store one in a text column (it failed there with a 500) and SQLite would
// store a text that ends early for some readers. Both databases so answer alike.
import type { FastifyInstance } from 'fastify';
import { sendError } from './errors.ts';

export const NUL_MESSAGE = 'Data yang dikirim berisi karakter yang tidak diizinkan';

/** Whether a decoded JSON value, query or form holds a NUL in any text or key. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (typeof value !== 'object' || value === null || depth > 64) return false;
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1));
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item, depth + 1));
}

export function installNulRefusal(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (/%00/.test(request.url)) return sendError(request, reply, 400, NUL_MESSAGE);
  });
  app.addHook('preValidation', async (request, reply) => {
    if (holdsNul(request.query) || holdsNul(request.body)) return sendError(request, reply, 400, NUL_MESSAGE);
  });
}
