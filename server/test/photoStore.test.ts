/*
 * Holds the folder store and the bucket store to the same behaviour, then checks a whole server on
 * a bucket, the copy command and the sweep of unreferenced files. The bucket is served by one
 * S3rver, started before the first test and shared by them all. It isn't emptied in between, so
 * tests use distinct keys and the sweep test can't count on an exact number of removals.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buffer } from 'node:stream/consumers';
import S3rver from 's3rver';
import { copyFilesToStore, LocalPhotoStore, S3PhotoStore, localKeys, type PhotoStore, type S3Settings } from '../src/infra/photoStore.ts';
import { sweepUnreferenced, UNREFERENCED_AGE_MS } from '../src/infra/fileSweep.ts';
import { incomingDir } from '../src/infra/storedFiles.ts';
import { checkInForm, JPEG_BYTES, OFFICE, PASSWORD, smallOrg } from './fixtures.ts';
import { call, login, startServer, tempDir } from './helpers.ts';

const BUCKET = 'absen-photos';
let s3: S3rver;
let s3Endpoint = '';

before(async () => {
  // `tempDir` needs a test context, which this hook doesn't have, so the folder is made by hand.
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'absen-s3-'));
  // Port 0 lets the system choose a free port; the real one is known only from the result of
  // `run`, and the endpoint is put together from it.
  s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir, configureBuckets: [{ name: BUCKET, configs: [] }] });
  const { port } = (await s3.run()) as { port: number };
  s3Endpoint = `http://127.0.0.1:${port}`;
});
after(async () => {
  await s3.close();
});

/**
 * A function and not a constant, because the endpoint is known only once the `before` hook has
 * run. Path style keeps the bucket name in the path; as a subdomain it couldn't be put in front of
 * an IP address.
 */
function s3Settings(): S3Settings {
  return {
    endpoint: s3Endpoint,
    region: 'us-east-1',
    bucket: BUCKET,
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  };
}

// Every byte value, and more than one chunk of a stream.
const BYTES = Buffer.concat([Buffer.from(Array.from({ length: 256 }, (_, i) => i)), Buffer.alloc(200 * 1024, 0xab)]);

/**
 * `make` runs inside a test, never while this table is built: the local store needs the test's
 * context for its folder, the other one the started S3 server.
 */
const stores: { name: string; make: (t: import('node:test').TestContext) => PhotoStore }[] = [
  { name: 'local', make: (t) => new LocalPhotoStore(tempDir(t)) },
  {
    name: 's3',
    make: () => new S3PhotoStore(s3Settings()),
  },
];

for (const { name, make } of stores) {
  describe(`the ${name} photo store`, () => {
    test('gives back exactly the bytes put, from memory and from a file; removes them', async (t) => {
      const store = make(t);
      const key = `uploads/selfies/${name}-${Date.now()}.jpg`;
      await store.put(key, { bytes: BYTES });
      // `read` gives a stream, or null if nothing is stored. All 205,056 bytes are compared, so
      // text decoding or a lost chunk would show.
      assert.ok((await buffer((await store.read(key))!)).equals(BYTES));

      const staged = path.join(tempDir(t), 'incoming.part');
      // Leaves out the first 7 bytes so that the two stored files differ; a store that gave back
      // the wrong one would be noticed.
      fs.writeFileSync(staged, BYTES.subarray(7));
      const fromFile = `uploads/profiles/${name}-${Date.now()}.png`;
      await store.put(fromFile, { file: staged });
      assert.ok((await buffer((await store.read(fromFile))!)).equals(BYTES.subarray(7)));

      await store.remove(key);
      assert.equal(await store.read(key), null);
    });

    // Both stores must treat a missing key as an ordinary answer and not as an error, so that
    // callers needn't know which store they have.
    test('a key with nothing stored reads as null and removes quietly', async (t) => {
      const store = make(t);
      assert.equal(await store.read('uploads/selfies/never-stored.jpg'), null);
      await store.remove('uploads/selfies/never-stored.jpg');
    });
  });
}

test('the keys of an uploads folder, nested folders included', (t) => {
  const dataDir = tempDir(t);
  fs.mkdirSync(path.join(dataDir, 'uploads', 'selfies'), { recursive: true });
  fs.mkdirSync(path.join(dataDir, 'uploads', 'profiles'), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'uploads', 'selfies', 'b.jpg'), 'b');
  fs.writeFileSync(path.join(dataDir, 'uploads', 'profiles', 'a.png'), 'a');
  // Keys start with the folder asked for and are sorted: profiles come first although selfies was
  // written first. A folder that doesn't exist gives an empty list.
  assert.deepEqual(localKeys(dataDir, 'uploads'), ['uploads/profiles/a.png', 'uploads/selfies/b.jpg']);
  assert.deepEqual(localKeys(dataDir, 'missing'), []);
});

