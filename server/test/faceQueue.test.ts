// Face matches as jobs in Redis (FACE_QUEUE=redis), on the PostgreSQL run's real Redis: a
// check-in on one instance matched by a worker process of its own, a job taken again after its
// worker was killed, a resend that adds no second job.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, describe, test, type TestContext } from 'node:test';
import { Queue } from 'bullmq';
import * as admin from '../src/admin/commands.ts';
import { SERVER_DIR } from '../src/config.ts';
import { matchPending } from '../src/domain/faceMatch.ts';
import { createFaceEngine, type FaceEngine, type FaceReading } from '../src/face/engine.ts';
import { DEFAULT_FACE_LOCK_MS, FACE_QUEUE_NAME, faceJobId, type FaceQueueSettings } from '../src/infra/faceQueue.ts';
import { checkInForm, OFFICE, PASSWORD, smallOrg } from './fixtures.ts';
import { faceJpeg } from './faces.ts';
import { call, databaseEnv, login, startServer, type TestServer } from './helpers.ts';

const REDIS_URL = process.env.TEST_REDIS_URL;
const skip = REDIS_URL === undefined && 'needs Redis (npm run test:server:postgres)';

const enrolling = createFaceEngine({ threads: 1 });
after(() => enrolling.close());

/** An engine that must not be asked: the instance hands every match to the queue. */
class NoEngine implements FaceEngine {
  reads = 0;
  async read(): Promise<FaceReading> {
    this.reads += 1;
    throw new Error('this instance does not match faces');
  }
  async close(): Promise<void> {}
}

/** Each test its own keys in the one Redis: record ids start at 1 in every test's database. */
function queueSettings(overrides: Partial<FaceQueueSettings> = {}): FaceQueueSettings {
  return {
    redisUrl: REDIS_URL!,
    prefix: `t${randomBytes(6).toString('hex')}`,
    localWorker: false,
    lockMs: DEFAULT_FACE_LOCK_MS,
    ...overrides,
  };
}

function queueOf(t: TestContext, settings: FaceQueueSettings): Queue {
  const queue = new Queue(FACE_QUEUE_NAME, { connection: { url: settings.redisUrl }, prefix: settings.prefix });
  t.after(() => queue.close());
  return queue;
}

/** Instance A: no engine of its own, budi enrolled with her own face (person 0). */
async function instanceA(t: TestContext, settings: FaceQueueSettings, waitMs: number) {
  const faces = new NoEngine();
  const server = await startServer(t, { at: '2025-03-12 07:45:00', faces, faceQueue: settings, face: { match: true, waitMs } });
  await smallOrg(server.ctx);
  await admin.enrolFace(server.ctx, server.ctx.photos, enrolling, { username: 'budi', files: [{ name: 'budi.jpg', bytes: faceJpeg(0) }] });
  return { server, faces, token: await login(server, 'budi', PASSWORD) };
}

function checkIn(server: TestServer, token: string, headers: Record<string, string> = {}) {
  return call(server, '/api/attendance.php', {
    token,
    headers,
    form: checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: faceJpeg(0, 'dim') }),
  });
}

