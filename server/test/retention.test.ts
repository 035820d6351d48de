/*
 * Runs photo retention against a real server, with photos in the data folder and again in a bucket
 * served by an S3rver that this process starts. monthOfPhotos builds the common history of two
 * selfies and one leave attachment; a test then moves the server's clock, calls applyRetention or
 * retentionJob, and compares the returned counts with the stored objects and the rows. Rows
 * outlive their photos: the path column becomes null and the rest stays. The tests of the time
 * limit, the batches and the daily job use the data folder alone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import S3rver from 's3rver';
import { applyRetention, retentionJob } from '../src/domain/retention.ts';
import { daysFrom } from '../src/domain/time.ts';
import type { S3Settings } from '../src/infra/photoStore.ts';
import { checkInForm, JPEG_BYTES, LEAVE, leaveForm, OFFICE, PASSWORD, PDF_BYTES, smallOrg } from './fixtures.ts';
import { call, login, startServer, storedPath, type TestServer } from './helpers.ts';

const BUCKET = 'absen-retention';
/**
 * Both are set in before(), so read them while a test runs, not while the tests are being
 * declared.
 */
let s3: S3rver;
let s3Settings: S3Settings;

before(async () => {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'absen-s3-'));
  // Port 0 lets the system pick a free port; run() reports which, and the endpoint below is built
  // from it.
  s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir, configureBuckets: [{ name: BUCKET, configs: [] }] });
  const { port } = (await s3.run()) as { port: number };
  // The host is a bare IP address, which cannot take the bucket's name as a subdomain, so the name
  // has to go in the path.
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
});

/**
 * Tells whether the photo store still has a key, whichever storage is behind it: read gives null
 * for a missing one. The stream is destroyed at once because its content is not needed and an open
 * one would hold on to its source.
 */
async function stored(server: TestServer, key: string): Promise<boolean> {
  const stream = await server.ctx.photos.read(key);
  stream?.destroy();
  return stream !== null;
}

/** budi checks in on 3 and 12 March 2025 and asks for leave with a letter on 3 March. */
async function monthOfPhotos(t: Parameters<typeof startServer>[0], useBucket: boolean) {
  // The tests jump the clock by up to a year and go on using the token from this login. The high
  // sessionIdleDays keeps that session alive; if it ended, their later calls would be refused.
  const server = await startServer(t, {
    at: '2025-03-03 07:50:00',
    ...(useBucket ? { s3: s3Settings } : {}),
    retention: { selfieDays: 90, attachmentDays: 365 },
    sessionIdleDays: 1000,
  });
  await smallOrg(server.ctx);
  const token = await login(server, 'budi', PASSWORD);
  // Both calls send the same form. The server's clock, moved between them, decides the day of the
  // record.
  const checkIn = () =>
    call(server, '/api/attendance.php', {
      token,
      form: checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES }),
    });
  assert.equal((await checkIn()).status, 200);
  assert.equal((await call(server, '/api/leave.php', { token, form: leaveForm(LEAVE, { bytes: PDF_BYTES }) })).status, 200);
  server.setClock('2025-03-12 07:50:00');
  assert.equal((await checkIn()).status, 200);
  // Ordered by day, so the first row is 3 March and the second 12 March. The paths are taken now
  // because retention clears them from the rows.
  const selfies = await server.ctx.db.all<{ day: string; foto_selfie: string }>('SELECT day, foto_selfie FROM attendance ORDER BY day');
  const { lampiran } = (await server.ctx.db.one<{ lampiran: string }>('SELECT lampiran FROM leave_requests'))!;
  return { server, token, old: selfies[0]!.foto_selfie, recent: selfies[1]!.foto_selfie, lampiran };
}

for (const useBucket of [false, true]) {
  describe(`photo retention, ${useBucket ? 'in the bucket' : 'in the data folder'}`, () => {
    test('a selfie older than its days goes, its record and the newer selfie stay', async (t) => {
      const { server, token, old, recent, lampiran } = await monthOfPhotos(t, useBucket);
      server.setClock('2025-06-05 09:00:00'); // 94 days after 3 March, 85 after 12 March
      assert.deepEqual(await applyRetention(server.ctx), { selfies: 1, attachments: 0, exports: 0 });
      assert.deepEqual([await stored(server, old), await stored(server, recent), await stored(server, lampiran)], [false, true, true]);

      const { history, summary } = (await call(server, '/api/attendance.php?action=summary&month=3&year=2025', { token })).body;
      assert.deepEqual(
        history.map((r: { waktu: string; foto_selfie: string | null; status: string }) => [r.waktu, storedPath(r.foto_selfie), r.status]),
        [
          ['2025-03-12 07:50:00', recent, 'valid'],
          ['2025-03-03 07:50:00', null, 'valid'],
        ],
      );
      // Presence comes from the records, not the photos, so 3 March still counts after its selfie
      // is gone.
      assert.equal(summary.hadir, 2);
      // Again the same day: nothing more to do.
      assert.deepEqual(await applyRetention(server.ctx), { selfies: 0, attachments: 0, exports: 0 });
    });

    test('a leave attachment goes after its year, the request stays', async (t) => {
      const { server, token, lampiran } = await monthOfPhotos(t, useBucket);
      // This is 366 days after the request of 3 March 2025, one more than the 365 allowed. Both
      // selfies are long past their 90 days and go in the same run.
      server.setClock('2026-03-04 09:00:00');
      assert.deepEqual(await applyRetention(server.ctx), { selfies: 2, attachments: 1, exports: 0 });
      assert.equal(await stored(server, lampiran), false);
      const [request] = (await call(server, '/api/leave.php', { token })).body;
      assert.deepEqual([request?.alasan, request?.status], [LEAVE.alasan, 'pending']);
      const row = await server.ctx.db.one<{ lampiran: string | null; tanggal_mulai: string }>(
        'SELECT lampiran, tanggal_mulai FROM leave_requests',
      );
      assert.deepEqual(row, { lampiran: null, tanggal_mulai: LEAVE.tanggal_mulai });
    });
  });
}

