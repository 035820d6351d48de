import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { DEFAULT_DEMO_PASSWORD } from './config.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db.ts';
import { installCors } from './http/cors.ts';
import { installErrorHandling } from './http/errors.ts';
import { installWeb } from './http/web.ts';
import { MAX_PHOTO_BYTES } from './photos.ts';
import { apiRoutes } from './routes/index.ts';
import { addDemoToday } from './demoToday.ts';
import { seedDemo } from './seed.ts';
import { assertTimeZone, parseClockTime } from './time.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface AppOptions {
  dataDir: string;
  /** Folder of the web build; served at "/" when it exists. */
  webRoot?: string;
  /** Password of the demo accounts created in an empty database. */
  demoPassword?: string;
  timeZone?: string;
  /** "HH:MM": arrivals after it count as late. */
  workStart?: string;
  now?: () => Date;
  corsOrigins?: string[];
  logger?: FastifyServerOptions['logger'];
  /** Seed the demo organisation into an empty database (default true). */
  seed?: boolean;
  /** Give the demo employees today's check-ins when they have none yet (default false). */
  demoToday?: boolean;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeZone = options.timeZone ?? 'Asia/Jakarta';
  assertTimeZone(timeZone);
  const workStart = parseClockTime(options.workStart ?? '08:00');
  if (!workStart) throw new Error(`workStart must be HH:MM, got "${options.workStart}"`);

  const db = openDatabase(options.dataDir);
  const ctx: AppContext = {
    db,
    timeZone,
    workStart,
    now: options.now ?? (() => new Date()),
    dataDir: options.dataDir,
    uploadsDir: path.join(options.dataDir, 'uploads'),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: true,
    // "//uploads/..." is the same photo: the report's sheet puts a "/" before a profile path that
    // already begins with one.
    rewriteUrl: (request) => (request.url ?? '/').replace(/^\/{2,}/, '/'),
  });
  app.addHook('onClose', async () => db.close());
  try {
    if (options.seed ?? true) await seedDemo(ctx, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
    if (options.demoToday) await addDemoToday(ctx, ctx.dataDir);

    app.decorate('ctx', ctx);
    app.decorateRequest('user', null);
    app.addHook('onSend', async (_request, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    });
    installErrorHandling(app);
    installCors(app, options.corsOrigins ?? []);
    await app.register(fastifyMultipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
    });
    await app.register(async (api) => apiRoutes(api, ctx), { prefix: '/api' });
    await installWeb(app, ctx.uploadsDir, options.webRoot);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
