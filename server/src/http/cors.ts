import type { FastifyInstance, FastifyReply } from 'fastify';

const ALLOWED_HEADERS = 'Authorization, X-Auth-Token, Content-Type, Accept, Idempotency-Key';
// The app sets its clock offset from the reply's Date, which a page of another origin may not
// read unless it is named here.
const EXPOSED_HEADERS = 'Date';

/** Adds a name to the Vary header, keeping what is there. */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('Vary');
  const names = String(current ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (names.some((part) => part === '*' || part.toLowerCase() === name.toLowerCase())) return;
  reply.header('Vary', [...names, name].join(', '));
}

/** Lets the listed web origins (a web build served elsewhere) call the API; none by default. */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    // Every reply depends on Origin once some origins are let in, also the refused ones: a
    // shared cache must not hand one origin's answer to another.
    addVary(reply, 'Origin');
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
      await reply.code(204).send();
    }
  });
}
