// The day's list is one prepared reply: it must never show less than the database holds, and a
// refresh that changed nothing moves no body.
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';
import type { Db } from '../src/db/index.ts';
import { pickEncoding, TodayList } from '../src/domain/todayList.ts';
import { checkInForm, JPEG_BYTES, OFFICE, PASSWORD, smallOrg } from './fixtures.ts';
import { call, login, startServer, tempDir, type TestServer } from './helpers.ts';

const LIST = '/api/attendance.php?action=all';

function checkIn(server: TestServer, token: string, kind = 'in') {
  return call(server, '/api/attendance.php', {
    token,
    form: checkInForm({ kind, lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES }),
  });
}

/**
 * Two users are signed in so that one can read the list while the other's check-in changes it.
 */
async function signedIn(t: Parameters<typeof startServer>[0]) {
  const server = await startServer(t, { at: '2025-03-12 07:50:00' });
  const org = await smallOrg(server.ctx);
  return { server, org, budi: await login(server, 'budi', PASSWORD), sari: await login(server, 'sari', PASSWORD) };
}

/**
 * Shortens each row to user:kind and keeps the order, so comparing with an array also checks that
 * the newest row comes first.
 */
const names = (body: { username: string; jenis_absen: string }[]) => body.map((row) => `${row.username}:${row.jenis_absen}`);

