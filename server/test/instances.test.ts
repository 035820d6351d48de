// Several instances serving one organisation: one database (the same SQLite file, or one
// PostgreSQL schema on the PostgreSQL run), one bucket for photos, and Redis for the limits.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import S3rver from 's3rver';
import * as admin from '../src/admin/commands.ts';
import type { S3Settings } from '../src/infra/photoStore.ts';
import { checkInForm, JPEG_BYTES, OFFICE, PASSWORD, smallOrg } from './fixtures.ts';
import { call, databaseUrlFor, login, postFrom, startServer, tempDir, type TestServer } from './helpers.ts';

const BUCKET = 'absen-shared';
/**
 * Undefined when the variable is not set. The tests that need a live Redis then skip themselves,
 * while those about an unreachable one still run.
 */
const REDIS_URL = process.env.TEST_REDIS_URL;
let s3: S3rver;
let s3Dir = '';
/**
 * Filled in by the before hook, since the port is known only once the bucket server runs. Read it
 * inside test bodies, not while tests are being declared.
 */
let s3Settings: S3Settings;

// One bucket server serves the whole run and is not emptied between tests, so tests must compare
// its objects before and after instead of expecting absolute counts.
before(async () => {
  s3Dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-s3-'));
  s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: s3Dir, configureBuckets: [{ name: BUCKET, configs: [] }] });
  const { port } = (await s3.run()) as { port: number };
  // Path style keeps the bucket name in the URL path. The other style would put it in front of the
  // host, which does not work with a bare IP address.
  s3Settings = {
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    bucket: BUCKET,
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  };
});
after(async () => {
  await s3.close();
  fs.rmSync(s3Dir, { recursive: true, force: true });
});

/** Two servers on one data folder's database and the shared bucket. */
async function twoInstances(t: TestContext, options: Parameters<typeof startServer>[1] = {}): Promise<[TestServer, TestServer]> {
  const dataDir = tempDir(t);
  // dataDir stands after the spread so that options cannot give the two servers different
  // databases, while the clock and the bucket can be overridden. The organisation is added once,
  // through the first server, and the second finds it in the shared database.
  const first = await startServer(t, { at: '2025-03-12 07:45:00', s3: s3Settings, ...options, dataDir });
  await smallOrg(first.ctx);
  const second = await startServer(t, { at: '2025-03-12 07:45:00', s3: s3Settings, ...options, dataDir });
  return [first, second];
}

function storedSelfies(): string[] {
  return storedObjects('selfies');
}

/** The bucket's objects below uploads/<folder>/. */
function storedObjects(folder: string): string[] {
  // Looks at the bucket server's folder on disk instead of asking over S3. S3rver keeps an
  // object's content in a file with the ending tested below, next to files of its own, so the
  // filter counts each object once. The separators around the folder name stop it from matching
  // part of a longer name.
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (full.includes(`${path.sep}${folder}${path.sep}`) && entry.name.endsWith('._S3rver_object')) found.push(full);
    }
  };
  walk(s3Dir);
  return found;
}

