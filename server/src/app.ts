import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { sweepSessions } from './domain/auth.ts';
import { DEFAULT_WORK_DAYS } from './domain/calendar.ts';
import { DEFAULT_ATTACHMENT_MB_PER_MONTH, DEFAULT_DEMO_PASSWORD, DEFAULT_SESSION_IDLE_DAYS, DEFAULT_STATS_TTL_MS, type AppSettings, type TrustProxy } from './config.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/index.ts';
import { installCors } from './http/cors.ts';
import { answerClientError, installErrorHandling, REFUSAL_DELAY_MS, refuseBadAddress } from './http/errors.ts';
import { keepReplies } from './http/replies.ts';
import { capConnectionsPerAddress, DEFAULT_HTTP_LIMITS, fastifyTimeouts, type HttpLimits } from './http/limits.ts';
import { DEFAULT_ADDRESS_LIMITS, installRateLimits } from './http/rateLimits.ts';
import { installSecurityHeaders } from './http/security.ts';
import { INSTANCE_ID, takeLease } from './infra/leases.ts';
import { LoginThrottle } from './infra/loginThrottle.ts';
import { sweepIncoming } from './infra/storedFiles.ts';
import { sweepUnreferenced } from './infra/fileSweep.ts';
import { installNulRefusal } from './http/nul.ts';
import { installWeb } from './http/web.ts';
import { installPhotoFiles, installPhotoPasses } from './http/photoFiles.ts';
import { PhotoLinks } from './infra/photoLinks.ts';
import { serverSecret } from './infra/serverSecret.ts';
import { LocalPhotoStore, S3PhotoStore, type PhotoStore } from './infra/photoStore.ts';
import { MAX_PHOTO_BYTES } from './domain/photos.ts';
import type { PushSettings } from './infra/pushSender.ts';
import { apiRoutes } from './routes/index.ts';
import { addDemoToday } from './demo/demoToday.ts';
import { DEFAULT_ATTACHMENT_RETENTION_DAYS, DEFAULT_SELFIE_RETENTION_DAYS, RETENTION_INTERVAL_MS, retentionJob, type RetentionPolicy } from './domain/retention.ts';
import { seedDemo } from './demo/seed.ts';
import { escalateWaitingLeave } from './domain/leaveApproval.ts';
import { DEFAULT_OFFLINE_MAX_HOURS } from './domain/capture.ts';
import { SharedState } from './infra/sharedCounts.ts';
import { parseClockTime } from './domain/time.ts';
import { DEFAULT_FACE_ACCEPT, DEFAULT_FACE_REJECT, defaultFaceThreads, type FaceEngine, type FaceSettings } from './domain/face.ts';
import { matchPendingJob, matchStoredRecord, RETRY_INTERVAL_MS } from './domain/faceMatch.ts';
import { FaceQueue, faceWorkerConcurrency, startFaceWorker } from './infra/faceQueue.ts';
import { createFaceEngine } from './face/engine.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/**
 * The settings (config.ts: each one's meaning; main.ts passes the environment's), any of them
 * left out taking the default below, and what only a caller in code sets.
 */
