import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { PhotoStore } from '../infra/photoStore.ts';
import { isApi, sendError } from './errors.ts';

// The bundler names scripts and assets by their content ("index-<32 hex>.js",
// "logo.<32 hex>@2x.png"): such a file never changes, so browsers may keep it for good.
const CONTENT_HASHED = /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

function hasFileExtension(url: string): boolean {
  const lastSegment = url.split('?')[0]!.split('/').pop() ?? '';
  return /\.[A-Za-z0-9]+$/.test(lastSegment);
}

const PHOTO_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };
// Names this server gives stored files: 32 hex digits and the kind.
const STORED_NAME = /^(selfies|profiles)\/[0-9a-f]{32}\.(jpg|png)$/;

/**
 * /uploads/... from a shared store: only addresses of the form this server hands out reach the
 * store, so no request can read another key. Stored names are random and never reused.
 */
function installStoredPhotos(app: FastifyInstance, photos: PhotoStore): void {
  app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
    const rest = request.params['*'];
    const match = STORED_NAME.exec(rest);
    const body = match ? await photos.read(`uploads/${rest}`) : null;
    if (!match || !body) return sendError(request, reply, 404, 'Tidak ditemukan');
    return reply.type(PHOTO_TYPES[match[2]!]!).header('Cache-Control', IMMUTABLE).send(body);
  });
}

/**
 * Stored photos at /uploads/..., the web build at /, and the single-page fallback: an unknown
 * page address (no file extension) gets index.html so the web app can route it itself.
 */
export async function installWeb(app: FastifyInstance, photos: PhotoStore, uploadsDir: string, webRoot: string | undefined): Promise<void> {
  if (photos.kind === 'local') {
    fs.mkdirSync(uploadsDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      index: false,
      list: false,
      dotfiles: 'deny',
      decorateReply: false,
    });
  } else {
    installStoredPhotos(app, photos);
  }

  const indexFile = webRoot ? path.join(webRoot, 'index.html') : undefined;
  const serveWeb = webRoot !== undefined && fs.existsSync(webRoot);
  if (serveWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      // The build writes .br and .gz siblings of its text files (scripts/precompress.mjs); they
      // go out as they are, and anything without one is compressed on the way.
      preCompressed: true,
      // Everything without a content hash (index.html, favicon) is checked again on each visit.
      setHeaders: (reply, file) => {
        const served = path.basename(file).replace(/\.(br|gz)$/, '');
        reply.header('Cache-Control', CONTENT_HASHED.test(served) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    const wantsPage =
      serveWeb && indexFile && isPageRequest && !isApi(request) && !request.url.startsWith('/uploads/') && !hasFileExtension(request.url);
    if (wantsPage) {
      try {
        const page = await fs.promises.readFile(indexFile);
        return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
      } catch {
        // No index.html in the build: fall through to the plain 404.
      }
    }
    return sendError(request, reply, 404, isApi(request) ? 'Endpoint tidak ditemukan' : 'Tidak ditemukan');
  });
}
