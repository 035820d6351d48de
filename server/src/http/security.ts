import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * What the web build needs and no more: its own scripts, fonts and API; images from this
 * server (photos) plus the data: and blob: pictures the camera and the icon font make; inline
 * styles, because react-native-web writes its styles into the page at run time; data: and
 * blob: reads, because the web camera's picture is read back from such an address to upload it.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
} as const;

export const REFERRER_POLICY = 'no-referrer';

/**
 * The headers of replies that the framework answers before any hook runs (a malformed
 * address, a broken request line): no page, so nothing may load or frame it.
 */
export function setBareSecurityHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', REFERRER_POLICY);
  reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
  reply.header('X-Frame-Options', 'DENY');
}

function policyText(policy: Record<string, readonly string[]>): string {
  return Object.entries(policy)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/**
 * The headers of every reply: what @fastify/helmet sends with the options this server would
 * give it, worked out once. Its per-request hooks cost about 80 µs a reply, a third of the
 * time of the attendance reads, for headers that never change.
 */
export function securityHeaders(crossOrigin: boolean): Record<string, string> {
  return {
    'Content-Security-Policy': policyText(CONTENT_SECURITY_POLICY),
    // The page opens no pop-ups that must talk back; the maps and chat links are plain links.
    'Cross-Origin-Opener-Policy': 'same-origin',
    // Other web origins (CORS_ORIGINS) may show the photos; otherwise only this one.
    'Cross-Origin-Resource-Policy': crossOrigin ? 'cross-origin' : 'same-origin',
    'Origin-Agent-Cluster': '?1',
    'Referrer-Policy': REFERRER_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'X-DNS-Prefetch-Control': 'off',
    'X-Download-Options': 'noopen',
    'X-Frame-Options': 'DENY',
    'X-Permitted-Cross-Domain-Policies': 'none',
    'X-XSS-Protection': '0',
    // No Strict-Transport-Security: plain HTTP on a local network; HSTS belongs to whatever
    // terminates TLS in front.
  };
}

/** Security headers on every reply; `crossOrigin` when other web origins may embed the photos. */
export function installSecurityHeaders(app: FastifyInstance, crossOrigin: boolean): void {
  const headers = securityHeaders(crossOrigin);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