/** The raw reply, undecoded, with the encoding asked for. */
function rawList(server: TestServer, token: string, acceptEncoding: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Node's http client hands over a compressed body as it came, whereas fetch would decode it and
  // hide the bytes these tests compare.
  return new Promise((resolve, reject) => {
    http
      .get(`${server.base}${LIST}`, { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        // The pieces stay Buffers until the end, because a compressed body cut at an arbitrary
        // place cannot be turned into text piece by piece.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe("the day's list", () => {
  test('a refresh that changed nothing is answered 304 without a body; a check-in changes it', async (t) => {
    const { server, budi, sari } = await signedIn(t);
    assert.equal((await checkIn(server, budi)).status, 200);
    const first = await call(server, LIST, { token: sari });
    const etag = first.headers.get('etag');
    assert.ok(etag);
    // 'no-cache' lets the browser keep the reply but makes it ask again before each use, which is
    // what leads to a 304. 'private' keeps it out of shared caches.
    assert.equal(first.headers.get('cache-control'), 'private, no-cache');

    const unchanged = await call(server, LIST, { token: sari, headers: { 'If-None-Match': etag } });
    assert.equal(unchanged.status, 304);
    assert.equal(unchanged.text, '');

    // Five minutes on, sari's record has a later time than budi's, which settles the order
    // expected below.
    server.setClock('2025-03-12 07:55:00');
    assert.equal((await checkIn(server, sari)).status, 200);
    // Sends the old ETag again: it no longer matches, so the full list must come back under a new
    // one.
    const changed = await call(server, LIST, { token: sari, headers: { 'If-None-Match': etag } });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), etag);
    assert.deepEqual(names(changed.body), ['sari:in', 'budi:in']);
  });

  test('says in Server-Timing whether the kept reply answered, had new rows added, or was read whole', async (t) => {
    const { server, budi, sari } = await signedIn(t);
    // Reads the list as a client would but keeps only the header that names the path taken. Each
    // call is a real request and so leaves its reply prepared for the next one.
    const source = async () => (await call(server, LIST, { token: sari })).headers.get('server-timing');
    assert.equal((await checkIn(server, budi)).status, 200);
    // Nothing is prepared before the first request, so the rows come from the database; the second
    // finds nothing changed and reuses the reply.
    assert.equal(await source(), 'list;desc="read"');
    assert.equal(await source(), 'list;desc="kept"');
    server.setClock('2025-03-12 07:55:00');
    assert.equal((await checkIn(server, sari)).status, 200);
    assert.equal(await source(), 'list;desc="merged"');
    // The merged reply has itself become the kept one, so no second merge is needed.
    assert.equal(await source(), 'list;desc="kept"');
  });

  test('shows a change made outside this server at once: a new name, a removed record', async (t) => {
    const { server, org, budi, sari } = await signedIn(t);
    await checkIn(server, budi);
    await checkIn(server, sari);
    // This request gets the list prepared. Without it the reads below would be first reads, which
    // go to the database anyway and would prove nothing about noticing changes.
    assert.equal((await call(server, LIST, { token: budi })).body.length, 2);

    // As the admin command or another instance would, straight in the database.
    await server.ctx.db.run('UPDATE users SET nama_lengkap = ? WHERE id = ?', 'Budi S.', org.budi.id);
    // A new name adds no attendance row and changes no attendance id, so a check that looked only
    // at attendance would go on showing the old name.
    const renamed = (await call(server, LIST, { token: budi })).body;
    assert.equal(renamed.find((row: { username: string }) => row.username === 'budi').nama_lengkap, 'Budi S.');

    // Removing a row leaves no new id behind either; the list has to notice that something is
    // gone.
    await server.ctx.db.run('DELETE FROM attendance WHERE user_id = ?', org.sari.id);
    assert.deepEqual(names((await call(server, LIST, { token: budi })).body), ['budi:in']);
  });

  test('a record that arrives under a lower id than the newest (committed late) is not missed', async (t) => {
    const { server, org, budi } = await signedIn(t);
    // Ids are given by hand to imitate two transactions that took their ids in one order and
    // committed in the other.
    const insert = (id: number, userId: number, time: string) =>
      server.ctx.db.run(
        `INSERT INTO attendance (id, user_id, day, jenis_absen, waktu, status, nama_lokasi, created_at)
         VALUES (?, ?, '2025-03-12', 'in', ?, 'valid', 'Kantor Uji', '2025-03-12T00:00:00Z')`,
        id,
        userId,
        `2025-03-12 ${time}`,
      );
    await insert(10, org.budi.id, '07:40:00');
    assert.deepEqual(names((await call(server, LIST, { token: budi })).body), ['budi:in']);
    // Id 5 arrives after id 10 has been listed. Asking only for rows above the highest id seen,
    // 10, would never find it.
    await insert(5, org.sari.id, '07:30:00');
    assert.deepEqual(names((await call(server, LIST, { token: budi })).body), ['budi:in', 'sari:in']);
  });

  test('a long list takes new records at the front, and a late one among its oldest rows too', async (t) => {
    const server = await startServer(t, { at: '2025-03-12 09:00:00' });
    await smallOrg(server.ctx);
    // The INSERT takes the user's id from a SELECT by username, so the placeholders run id, time,
    // username. A name that matches no user inserts nothing and raises no error; the length checks
    // below would show that.
    const arrival = (username: string, id: number | null, time: string) =>
      server.ctx.db.run(
        `INSERT INTO attendance (id, user_id, day, jenis_absen, waktu, status, nama_lokasi, created_at)
         SELECT ?, id, '2025-03-12', 'in', ?, 'valid', 'Kantor Uji', '2025-03-12T00:00:00Z' FROM users WHERE username = ?`,
        id,
        `2025-03-12 ${time}`,
        username,
      );
    for (let i = 0; i < 600; i += 1) {
      await server.ctx.db.run(
        "INSERT INTO users (username, password_hash, nama_lengkap, role, created_at) VALUES (?, 'x', ?, 'pegawai', '2025-01-01T00:00:00Z')",
        `p${i}`,
        `Pegawai ${i}`,
      );
      // Twenty rows to a minute, one second apart: i = 0 gives 07:10:00 and i = 599 gives
      // 07:39:19. Times are distinct and rise with the ids, so the expected order has no ties.
      await arrival(`p${i}`, 1000 + i, `07:${String(10 + Math.floor(i / 20)).padStart(2, '0')}:${String(i % 20).padStart(2, '0')}`);
    }
    const token = await login(server, 'budi', PASSWORD);
    // Prepares the 600 rows before the two extra ones arrive, so that these have to be added to an
    // existing list.
    const first = (await call(server, LIST, { token })).body;
    assert.equal(first.length, 600);
    await arrival('budi', 2000, '08:55:00');
    // With id 10 and 06:00 this row is older than the others by both id and time, so it belongs at
    // the very end, index 601, although it was written last.
    await arrival('sari', 10, '06:00:00');
    const after = (await call(server, LIST, { token })).body;
    assert.equal(after.length, 602);
    assert.deepEqual([after[0].username, after[1].username], ['budi', 'p599']);
    assert.equal(after[601].username, 'sari');
    // The same as a list read afresh by another server on the same database.
    const fresh = await startServer(t, { at: '2025-03-12 09:00:00', dataDir: server.dataDir });
    assert.deepEqual((await call(fresh, LIST, { token })).body, after);

    // More new rows than the kept newest rows hold, twice: the older of them go in with the rest.
    for (const batch of [0, 1]) {
      // Batch 0 covers i = 0 to 299 with times 09:00:00 to 09:04:59, batch 1 covers 300 to 599
      // with 09:05:00 to 09:09:59. The kind is 'out' because each of these users already has an
      // 'in' for the day.
      for (let i = 300 * batch; i < 300 * (batch + 1); i += 1) {
        await server.ctx.db.run(
          `INSERT INTO attendance (id, user_id, day, jenis_absen, waktu, status, nama_lokasi, created_at)
           SELECT ?, id, '2025-03-12', 'out', ?, 'valid', 'Kantor Uji', '2025-03-12T00:00:00Z' FROM users WHERE username = ?`,
          3000 + i,
          `2025-03-12 09:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
          `p${i}`,
        );
      }
      const grown = (await call(server, LIST, { token })).body;
      // 602 rows and 300 new ones make 902 after the first batch, 1202 after the second.
      assert.equal(grown.length, 902 + 300 * batch);
      assert.deepEqual(grown, (await call(fresh, LIST, { token })).body);
      // Its bytes, now in pieces, compress to the same list.
      const [plain, packed] = [await rawList(server, token, 'identity'), await rawList(server, token, 'br')];
      assert.equal(packed.headers['content-encoding'], 'br');
      // Nothing is written between the two raw requests, so both replies must hold the same bytes
      // once the packed one is decoded.
      assert.deepEqual(zlib.brotliDecompressSync(packed.body), plain.body);
    }
  });

  test('check-ins committed while the list is being checked are merged in, not read whole', async (t) => {
    const server = await startServer(t, { at: '2025-03-12 07:50:00' });
    const org = await smallOrg(server.ctx);
    const db = server.ctx.db;
    // Leaves out the id, so the database gives each record the next one. It writes through db and
    // not through the watched wrapper, so its own statements neither count nor set off another
    // waiting write.
    const record = (userId: number, kind: string, time: string) =>
      db.run(
        `INSERT INTO attendance (user_id, day, jenis_absen, waktu, status, nama_lokasi, created_at)
         VALUES (?, '2025-03-12', ?, ?, 'valid', 'Kantor Uji', '2025-03-12T00:00:00Z')`,
        userId,
        kind,
        `2025-03-12 ${time}`,
      );
    // As another instance's commit would land between two statements of this one's check.
    let between: (() => Promise<unknown>) | undefined;
    let wholeReads = 0;
    // Passes everything on to the real database but wraps two methods: `all`, to count reads of
    // the whole list, and `one`, to slip in a write right after a row has been read.
    const watched = new Proxy(db, {
      get(target, key) {
        if (key === 'all') {
          return (sql: string, ...params: unknown[]) => {
            // A whole read is told by its SQL text: it has an ORDER BY but no IN list, while a
            // fetch of chosen rows has one. The count therefore depends on how TodayList words its
            // statements.
            if (/ORDER BY/.test(sql) && !/ IN \(/.test(sql)) wholeReads += 1;
            return target.all(sql, ...params);
          };
        }
        if (key === 'one') {
          return async (sql: string, ...params: unknown[]) => {
            // The row is fetched first and the waiting write runs after it, so the caller gets an
            // answer that is already out of date, just as it would with a commit from elsewhere.
            const row = await target.one(sql, ...params);
            const run = between;
            // Cleared before it runs, so the write happens once, after the first `one` of the
            // check; later calls find nothing waiting.
            between = undefined;
            await run?.();
            return row;
          };
        }
        // Methods are bound to the real object, because called on the proxy they would get the
        // proxy as `this`, and their inner calls would then be counted as well.
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }) as Db;
    // A list of its own on the watched database, apart from the one the server uses, so the count
    // holds only the reads made here.
    const list = new TodayList(watched);
    // Asks for 'identity' because the bytes are parsed as JSON directly, with no decoding step.
    const read = async () =>
      JSON.parse((await (await list.reply('2025-03-12', 'identity')).body()).toString('utf8')) as {
        username: string;
        jenis_absen: string;
      }[];

    await record(org.budi.id, 'in', '07:40:00');
    assert.deepEqual(names(await read()), ['budi:in']);
    await record(org.sari.id, 'in', '07:45:00');
    // sari's row is already new to the list, so the check has something to find; budi's 'out' then
    // lands in the middle of that check.
    between = () => record(org.budi.id, 'out', '07:46:00');
    assert.deepEqual(names(await read()), ['budi:out', 'sari:in', 'budi:in']);
    // The one whole read is the first call, when nothing was prepared. The second call took in
    // both new rows without another.
    assert.equal(wholeReads, 1);
  });

  test("a check-in through another instance on the same database is in this one's list", async (t) => {
    const dataDir = tempDir(t);
    const first = await startServer(t, { at: '2025-03-12 07:50:00', dataDir });
    await smallOrg(first.ctx);
    // The second server gets its users from the shared database, so smallOrg runs just once. Its
    // clock is a minute ahead, which puts sari's record before budi's in the list.
    const second = await startServer(t, { at: '2025-03-12 07:51:00', dataDir });
    const budi = await login(first, 'budi', PASSWORD);
    await checkIn(first, budi);
    // Leaves the first server with a prepared reply, which must then give way to a check-in it did
    // not handle itself.
    assert.deepEqual(names((await call(first, LIST, { token: budi })).body), ['budi:in']);
    const sari = await login(second, 'sari', PASSWORD);
    assert.equal((await checkIn(second, sari)).status, 200);
    assert.deepEqual(names((await call(first, LIST, { token: budi })).body), ['sari:in', 'budi:in']);
  });

  // Pairs each encoding with the function that undoes it; for identity the bytes are returned as
  // they are.
  const encodings = [
    ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', (body: Buffer) => body],
  ] as const;
  for (const [encoding, decode] of encodings)
    test(`is sent ${encoding}-encoded as asked, the same list`, async (t) => {
      const server = await startServer(t, { at: '2025-03-12 07:50:00' });
      await smallOrg(server.ctx);
      // Enough rows for compression to be worth it.
      for (let i = 0; i < 40; i += 1) {
        // These users never log in, so the password hash can be any text.
        await server.ctx.db.run(
          "INSERT INTO users (username, password_hash, nama_lengkap, role, created_at) VALUES (?, 'x', ?, 'pegawai', '2025-01-01T00:00:00Z')",
          `pegawai${i}`,
          `Pegawai Nomor ${i}`,
        );
        await server.ctx.db.run(
          `INSERT INTO attendance (user_id, day, jenis_absen, waktu, status, nama_lokasi, created_at)
         SELECT id, '2025-03-12', 'in', '2025-03-12 07:00:00', 'valid', 'Kantor Uji', '2025-03-12T00:00:00Z' FROM users WHERE username = ?`,
          `pegawai${i}`,
        );
      }
      const token = await login(server, 'budi', PASSWORD);
      const plain = await rawList(server, token, 'identity');
      const reply = await rawList(server, token, encoding);
      // An unencoded reply carries no Content-Encoding header at all, rather than one that says
      // identity.
      assert.equal(reply.headers['content-encoding'], encoding === 'identity' ? undefined : encoding);
      assert.equal(JSON.parse(decode(reply.body).toString('utf8')).length, 40);
      // Compares bytes and not parsed rows, so a difference in spacing or field order would fail
      // too.
      assert.deepEqual(decode(reply.body), plain.body);
    });
});

describe('the encoding picked for the list', () => {
  // The header's weights count: in 'br;q=0, gzip;q=0.5' the zero rules br out, so gzip is taken.
  // With '*' br is picked ahead of gzip, and deflate, which is not offered, falls back to
  // identity.
  const cases = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
    ['deflate', 'identity'],
  ] as const;
  for (const [header, expected] of cases) {
    test(`${JSON.stringify(header)} gives ${expected}`, () => assert.equal(pickEncoding(header), expected));
  }
});
