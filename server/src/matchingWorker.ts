// npm run face-worker: a matching worker on a machine of its own. It takes the face match jobs
// the API instances add to Redis (FACE_QUEUE=redis), reads each selfie with its own engine
// threads and stores the verdict in the organisation's database. It reads the same settings as
// the server (DATABASE_URL, PHOTO_STORE and the S3_* ones, REDIS_URL, FACE_*): it must see the
// records and the photos the API instances store.
import { ConfigError, loadConfig } from './config.ts';
import { DataDirError, openDatabase } from './db/index.ts';
import { matchStoredRecord, type MatchContext } from './domain/faceMatch.ts';
import { createFaceEngine } from './face/engine.ts';
import { faceWorkerConcurrency, FACE_QUEUE_NAME, startFaceWorker } from './infra/faceQueue.ts';
import { LocalPhotoStore, S3PhotoStore } from './infra/photoStore.ts';

/** Jobs under way may finish within this; past it they go back to the queue when their lock lapses. */
const SHUTDOWN_LIMIT_MS = 9_000;

async function main(): Promise<void> {
  const config = loadConfig();
  if (!config.faceQueue) throw new ConfigError('npm run face-worker needs FACE_QUEUE=redis and REDIS_URL');
  const db = await openDatabase(config.dataDir, { url: config.databaseUrl, poolMax: config.dbPoolMax });
  const photos = config.s3 ? new S3PhotoStore(config.s3) : new LocalPhotoStore(config.dataDir);
  const faces = createFaceEngine({ threads: config.face.threads });
  const log = (message: string, error: unknown) => console.warn(`${message}: ${error instanceof Error ? error.message : String(error)}`);
  const ctx: MatchContext = { db, photos, faces, face: config.face, log };
  const concurrency = faceWorkerConcurrency(config.face.threads);
  const worker = startFaceWorker(config.faceQueue, (recordId) => matchStoredRecord(ctx, recordId), {
    concurrency,
    log,
  });

  let closing = false;
  const shutDown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing (jobs under way may finish)...`);
    setTimeout(() => {
      console.error(`Jobs still running after ${SHUTDOWN_LIMIT_MS / 1000} s; stopping anyway (they go to another worker).`);
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS).unref();
    (async () => {
      await worker.close();
      await faces.close();
      await db.close();
      if (photos instanceof S3PhotoStore) photos.close();
    })().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, shutDown);
  // Started by scripts/faceWorker.mjs through a channel: when that script is gone, so are we.
  if (process.send) process.on('disconnect', () => shutDown('SIGTERM'));
  await worker.waitUntilReady();
  const where = config.databaseUrl ? 'PostgreSQL' : `the SQLite file in ${config.dataDir}`;
  console.log(
    `Face match worker ready: queue "${FACE_QUEUE_NAME}", ${config.face.threads} engine thread(s), ${concurrency} job(s) at a time, records in ${where}`,
  );
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else if (error instanceof DataDirError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