describe('two instances of one organisation', () => {
  test('identical check-ins sent to both record once, with one photo in the bucket', async (t) => {
    const [first, second] = await twoInstances(t);
    const token = await login(first, 'budi', PASSWORD);
    const before = storedSelfies().length;
    const photo = Buffer.concat([JPEG_BYTES, Buffer.alloc(70 * 1024, 9)]);
    // A function, so that each request gets a form of its own.
    const form = () => checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: photo });
    // Even numbers go to the first server and odd ones to the second, five each, without waiting
    // in between. A lock inside one process could not settle this race; the shared database has
    // to.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => call(i % 2 ? second : first, '/api/attendance.php', { token, form: form() })),
    );
    assert.equal(replies.filter((reply) => reply.status === 200).length, 1, replies.map((reply) => reply.status).join());
    assert.ok(replies.every((reply) => reply.status === 200 || reply.status === 409));
    assert.deepEqual(await first.ctx.db.all('SELECT jenis_absen FROM attendance'), [{ jenis_absen: 'in' }]);
    // Nine sends were refused, and none of them may leave its photo behind in the bucket.
    assert.equal(storedSelfies().length - before, 1);

    // The photo is served by either instance.
    const { body } = await call(second, '/api/attendance.php?action=summary', { token });
    for (const server of [first, second]) {
      const served = await fetch(`${server.base}/${body.history[0].foto_selfie}`);
      assert.ok(Buffer.from(await served.arrayBuffer()).equals(photo));
    }
  });

  test('simultaneous profile-photo replacements on both leave one object: the one the record names', async (t) => {
    const [first, second] = await twoInstances(t);
    const token = await login(first, 'budi', PASSWORD);
    const before = storedObjects('profiles').length;
    const form = () => {
      const data = new FormData();
      data.append('nama_lengkap', 'Budi Santoso');
      data.append('photo', new Blob([Buffer.concat([JPEG_BYTES, Buffer.alloc(20 * 1024, 5)])], { type: 'image/jpeg' }), 'foto.jpg');
      return data;
    };
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => call(i % 2 ? second : first, '/api/profile.php', { token, form: form() })),
    );
    assert.ok(
      replies.every((reply) => reply.status === 200),
      replies.map((reply) => reply.status).join(),
    );
    // Unlike check-ins, all ten replacements are accepted, yet the bucket may grow by only one
    // object. Whatever the superseded sends stored must be gone by the time the replies are in.
    assert.equal(storedObjects('profiles').length - before, 1);
  });

  test('two instances starting together with demo data leave no object that no record names', async (t) => {
    const dataDir = tempDir(t);
    // The test's own schema first (on the PostgreSQL run), so only the servers race.
    await databaseUrlFor(dataDir);
    const start = () =>
      startServer(t, { at: '2025-03-12 10:00:00', s3: s3Settings, dataDir, seed: true, demoToday: true, demoPassword: PASSWORD });
    // Remembers what earlier tests left in the bucket, so that only objects added by this start
    // are judged.
    const before = new Set([...storedObjects('selfies'), ...storedObjects('profiles')]);
    const [first] = await Promise.all([start(), start()]);
    const added = [...storedObjects('selfies'), ...storedObjects('profiles')].filter((file) => !before.has(file));
    // SQL's substr counts from 1, so this drops the first character of foto_profil:
    // "/uploads/profiles/a.jpg" becomes "uploads/profiles/a.jpg", the form that foto_selfie and
    // keyOf use.
    const named = await first.ctx.db.all<{ path: string }>(
      'SELECT foto_selfie AS path FROM attendance UNION SELECT substr(foto_profil, 2) AS path FROM users WHERE foto_profil IS NOT NULL',
    );
    // Turns a file on disk back into its object key:
    // ".../absen-shared/uploads/selfies/a.jpg._S3rver_object" becomes "uploads/selfies/a.jpg". The
    // + 1 skips the separator before uploads.
    const keyOf = (file: string) =>
      file
        .slice(file.indexOf(`${path.sep}uploads${path.sep}`) + 1)
        .split(path.sep)
        .join('/')
        .replace(/\._S3rver_object$/, '');
    const namedKeys = new Set(named.map((row) => row.path));
    const orphans = added.map(keyOf).filter((key) => !namedKeys.has(key));
    // Without this check the test would pass for nothing if the start had stored no photos.
    assert.ok(added.length > 0);
    assert.deepEqual(orphans, []);
  });

  test('one capture sent to both with its key records once, and every send gets the first answer', async (t) => {
    const [first, second] = await twoInstances(t);
    const token = await login(first, 'budi', PASSWORD);
    // The ten sends share this key. Without a key nine of them would get 409, as in the first
    // test; with it each must get 200.
    const headers = { 'Idempotency-Key': '7d3f1c2a-5b6e-4f70-8a91-0c2d3e4f5a6b' };
    const form = () => checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES });
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => call(i % 2 ? second : first, '/api/attendance.php', { token, form: form(), headers })),
    );
    assert.deepEqual(new Set(replies.map((reply) => reply.status)), new Set([200]), replies.map((reply) => reply.text).join('\n'));
    // One distinct text means that repeats receive the first answer itself, not a newly made one
    // that could differ.
    assert.equal(new Set(replies.map((reply) => reply.text)).size, 1);
    assert.deepEqual(await first.ctx.db.all('SELECT jenis_absen FROM attendance'), [{ jenis_absen: 'in' }]);
  });

  test('a session ended on one is refused by the other at once', async (t) => {
    const [first, second] = await twoInstances(t);
    const token = await login(first, 'budi', PASSWORD);
    assert.equal((await call(second, '/api/attendance.php?action=all', { token })).status, 200);
    await admin.endSessions(first.ctx, { username: 'budi' });
    // There is no pause after the session ends, so a second instance that trusted its own memory
    // of the token would still answer 200 and fail here.
    assert.equal((await call(second, '/api/attendance.php?action=all', { token })).status, 403);
  });

  test(
    'sign-in limits counted on one hold on the other',
    { skip: !REDIS_URL && 'needs Redis (the PostgreSQL run starts one)' },
    async (t) => {
      const [first, second] = await twoInstances(t, {
        redisUrl: REDIS_URL,
        throttle: { addresses: { login: { max: 3, windowMs: 60_000 } } },
      });
      // Another name each time: only the per-address request limit counts here.
      for (const name of ['x1', 'x2', 'x3']) {
        // Date.now() makes the names new on each run, so counts that a reused Redis still holds
        // for a name do not matter.
        assert.equal((await call(first, '/api/login.php', { json: { username: `${name}-${Date.now()}`, password: 'salah' } })).status, 401);
      }
      // The fourth try uses an existing name and its right password, so only the three tries
      // counted on the other instance can explain a refusal.
      const refused = await call(second, '/api/login.php', { json: { username: 'budi', password: PASSWORD } });
      assert.equal(refused.status, 429);
    },
  );

  test(
    'wrong passwords for one name counted on one instance slow that name down on the other',
    { skip: !REDIS_URL && 'needs Redis' },
    async (t) => {
      const [first, second] = await twoInstances(t, { redisUrl: REDIS_URL });
      // Three of the five wrong tries land on the first instance and two on the second. Neither
      // sees five by itself, so the refusal below needs the shared count.
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await call(i % 2 ? second : first, '/api/login.php', { json: { username: 'sari', password: 'salah' } })).status, 401);
      }
      const refused = await call(second, '/api/login.php', { json: { username: 'sari', password: PASSWORD } });
      assert.equal(refused.status, 429);
      assert.match(refused.body.message, /Terlalu banyak percobaan/);
    },
  );
});

