/*
 * Covers signing in and what depends on it: the login reply, how the session token is stored and
 * accepted, which endpoints demand it, push tokens and forgotten passwords. Each test starts its
 * own server, and most fill it through smallOrg, which supplies users such as budi and sari. A
 * password request goes into an outbox, deliverOutbox hands the message over, and the new password
 * takes effect when somebody logs in with it. Tests about waiting or expiry move the server's
 * clock instead of waiting.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import { addUser, deliverOutbox } from '../src/admin/commands.ts';
import { databaseFile } from '../src/db/index.ts';
import { PASSWORD, smallOrg } from './fixtures.ts';
import { call, login, startServer } from './helpers.ts';

describe('login', () => {
  // A wrong password and an unknown user share one status and message, so the reply does not tell
  // which user names exist. Input that is blank, missing or of the wrong type gets a 400 instead;
  // the name is trimmed first, so three blanks count as empty while "  Budi " still finds budi.
  const cases = [
    { name: 'right credentials', body: { username: 'budi', password: PASSWORD }, status: 200 },
    { name: 'user name in other case with blanks', body: { username: '  Budi ', password: PASSWORD }, status: 200 },
    { name: 'wrong password', body: { username: 'budi', password: 'salah' }, status: 401, message: 'Username atau password salah' },
    { name: 'unknown user', body: { username: 'nobody', password: PASSWORD }, status: 401, message: 'Username atau password salah' },
    { name: 'blank user name', body: { username: '   ', password: PASSWORD }, status: 400, message: 'Username dan Password wajib diisi' },
    { name: 'missing password', body: { username: 'budi' }, status: 400, message: 'Username dan Password wajib diisi' },
    { name: 'password not a text', body: { username: 'budi', password: 123 }, status: 400, message: 'Username dan Password wajib diisi' },
    { name: 'body not an object', body: ['budi', PASSWORD], status: 400, message: 'Username dan Password wajib diisi' },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const server = await startServer(t);
      await smallOrg(server.ctx);
      const reply = await call(server, '/api/login.php', { json: c.body });
      assert.equal(reply.status, c.status);
      if (c.status === 200) {
        assert.equal(typeof reply.body.token, 'string');
        assert.equal(reply.body.user.username, 'budi');
        // The hash must not leave the server with the user record.
        assert.equal(reply.body.user.password_hash, undefined);
      } else {
        // Compares the whole body, so any extra field in an error reply fails too.
        assert.deepEqual(reply.body, { message: c.message });
      }
    });
  }

  test('a malformed JSON body is a 400 JSON reply', async (t) => {
    const server = await startServer(t);
    // Sent with fetch directly, because the body has to be broken JSON: the object is never
    // closed.
    const response = await fetch(`${server.base}/api/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"username": "budi", ',
    });
    assert.equal(response.status, 400);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
    assert.equal(typeof ((await response.json()) as { message: unknown }).message, 'string');
  });

  test('a non-ASCII name comes back intact, declared as UTF-8', async (t) => {
    const server = await startServer(t);
    await addUser(server.ctx, { username: 'dede', name: 'Dédé Suryana', unit: 'Bagian Umum', password: PASSWORD });
    const response = await fetch(`${server.base}/api/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'dede', password: PASSWORD }),
    });
    assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.ok(bytes.includes(Buffer.from('Dédé Suryana', 'utf8')));
    assert.equal(JSON.parse(bytes.toString('utf8')).user.nama_lengkap, 'Dédé Suryana');
  });

  test('the reply user record has the keys the app reads', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    const { body } = await call(server, '/api/login.php', { json: { username: 'budi', password: PASSWORD } });
    // The id is set to undefined on both sides, since its value doesn't matter here. The strict
    // comparison then fails on any missing or additional key, so a new column can't slip into the
    // reply unnoticed.
    assert.deepEqual(
      { ...body.user, id: undefined },
      {
        id: undefined,
        username: 'budi',
        nama_lengkap: 'Budi Santoso',
        role: 'pegawai',
        unit_kerja: 'Bagian Umum',
        email: null,
        no_telp: null,
        alamat: null,
        foto_profil: null,
      },
    );
  });
});

describe('session token', () => {
  test('is stored only as its SHA-256 digest', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);

    const file = databaseFile(server.dataDir);
    const hashes = await server.ctx.db.all('SELECT token_hash FROM sessions');
    // One login has taken place, so exactly one row is expected, holding the hex digest.
    assert.deepEqual(hashes, [{ token_hash: createHash('sha256').update(token).digest('hex') }]);
    // Recent writes may still sit in SQLite's write-ahead log and not yet in the main file, so
    // both are searched for the plain token. The log need not exist, hence the check.
    for (const part of [file, `${file}-wal`]) {
      if (fs.existsSync(part)) assert.ok(!fs.readFileSync(part).includes(Buffer.from(token)), `${part} holds the token`);
    }
  });

  // The scheme name is accepted in either case, but Authorization needs it: a bare token is
  // refused there, though the same bare token is fine in X-Auth-Token.
  const headerCases: { name: string; headers: (token: string) => Record<string, string>; status: number }[] = [
    { name: 'Authorization: Bearer', headers: (token) => ({ Authorization: `Bearer ${token}` }), status: 200 },
    { name: 'lower-case bearer scheme', headers: (token) => ({ Authorization: `bearer ${token}` }), status: 200 },
    { name: 'X-Auth-Token alone', headers: (token) => ({ 'X-Auth-Token': token }), status: 200 },
    { name: 'both, as the app sends them', headers: (token) => ({ Authorization: `Bearer ${token}`, 'X-Auth-Token': token }), status: 200 },
    { name: 'token without the Bearer scheme', headers: (token) => ({ Authorization: token }), status: 403 },
    { name: 'a changed token', headers: (token) => ({ 'X-Auth-Token': `${token.slice(0, -1)}x` }), status: 403 },
  ];
  for (const c of headerCases) {
    test(`header: ${c.name}`, async (t) => {
      const server = await startServer(t);
      await smallOrg(server.ctx);
      const token = await login(server, 'budi', PASSWORD);
      const reply = await call(server, '/api/locations.php?context=user', { headers: c.headers(token) });
      assert.equal(reply.status, c.status);
    });
  }
});

describe('authenticated endpoints refuse a missing or unknown token', () => {
  const endpoints = [
    { method: 'POST', path: '/api/push_token.php', json: { token: 'device-1' } },
    { method: 'GET', path: '/api/attendance.php?action=summary' },
    { method: 'GET', path: '/api/attendance.php?action=all' },
    { method: 'POST', path: '/api/attendance.php', form: true },
    { method: 'GET', path: '/api/events.php?action=active' },
    { method: 'GET', path: '/api/locations.php?context=user' },
    { method: 'GET', path: '/api/announcements.php?limit=1' },
  ];
  // Each endpoint is tried without a token and with one the server never issued, which makes
  // fourteen tests.
  for (const endpoint of endpoints) {
    for (const token of [undefined, 'not-a-session-token']) {
      test(`${endpoint.method} ${endpoint.path} with ${token ? 'an unknown' : 'no'} token`, async (t) => {
        const server = await startServer(t);
        // Built for each endpoint but sent only to the one marked with form.
        const form = new FormData();
        form.append('jenis_absen', 'in');
        const reply = await call(server, endpoint.path, {
          method: endpoint.method,
          token,
          json: endpoint.json,
          form: endpoint.form ? form : undefined,
        });
        // Both cases get the same 403 and message. Login uses 401 for wrong credentials, so the
        // two statuses mean different things to a client.
        assert.equal(reply.status, 403);
        assert.deepEqual(reply.body, { message: 'Sesi tidak valid, silakan login kembali' });
      });
    }
  }

  test('app_version and the theme need no token', async (t) => {
    const server = await startServer(t);
    assert.equal((await call(server, '/api/app_version.php')).status, 200);
    // A token that is no longer valid must not turn a public endpoint into a refusal.
    assert.equal((await call(server, '/api/app_version.php', { token: 'stale-token' })).status, 200);
    assert.equal((await call(server, '/api/app_config.php?action=theme')).status, 200);
  });
});

describe('push token', () => {
  test('is stored for the user, and moves to whoever signs in on the device next', async (t) => {
    const server = await startServer(t);
    const { budi, sari } = await smallOrg(server.ctx);
    // Both users register the same device token in turn. After the second round the table must
    // still hold one row, now owned by sari; a second row would send budi's messages to her
    // device.
    for (const [username, userId] of [
      ['budi', budi.id],
      ['sari', sari.id],
    ] as const) {
      const token = await login(server, username, PASSWORD);
      const reply = await call(server, '/api/push_token.php', { token, json: { token: 'device-token-1' } });
      assert.equal(reply.status, 200);
      assert.equal(typeof reply.body.message, 'string');
      assert.deepEqual(await server.ctx.db.all('SELECT token, user_id FROM push_tokens'), [{ token: 'device-token-1', user_id: userId }]);
    }
  });

  test('an empty token is refused', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    const reply = await call(server, '/api/push_token.php', { token, json: { token: '' } });
    assert.equal(reply.status, 400);
  });
});

describe('forgot password', () => {
  const FORGOT = '/api/forgot_password.php';

  // Takes the run of non-blank characters between "adalah " and " .". The blank before the full
  // stop matters, as it keeps the stop out of the password: "adalah abc123 ." gives "abc123".
  // Other wording of the message fails here and not in a later login.
  function newPasswordFromOutbox(message: string): string {
    const match = /adalah (\S+) \./.exec(message);
    assert.ok(match, `no password in: ${message}`);
    return match[1]!;
  }

  test('answers the same for a known and an unknown user name', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    const known = await call(server, FORGOT, { json: { username: 'budi' } });
    const unknown = await call(server, FORGOT, { json: { username: 'nobody' } });
    assert.equal(known.status, 200);
    // Status and body must match, so the reply gives no hint whether the user exists. The outbox
    // below shows the real difference: a message for budi and none for the unknown name.
    assert.deepEqual([unknown.status, unknown.body], [known.status, known.body]);
    assert.deepEqual(
      (await deliverOutbox(server.ctx)).map((m) => m.username),
      ['budi'],
    );
  });

  test('a blank user name is refused', async (t) => {
    const server = await startServer(t);
    const reply = await call(server, FORGOT, { json: { username: '  ' } });
    assert.deepEqual([reply.status, reply.body], [400, { message: 'Username wajib diisi' }]);
  });

  test('keeps the old password until the new one is used, then replaces it', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    await call(server, FORGOT, { json: { username: 'budi' } });
    const [delivery] = await deliverOutbox(server.ctx);
    const newPassword = newPasswordFromOutbox(delivery!.message);

    // The old password still works after the request and the delivery, so somebody else's request
    // can't lock budi out. This session is kept to show at the end that it gets closed.
    const oldSession = await login(server, 'budi', PASSWORD);
    // This first login with the new password makes it the real one, which is why the old one fails
    // on the next line.
    await login(server, 'budi', newPassword);
    const oldAgain = await call(server, '/api/login.php', { json: { username: 'budi', password: PASSWORD } });
    assert.equal(oldAgain.status, 401);
    // A second login shows that the new password is lasting and not good for a single use.
    await login(server, 'budi', newPassword);
    // Whoever knew the old password is signed out too.
    assert.equal((await call(server, '/api/locations.php', { token: oldSession })).status, 403);
  });

  test('only the newest requested password is live', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    // Expects exactly one message per call, so a request that queues nothing fails here.
    const requestAndDeliver = async () => {
      await call(server, FORGOT, { json: { username: 'budi' } });
      const delivered = await deliverOutbox(server.ctx);
      assert.equal(delivered.length, 1);
      return newPasswordFromOutbox(delivered[0]!.message);
    };
    const first = await requestAndDeliver();
    // A request within 15 minutes of the last one would queue nothing, and the second call would
    // find an empty outbox.
    server.setClock('2025-03-12 09:16:00');
    const second = await requestAndDeliver();
    assert.equal((await call(server, '/api/login.php', { json: { username: 'budi', password: first } })).status, 401);
    await login(server, 'budi', second);
  });

  test('a pending password expires after a day; the old one keeps working', async (t) => {
    const server = await startServer(t, { at: '2025-03-12 09:00:00' });
    await smallOrg(server.ctx);
    await call(server, FORGOT, { json: { username: 'budi' } });
    const newPassword = newPasswordFromOutbox((await deliverOutbox(server.ctx))[0]!.message);
    // One second more than 24 hours after the request.
    server.setClock('2025-03-13 09:00:01');
    assert.equal((await call(server, '/api/login.php', { json: { username: 'budi', password: newPassword } })).status, 401);
    // The expired password was never used, so it has replaced nothing.
    await login(server, 'budi', PASSWORD);
  });

  test('an undelivered, superseded request is never delivered', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    await call(server, FORGOT, { json: { username: 'budi' } });
    server.setClock('2025-03-12 09:16:00');
    await call(server, FORGOT, { json: { username: 'budi' } });
    const delivered = await deliverOutbox(server.ctx);
    // The second request takes the place of the first, which was still waiting, so one message
    // goes out and its password has to work.
    assert.equal(delivered.length, 1);
    await login(server, 'budi', newPasswordFromOutbox(delivered[0]!.message));
  });

  test('within 15 minutes a new request leaves the delivered password live and queues nothing', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    await call(server, FORGOT, { json: { username: 'budi' } });
    const first = newPasswordFromOutbox((await deliverOutbox(server.ctx))[0]!.message);
    // The second time is one second short of the 15 minutes, testing the edge of the window.
    for (const at of ['2025-03-12 09:05:00', '2025-03-12 09:14:59']) {
      server.setClock(at);
      const again = await call(server, FORGOT, { json: { username: 'budi' } });
      assert.equal(again.status, 200, 'the answer is the same as for a queued one');
    }
    // A queued message would mean a new password, and the delivered one would stop working
    // although the user had just received it.
    assert.deepEqual(await deliverOutbox(server.ctx), []);
    await login(server, 'budi', first);
  });

  test('keeps one row per user however often it is asked', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    // Five requests, 20 minutes apart and so outside the 15-minute window. Minute 80 gives hour 1
    // and minute 20, hence 11:20; the first is at 10:00.
    for (let minute = 0; minute < 100; minute += 20) {
      server.setClock(`2025-03-12 1${Math.floor(minute / 60)}:${String(minute % 60).padStart(2, '0')}:00`);
      await call(server, FORGOT, { json: { username: 'budi' } });
    }
    const rows = await server.ctx.db.all('SELECT state FROM password_outbox');
    // Nothing was delivered in between, so the one remaining row is still pending.
    assert.deepEqual(rows, [{ state: 'pending' }]);
  });

  test('a delivered message is forgotten and the password never reaches the log', async (t) => {
    const lines: string[] = [];
    // Collects the log lines in memory, so the test can search what the server wrote.
    const stream = { write: (line: string) => lines.push(line) };
    const server = await startServer(t, { logger: { level: 'info', stream } });
    await smallOrg(server.ctx);
    await call(server, FORGOT, { json: { username: 'budi' } });
    const newPassword = newPasswordFromOutbox((await deliverOutbox(server.ctx))[0]!.message);
    assert.deepEqual(await deliverOutbox(server.ctx), []);
    // Finding the expected line proves that the log was really captured; without it, the next
    // check would also pass on an empty log.
    assert.ok(lines.some((line) => line.includes('outbox: new password for budi')));
    assert.ok(!lines.some((line) => line.includes(newPassword)));
    // The row outlasts the delivery but its text is cleared, so the plain password does not stay
    // in the database.
    const messages = await server.ctx.db.all('SELECT message FROM password_outbox');
    assert.deepEqual(messages, [{ message: null }]);
  });
});