/** `npm run face-worker` as its own process (from the sources), on A's data; resolves once it takes jobs. */
async function workerProcess(t: TestContext, server: TestServer, settings: FaceQueueSettings): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'matchingWorker.ts')], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      ...(await databaseEnv(server.dataDir)),
      DATA_DIR: server.dataDir,
      FACE_QUEUE: 'redis',
      REDIS_URL: settings.redisUrl,
      FACE_QUEUE_PREFIX: settings.prefix,
      FACE_QUEUE_LOCK_SECONDS: String(settings.lockMs / 1000),
      FACE_THREADS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Face match worker ready')) resolve();
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the worker stopped (${code}) before it was ready:\n${output}`)));
  });
  return child;
}

async function faceOf(server: TestServer, id: number) {
  return await server.ctx.db.one<{ status_wajah: string; face_verified: number }>(
    'SELECT status_wajah, face_verified FROM attendance WHERE id = ?',
    id,
  );
}

/** Waits for what the record shows, checking every 100 ms. */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, limitMs = 60_000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('face matches through Redis', { skip }, () => {
  test('a check-in on instance A is matched by the worker process B, and A replies with its verdict', async (t) => {
    const settings = queueSettings();
    // Long enough for B's first read, which loads the models.
    const { server, faces, token } = await instanceA(t, settings, 60_000);
    await workerProcess(t, server, settings);
    const reply = await checkIn(server, token);
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual([reply.body.status_wajah, reply.body.face_verified, reply.body.keterangan_wajah], ['cocok', 1, 'Terverifikasi']);
    const [record] = await server.ctx.db.all<{ id: number; status_wajah: string }>('SELECT id, status_wajah FROM attendance');
    assert.equal(record!.status_wajah, 'cocok');
    assert.equal(faces.reads, 0);
    const job = await queueOf(t, settings).getJob(faceJobId(record!.id));
    assert.equal(await job!.getState(), 'completed');
  });

  test('a job whose worker is killed mid-match is taken by another worker', async (t) => {
    const settings = queueSettings({ lockMs: 2000 });
    const { server, token } = await instanceA(t, settings, 100);
    const first = await workerProcess(t, server, settings);
    const reply = await checkIn(server, token);
    assert.equal(reply.body.status_wajah, 'tertunda');
    const [{ id }] = (await server.ctx.db.all<{ id: number }>('SELECT id FROM attendance')) as [{ id: number }];
    const queue = queueOf(t, settings);
    // B's first read loads the models: it holds the job a while.
    await until(
      async () => await (await queue.getJob(faceJobId(id)))!.getState(),
      (state) => state === 'active',
      'the job taken by B',
    );
    first.kill('SIGKILL');
    await new Promise((resolve) => first.once('exit', resolve));
    assert.equal((await faceOf(server, id))!.status_wajah, 'tertunda');

    await workerProcess(t, server, settings);
    const matched = await until(
      () => faceOf(server, id),
      (row) => row?.status_wajah !== 'tertunda',
      'the record after the second worker',
    );
    assert.deepEqual(matched, { status_wajah: 'cocok', face_verified: 1 });
    const job = await queue.getJob(faceJobId(id));
    assert.equal(await job!.getState(), 'completed');
    assert.ok(job!.attemptsStarted >= 2, `the job was started ${job!.attemptsStarted} time(s)`);
  });

  test('a failed try is tried again after a wait, and the verdict stored once', async (t) => {
    const settings = queueSettings({ localWorker: true });
    let reads = 0;
    const faces: FaceEngine = {
      read: async (jpeg) => {
        reads += 1;
        if (reads === 1) throw new Error('engine down');
        return await enrolling.read(jpeg);
      },
      close: async () => undefined,
    };
    const server = await startServer(t, { at: '2025-03-12 07:45:00', faces, faceQueue: settings, face: { match: true, waitMs: 500 } });
    await smallOrg(server.ctx);
    await admin.enrolFace(server.ctx, server.ctx.photos, enrolling, {
      username: 'budi',
      files: [{ name: 'budi.jpg', bytes: faceJpeg(0) }],
    });
    const reply = await checkIn(server, await login(server, 'budi', PASSWORD));
    assert.equal(reply.body.status_wajah, 'tertunda');
    const matched = await until(
      () => faceOf(server, 1),
      (row) => row?.status_wajah !== 'tertunda',
      'the record after the retry',
    );
    assert.deepEqual([matched, reads], [{ status_wajah: 'cocok', face_verified: 1 }, 2]);
  });

  test('a resend of the capture, and the pass over pending records, add no second job', async (t) => {
    // No worker anywhere: the job waits.
    const settings = queueSettings();
    const { server, token } = await instanceA(t, settings, 100);
    const headers = { 'Idempotency-Key': '5b0e7a4c-2d9f-4e61-9a3b-7c8d1e2f3a4b' };
    const replies = [await checkIn(server, token, headers), await checkIn(server, token, headers)];
    assert.deepEqual(
      replies.map((reply) => [reply.status, reply.body.status_wajah]),
      [
        [200, 'tertunda'],
        [200, 'tertunda'],
      ],
    );
    const records = await server.ctx.db.all<{ id: number }>('SELECT id FROM attendance');
    assert.equal(records.length, 1);
    await matchPending(server.ctx, 0);
    await matchPending(server.ctx, 0);
    const jobs = await queueOf(t, settings).getJobs(['waiting', 'active', 'delayed', 'completed', 'failed', 'prioritized']);
    assert.deepEqual(
      jobs.map((job) => job.id),
      [faceJobId(records[0]!.id)],
    );
  });
});