test(
  'right passwords counted in Redis are taken back: sign-ins over both instances never hold the name',
  { skip: !REDIS_URL && 'needs Redis' },
  async (t) => {
    const [first, second] = await twoInstances(t, { redisUrl: REDIS_URL, throttle: { refusalDelayMs: 0 } });
    let n = 0;
    // Five addresses with five sign-ins each spread 25 right passwords thinly over the addresses,
    // so that the count for the name is what gets tested. Had they stayed in that count, the name
    // would be refused well before the 26th sign-in below.
    for (const address of ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7']) {
      for (let i = 0; i < 5; i += 1) {
        n += 1;
        assert.equal(
          (await postFrom(n % 2 ? first : second, address, '/api/login.php', { username: 'sari', password: PASSWORD })).status,
          200,
        );
      }
    }
    assert.equal((await postFrom(second, '127.0.0.9', '/api/login.php', { username: 'sari', password: PASSWORD })).status, 200);
  },
);

/**
 * Takes a free port from the system and releases it again. With nothing listening there, a
 * connection is refused quickly instead of waiting for a timeout.
 */
async function closedPort(): Promise<number> {
  return new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

test('with Redis out of reach each instance counts wrong passwords itself, and says so once', async (t) => {
  const warnings: string[] = [];
  // Collects the warnings instead of printing them. A mock made through t is undone when the test
  // ends.
  t.mock.method(console, 'warn', (message: string) => warnings.push(message));
  const server = await startServer(t, { redisUrl: `redis://127.0.0.1:${await closedPort()}`, throttle: { refusalDelayMs: 0 } });
  await smallOrg(server.ctx);
  const statuses = await Promise.all(
    Array.from({ length: 12 }, () => call(server, '/api/login.php', { json: { username: 'budi', password: 'salah' } })),
  );
  // The twelve run at once, so which five are judged is not fixed. Sorting puts the 401s before
  // the 429s and leaves only the totals to compare.
  assert.deepEqual(statuses.map((reply) => reply.status).sort(), [...Array(5).fill(401), ...Array(7).fill(429)]);
  assert.equal((await call(server, '/api/login.php', { json: { username: 'budi', password: PASSWORD } })).status, 429);
  const outages = warnings.filter((line) => /Redis unreachable/.test(line));
  // Twelve sign-ins and one more met the dead Redis, but the outage may be reported only once.
  assert.equal(outages.length, 1, warnings.join('\n'));
});

test('with Redis out of reach the limits per address still hold', async (t) => {
  t.mock.method(console, 'warn', () => undefined);
  // The loop below uses a new name each time, so no name gathers wrong tries. The fourth 429 must
  // come from the limit of 3 per address, counted without Redis.
  const server = await startServer(t, {
    redisUrl: `redis://127.0.0.1:${await closedPort()}`,
    throttle: { refusalDelayMs: 0, addresses: { login: { max: 3, windowMs: 60_000 } } },
  });
  const statuses = [];
  for (let i = 0; i < 4; i += 1) {
    statuses.push((await call(server, '/api/login.php', { json: { username: `x${i}`, password: 'salah' } })).status);
  }
  assert.deepEqual(statuses, [401, 401, 401, 429]);
});

test('with Redis out of reach the limits let sign-ins through', async (t) => {
  const closed = await new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
  const server = await startServer(t, { redisUrl: `redis://127.0.0.1:${closed}` });
  await smallOrg(server.ctx);
  // Three wrong tries stay under the five that hold a name, so the right password must still get
  // in. An outage must not turn sign-ins away by itself.
  for (let i = 0; i < 3; i += 1)
    assert.equal((await call(server, '/api/login.php', { json: { username: 'budi', password: 'salah' } })).status, 401);
  assert.equal((await call(server, '/api/login.php', { json: { username: 'budi', password: PASSWORD } })).status, 200);
});