// budi's first selfie was stored at 07:50 on 3 March: its 90 days end at 07:50 on 1 June.
const edges = [
  { name: 'an hour before its days are up, a selfie stays', at: '2025-06-01 06:50:00', selfies: 0 },
  { name: 'an hour after its days are up, a selfie goes', at: '2025-06-01 08:50:00', selfies: 1 },
];
// Both runs fall on 1 June and differ in their result, so the age is measured to the time of day
// and not in whole dates.
for (const c of edges) {
  test(c.name, async (t) => {
    const { server, old } = await monthOfPhotos(t, false);
    server.setClock(c.at);
    assert.deepEqual(await applyRetention(server.ctx), { selfies: c.selfies, attachments: 0, exports: 0 });
    // The file has to agree with the count: still there when 0 selfies went, gone when 1 did.
    assert.equal(await stored(server, old), c.selfies === 0);
  });
}

test('a run over more rows than one batch clears them all', async (t) => {
  const server = await startServer(t, { at: '2025-03-03 07:50:00' });
  const { budi } = await smallOrg(server.ctx);
  // The first 334 days of the year times three kinds give 1002 rows, the number checked below. If
  // the batch in retention.ts is made as large as that, this test no longer goes past one batch
  // and needs more days.
  const days = daysFrom('2023-01-01', '2023-12-31').slice(0, 334);
  const kinds = ['in', 'siang', 'out'] as const;
  const keys: string[] = [];
  // The rows are inserted directly instead of by check-ins, and one transaction spares a commit
  // for each of the 1002 inserts.
  await server.ctx.db.transaction(async (tx) => {
    for (const day of days) {
      for (const kind of kinds) {
        const key = `uploads/selfies/${day}-${kind}.jpg`;
        keys.push(key);
        // created_at is the UTC moment of waktu: Jakarta is seven hours ahead, so 08:00 there is
        // 01:00Z.
        await tx.run(
          `INSERT INTO attendance (user_id, day, jenis_absen, waktu, status, nama_lokasi, latitude_absen, longitude_absen, distance, foto_selfie, created_at)
           VALUES (?, ?, ?, ?, 'valid', 'Kantor Uji', -6.2, 106.8166, 1, ?, ?)`,
          budi.id,
          day,
          kind,
          `${day} 08:00:00`,
          key,
          `${day}T01:00:00.000Z`,
        );
      }
    }
  });
  // A few real files among them: each goes with its path.
  for (const key of [keys[0]!, keys[500]!, keys.at(-1)!]) {
    // The first, one from the middle and the last get a file. The other 999 paths point at
    // nothing, yet they are cleared and counted too, so an absent file must not stop a run.
    fs.mkdirSync(path.dirname(path.join(server.dataDir, key)), { recursive: true });
    fs.writeFileSync(path.join(server.dataDir, key), JPEG_BYTES);
  }
  assert.equal(keys.length, 1002);
  assert.deepEqual(await applyRetention(server.ctx), { selfies: 1002, attachments: 0, exports: 0 });
  assert.equal((await server.ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM attendance WHERE foto_selfie IS NOT NULL'))?.n, 0);
  assert.equal(await stored(server, keys[500]!), false);
});

test('one instance a day runs the job', async (t) => {
  const { server } = await monthOfPhotos(t, false);
  server.setClock('2025-06-05 09:00:00');
  assert.deepEqual(await retentionJob(server.ctx, 'instance-a'), { selfies: 1, attachments: 0, exports: 0 });
  // null means that the day's run was already taken, even by another instance. A run that finds
  // nothing to do returns zeros instead.
  assert.equal(await retentionJob(server.ctx, 'instance-b'), null);
  server.setClock('2025-06-06 09:00:00');
  // On a new day another instance may take the job. Zeros, not null, show that it ran: the selfie
  // of 12 March is 86 days old and stays.
  assert.deepEqual(await retentionJob(server.ctx, 'instance-b'), { selfies: 0, attachments: 0, exports: 0 });
});
