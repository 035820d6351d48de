import fastifyHelmet from '@fastify/helmet';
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

/** Security headers on every reply; `crossOrigin` when other web origins may embed the photos. */
export async function installSecurityHeaders(app: FastifyInstance, crossOrigin: boolean): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { ...CONTENT_SECURITY_POLICY } },
    referrerPolicy: { policy: REFERRER_POLICY },
    // Plain HTTP on a local network: HSTS belongs to whatever terminates TLS in front.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: crossOrigin ? 'cross-origin' : 'same-origin' },
    // The page opens no pop-ups that must talk back; the maps and chat links are plain links.
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    xFrameOptions: { action: 'deny' },
  });
}