describe('a server whose photos are in a bucket', () => {
  test('stores a check-in photo there, serves it back byte for byte, and keeps no file of it', async (t) => {
    const server = await startServer(t, { at: '2025-03-12 07:45:00', s3: s3Settings() });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    // Begins as a JPEG and is padded with 71,680 bytes, which takes it past a 64 KiB stream chunk.
    const photo = Buffer.concat([JPEG_BYTES, Buffer.alloc(70 * 1024, 3)]);
    const form = () => checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: photo });
    const replies = await Promise.all([
      call(server, '/api/attendance.php', { token, form: form() }),
      call(server, '/api/attendance.php', { token, form: form() }),
    ]);
    // The same check-in twice at once: one is recorded, the other is told of the conflict. Which
    // one wins is open, hence the sorting.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 409]);

    const { body } = await call(server, '/api/attendance.php?action=summary', { token });
    const stored: string = body.history[0].foto_selfie;
    const served = await fetch(`${server.base}/${stored}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    // Served through the server, for this viewer only: no cache keeps it.
    assert.equal(served.headers.get('cache-control'), 'private, no-store');
    assert.ok(Buffer.from(await served.arrayBuffer()).equals(photo));
    const key = stored.split('?')[0]!;
    assert.equal((await fetch(`${server.base}/${key}`)).status, 404, 'without the pass');
    assert.equal(fs.existsSync(path.join(server.dataDir, key)), false);
    // Both uploads have to be gone from the staging folder, including that of the refused
    // check-in.
    assert.deepEqual(fs.readdirSync(incomingDir(server.dataDir)), []);

    // Only addresses of stored photos reach the bucket.
    for (const address of ['uploads/selfies/unknown.jpg', 'uploads/../absen.sqlite', `uploads/${stored.slice('uploads/'.length)}x`]) {
      // `fetch` resolves the '..' itself, so the second address is requested as '/absen.sqlite'.
      // In the third the added 'x' lands at the end of the pass, where it spoils the signature.
      assert.equal((await fetch(`${server.base}/${address}`)).status, 404, address);
    }
  });

  test("today's demo check-ins put their generated pictures in the bucket, where they are served", async (t) => {
    const server = await startServer(t, {
      at: '2025-03-12 10:00:00',
      s3: s3Settings(),
      seed: true,
      demoToday: true,
      demoPassword: PASSWORD,
    });
    const token = await login(server, 'budi', PASSWORD);
    const { body } = await call(server, '/api/attendance.php?action=all', { token });
    const records = body as { foto_selfie: string; foto_profil: string | null }[];
    // With no records the loop below would check nothing and still succeed.
    assert.ok(records.length > 0);
    // Selfie addresses come without a leading slash and profile addresses with one, so only the
    // former get it added. People without a profile photo are left out.
    const addresses = [
      ...records.map((record) => `/${record.foto_selfie}`),
      ...records.flatMap((record) => (record.foto_profil ? [record.foto_profil] : [])),
    ];
    for (const address of addresses) {
      const served = await fetch(`${server.base}${address}`);
      assert.equal(served.status, 200, address);
      assert.equal(fs.existsSync(path.join(server.dataDir, address.split('?')[0]!)), false, address);
    }
  });

  test('the copy command puts an existing uploads folder into the bucket under the same keys', async (t) => {
    const dataDir = tempDir(t);
    const local = new LocalPhotoStore(dataDir);
    await local.put('uploads/selfies/aa.jpg', { bytes: BYTES });
    await local.put('attachments/leave/bb.pdf', { bytes: Buffer.from('%PDF-1.4') });
    const bucket = new S3PhotoStore(s3Settings());
    assert.equal(await copyFilesToStore(dataDir, bucket), 2);
    assert.ok((await buffer((await bucket.read('uploads/selfies/aa.jpg'))!)).equals(BYTES));
    assert.equal((await buffer((await bucket.read('attachments/leave/bb.pdf'))!)).toString(), '%PDF-1.4');
    // The command copies and doesn't move: the originals stay where they were.
    assert.ok(fs.existsSync(local.fileOf('uploads/selfies/aa.jpg')));
  });
});

for (const where of ['local', 's3'] as const) {
  test(`${where}: stored files no record names are swept once older than a day; named ones stay`, async (t) => {
    const server = await startServer(t, { at: '2025-03-12 07:45:00', ...(where === 's3' ? { s3: s3Settings() } : {}) });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    const checkIn = await call(server, '/api/attendance.php', {
      token,
      form: checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES }),
    });
    assert.equal(checkIn.status, 200);
    // Read from the table and not from a reply, since this is the bare key, without a pass, that
    // the store lists.
    const named = (await server.ctx.db.one<{ foto_selfie: string }>('SELECT foto_selfie FROM attendance'))!.foto_selfie;
    const orphans = [`uploads/selfies/${where}-orphan-${Date.now()}.jpg`, `attachments/leave/${where}-orphan-${Date.now()}.pdf`];
    // Put directly into the store the server uses, so that no record ever names them.
    for (const key of orphans) await server.ctx.photos.put(key, { bytes: JPEG_BYTES });

    const keys = async () =>
      (await Promise.all(['uploads', 'attachments'].map((folder) => server.ctx.photos.list(folder)))).flat().map((item) => item.key);
    // Younger than a day: on their way into a record as far as anyone can tell.
    assert.equal(await sweepUnreferenced(server.ctx, new Date()), 0);
    const kept = await keys();
    for (const key of [named, ...orphans]) assert.ok(kept.includes(key), `${key} kept for now`);
    // One minute past the age limit. The sweep is given the real time and not the server's 2025
    // clock, because the files were written just now and their age counts from then.
    const removed = await sweepUnreferenced(server.ctx, new Date(Date.now() + UNREFERENCED_AGE_MS + 60_000));
    const left = await keys();
    // At least the two orphans: in the shared bucket, files left by other tests have no record in
    // this database either and may be swept along with them.
    assert.ok(removed >= orphans.length, `removed ${removed}`);
    assert.ok(left.includes(named), `${named} kept`);
    for (const key of orphans) assert.ok(!left.includes(key), `${key} swept`);
  });
}