export interface AppOptions extends Partial<Omit<AppSettings, 'retention' | 'limits' | 'workDays' | 'face'>> {
  dataDir: string;
  /** Folder of the web build; served at "/" when it exists (none when unset). */
  webRoot?: string;
  workDays?: readonly number[];
  retention?: Partial<RetentionPolicy>;
  limits?: Partial<HttpLimits>;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Seed the demo organisation into an empty database (default true). */
  seed?: boolean;
  /** Apply the photo retention once right after start, besides daily (default false; the server does). */
  retentionAtStart?: boolean;
  /** The push service for the console's announcements and leave decisions; none sends nothing. */
  push?: { settings: PushSettings; receiptWaitMs?: number };
  face?: Partial<FaceSettings>;
  /** Another face engine than the server's own (tests of what the real one cannot show). */
  faces?: FaceEngine;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const SESSION_SWEEP_INTERVAL_MS = 60 * 60 * 1000;
/** How often requests waiting too long at a supervisor are looked for. */
const ESCALATION_INTERVAL_MS = 15 * 60 * 1000;

/** A number of hops becomes a rule: trust the nearest `hops` proxies. */
function fastifyTrustProxy(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeZone = options.timeZone ?? 'Asia/Jakarta';
  const workStart = parseClockTime(options.workStart ?? '08:00');
  if (!workStart) throw new Error(`workStart must be HH:MM, got "${options.workStart}"`);
  const sessionIdleDays = options.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS;

  const photos: PhotoStore = options.s3 ? new S3PhotoStore(options.s3) : new LocalPhotoStore(options.dataDir);
  const db = await openDatabase(options.dataDir, { url: options.databaseUrl, poolMax: options.dbPoolMax });
  let secret: Buffer;
  try {
    secret = await serverSecret(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  // Limits shared with the other instances; in memory when there is no Redis.
  const shared = options.redisUrl ? new SharedState(options.redisUrl, (message) => console.warn(message)) : undefined;
  const now = options.now ?? (() => new Date());
  const face: FaceSettings = {
    match: options.face?.match ?? true,
    accept: options.face?.accept ?? DEFAULT_FACE_ACCEPT,
    reject: options.face?.reject ?? DEFAULT_FACE_REJECT,
    threads: options.face?.threads ?? defaultFaceThreads(),
    liveness: options.face?.liveness ?? true,
    ...(options.face?.waitMs === undefined ? {} : { waitMs: options.face.waitMs }),
  };
  const ctx: AppContext = {
    db,
    timeZone,
    workStart,
    workDays: options.workDays ?? DEFAULT_WORK_DAYS,
    now,
    dataDir: options.dataDir,
    secret,
    uploadsDir: path.join(options.dataDir, 'uploads'),
    photos,
    statsTtlMs: options.statsTtlMs ?? DEFAULT_STATS_TTL_MS,
    sessionIdleMs: sessionIdleDays * DAY_MS,
    ...(options.push ? { push: options.push } : {}),
    retention: {
      selfieDays: options.retention?.selfieDays ?? DEFAULT_SELFIE_RETENTION_DAYS,
      attachmentDays: options.retention?.attachmentDays ?? DEFAULT_ATTACHMENT_RETENTION_DAYS,
    },
    attachmentBytesPerMonth: (options.attachmentMbPerMonth ?? DEFAULT_ATTACHMENT_MB_PER_MONTH) * 1024 * 1024,
    mockLocation: options.mockLocation ?? 'refuse',
    offlineMaxHours: options.offlineMaxHours ?? DEFAULT_OFFLINE_MAX_HOURS,
    face,
    faces: options.faces ?? createFaceEngine({ threads: face.threads }),
    throttle:
      options.throttle === false
        ? null
        : {
            names: new LoginThrottle(() => now().getTime(), shared ? (name) => shared.counts(name) : undefined),
            addresses: { ...DEFAULT_ADDRESS_LIMITS, ...options.throttle?.addresses },
            refusalDelayMs: options.throttle?.refusalDelayMs ?? REFUSAL_DELAY_MS,
          },
  };

  const limits: HttpLimits = { ...DEFAULT_HTTP_LIMITS, ...options.limits };
  const app = Fastify({
    logger: options.logger ?? false,
    // On close, idle connections end at once and requests under way may finish.
    forceCloseConnections: 'idle',
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    ...fastifyTimeouts(limits),
    frameworkErrors: refuseBadAddress,
    clientErrorHandler: answerClientError,
    // "//uploads/..." is the same photo: the report's sheet puts a "/" before a profile path that
    // already begins with one.
    rewriteUrl: (request) => (request.url ?? '/').replace(/^\/{2,}/, '/'),
  });
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress);
  const sweep = () => sweepSessions(db, now(), ctx.sessionIdleMs);
  // Every instance wakes hourly; the one holding the lease sweeps.
  const sweeper = setInterval(() => {
    takeLease(db, 'session-sweep', INSTANCE_ID, now(), SESSION_SWEEP_INTERVAL_MS - 60_000)
      .then((held) => (held ? sweep() : 0))
      .catch((error: unknown) => app.log.error({ err: error }, 'session sweep failed'));
  }, SESSION_SWEEP_INTERVAL_MS).unref();
  const expirePhotos = () => {
    retentionJob(ctx)
      .then((outcome) => {
        if (outcome) app.log.info(outcome, `retention: removed ${outcome.selfies} selfie(s) and ${outcome.attachments} leave attachment(s)`);
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'photo retention failed'));
  };
  const retentionTimer = setInterval(expirePhotos, RETENTION_INTERVAL_MS).unref();
  // Stored files no record names, once a day by whichever instance holds the lease.
  const fileSweeper = setInterval(() => {
    takeLease(db, 'file-sweep', INSTANCE_ID, now(), DAY_MS - 60_000)
      .then(async (held) => {
        if (!held) return;
        const removed = await sweepUnreferenced(ctx, now());
        if (removed > 0) app.log.info(`removed ${removed} stored file(s) that no record names`);
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'file sweep failed'));
  }, SESSION_SWEEP_INTERVAL_MS).unref();
  ctx.log = (message, error) => app.log.warn({ err: error }, message);
  // Matches as jobs in Redis; this instance may take some of them itself.
  const queueSettings = options.faceQueue;
  if (queueSettings) ctx.faceQueue = new FaceQueue(queueSettings, ctx.log);
  const faceWorker =
    queueSettings?.localWorker && face.match
      ? startFaceWorker(queueSettings, (recordId) => matchStoredRecord(ctx, recordId), {
          concurrency: faceWorkerConcurrency(face.threads),
          log: ctx.log,
        })
      : undefined;
  // Check-ins whose face match did not finish (an engine that failed, a process that ended).
  const faceMatcher = setInterval(() => {
    matchPendingJob(ctx)
      .then((matched) => {
        if (matched > 0) app.log.info(`matched ${matched} pending face(s)`);
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'pending face matches failed'));
  }, RETRY_INTERVAL_MS).unref();
  // Leave requests a supervisor left waiting too long go up to the administrators, by one instance.
  const escalator = setInterval(() => {
    takeLease(db, 'leave-escalation', INSTANCE_ID, now(), ESCALATION_INTERVAL_MS - 60_000)
      .then(async (held) => {
        if (!held) return;
        const raised = await escalateWaitingLeave(ctx, ctx.push);
        if (raised > 0) app.log.info(`sent ${raised} waiting leave request(s) up to the administrators`);
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'leave escalation failed'));
  }, ESCALATION_INTERVAL_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(escalator);
    clearInterval(faceMatcher);
    clearInterval(sweeper);
    clearInterval(fileSweeper);
    clearInterval(retentionTimer);
    await faceWorker?.close();
    await ctx.faceQueue?.close();
    await ctx.faces.close();
    await db.close();
    if (photos instanceof S3PhotoStore) photos.close();
    await shared?.close();
  });
  try {
    if (options.seed ?? true) await seedDemo(ctx, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
    await sweep();
    // Files half-received when the last run ended (killed, disk full) go before any request.
    const leftovers = sweepIncoming(ctx.dataDir);
    if (leftovers > 0) app.log.info(`removed ${leftovers} partly received upload(s)`);
    if (options.demoToday) await addDemoToday(ctx, ctx.photos);

    app.decorate('ctx', ctx);
    app.decorateRequest('user', null);
    const corsOrigins = options.corsOrigins ?? [];
    installSecurityHeaders(app, corsOrigins.length > 0);
    installErrorHandling(app, ctx.throttle?.refusalDelayMs ?? REFUSAL_DELAY_MS);
    keepReplies(app);
    installNulRefusal(app);
    installCors(app, corsOrigins);
    // Before compression: the passes go into the JSON as it is written.
    const links = new PhotoLinks(ctx.secret, ctx.sessionIdleMs);
    installPhotoPasses(app, ctx, links);
    // The web build (a 1 MB script) and the larger JSON lists go out compressed when the
    // client asks; pictures are already compressed and are left alone.
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
    if (ctx.throttle) await installRateLimits(app, shared);
    await app.register(fastifyMultipart, {
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
    });
    await app.register(async (api) => apiRoutes(api, ctx), { prefix: '/api' });
    installPhotoFiles(app, ctx, links);
    await installWeb(app, options.webRoot);
    await app.ready();
    if (options.retentionAtStart) expirePhotos();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
