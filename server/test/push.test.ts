/*
 * Exercises push messages for announcements, from the device table to the command line. Registered
 * tokens are stored with their owner; the sender posts them in chunks to a fake push service, asks
 * for receipts and returns counts of devices reached, failed and removed. The earlier groups work
 * in process, while the last one runs the announce command as a child process on a data directory
 * prepared beforehand. Throughout, a failing push service may change the counts but not the stored
 * announcement.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { promisify } from 'node:util';
import * as admin from '../src/admin/commands.ts';
import { ConfigError, SERVER_DIR } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { describePushOutcome, loadPushSettings, pushAnnouncement } from '../src/infra/pushSender.ts';
import { savePushToken } from '../src/infra/pushTokens.ts';
import { PASSWORD, smallOrg } from './fixtures.ts';
import { deviceToken, fakePushService } from './fakePush.ts';
import { call, databaseEnv, databaseUrlFor, login, startServer, tempDir } from './helpers.ts';

/**
 * Sorted by token, so the comparisons don't depend on the order in which rows were written.
 */
const storedTokens = (db: Db) => db.all('SELECT token, user_id, updated_at FROM push_tokens ORDER BY token');

describe('the device table', () => {
  test('one row per device token: a user may have several, a token moves to the user who registers it last', async (t) => {
    const server = await startServer(t, { at: '2025-03-12 08:00:00' });
    const { budi, sari } = await smallOrg(server.ctx);
    const budiSession = await login(server, 'budi', PASSWORD);
    const sariSession = await login(server, 'sari', PASSWORD);
    const register = async (session: string, token: string) =>
      (await call(server, '/api/push_token.php', { token: session, json: { token } })).status;

    assert.equal(await register(budiSession, deviceToken(1)), 200);
    assert.equal(await register(budiSession, deviceToken(2)), 200);
    server.setClock('2025-03-12 09:00:00');
    assert.equal(await register(budiSession, deviceToken(1)), 200);
    // The clock is set in local time, but `updated_at` is UTC, seven hours earlier: 09:00 is
    // stored as 02:00Z. Registering token 1 again renews its time without adding a row, while
    // token 2 keeps 01:00Z from 08:00.
    assert.deepEqual(await storedTokens(server.ctx.db), [
      { token: deviceToken(1), user_id: budi.id, updated_at: '2025-03-12T02:00:00.000Z' },
      { token: deviceToken(2), user_id: budi.id, updated_at: '2025-03-12T01:00:00.000Z' },
    ]);

    server.setClock('2025-03-12 10:00:00');
    // Sari's session takes over a token that budi registered. The row changes owner in place, so
    // there are still two rows and budi keeps only token 1.
    assert.equal(await register(sariSession, deviceToken(2)), 200);
    assert.deepEqual(await storedTokens(server.ctx.db), [
      { token: deviceToken(1), user_id: budi.id, updated_at: '2025-03-12T02:00:00.000Z' },
      { token: deviceToken(2), user_id: sari.id, updated_at: '2025-03-12T03:00:00.000Z' },
    ]);
  });

  test('registering needs a session', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    const reply = await call(server, '/api/push_token.php', { json: { token: deviceToken(1) } });
    assert.equal(reply.status, 403);
    assert.deepEqual(await storedTokens(server.ctx.db), []);
  });
});

describe('sending an announcement', () => {
  async function orgWithDevices(t: TestContext, count: number) {
    const server = await startServer(t);
    const { budi, sari } = await smallOrg(server.ctx);
    for (let n = 1; n <= count; n += 1) {
      // Odd numbers go to budi and even ones to sari, so from two devices on both users own some.
      // The rows are written directly, without sessions or the endpoint.
      await savePushToken(server.ctx.db, n % 2 ? budi.id : sari.id, deviceToken(n), '2025-03-12T00:00:00Z');
    }
    return server;
  }
  const LIBUR = { title: 'Libur', message: 'Kantor tutup hari Jumat.' };

  test('goes to every device in chunks of at most 100, with the channel and the sound', async (t) => {
    const server = await orgWithDevices(t, 150);
    const push = await fakePushService(t);
    // With a receipt wait of 0 the test does not pause between the sends and the receipt requests.
    const outcome = await pushAnnouncement(server.ctx, LIBUR, push.settings, { receiptWaitMs: 0 });

    assert.deepEqual(outcome, { devices: 150, reached: 150, failed: 0, removed: 0, problems: [] });
    assert.deepEqual(
      push.sends().map((s) => s.body.length),
      [100, 50],
    );
    const sentTo = push.sends().flatMap((s) => s.body.map((m: { to: string }) => m.to));
    // The chunk sizes alone would also fit if one device were sent to twice and another left out;
    // 150 different tokens rule that out.
    assert.equal(new Set(sentTo).size, 150);
    // `to` is copied from the message itself, because the order of the devices is not part of the
    // rule. All other keys must match exactly, with none extra.
    assert.deepEqual(push.sends()[0]!.body[0], {
      to: push.sends()[0]!.body[0].to,
      title: 'Libur',
      body: 'Kantor tutup hari Jumat.',
      channelId: 'absen_pengumuman_channel',
      sound: 'notif_absen.wav',
      priority: 'high',
      _contentAvailable: true,
    });
    // Receipts are asked for every accepted message.
    const asked = push.seen.filter((s) => s.path === '/push/getReceipts').flatMap((s) => s.body.ids);
    assert.equal(asked.length, 150);
    // Without an access token the header has to be absent, on sends and receipt requests alike.
    assert.ok(push.seen.every((s) => s.authorization === undefined));
  });

  test('the access token, when one is set, goes with every request', async (t) => {
    const server = await orgWithDevices(t, 2);
    const push = await fakePushService(t);
    await pushAnnouncement(server.ctx, LIBUR, { ...push.settings, accessToken: 'eas-secret' }, { receiptWaitMs: 0 });
    // One send for both devices plus one receipt request. The count also matters for the next
    // line, since `every` is true for an empty list.
    assert.equal(push.seen.length, 2);
    assert.ok(push.seen.every((s) => s.authorization === 'Bearer eas-secret'));
  });

  test('devices reported as no longer registered, in the ticket or in the receipt, are deleted', async (t) => {
    const server = await orgWithDevices(t, 4);
    // Token 2 is refused in the ticket, token 3 only in the receipt, after its message was
    // accepted. Both end up as failed and removed, so of 4 devices 2 are reached: a receipt can
    // take back an earlier success.
    const push = await fakePushService(t, { deadAtSend: [deviceToken(2)], deadInReceipt: [deviceToken(3)] });
    const outcome = await pushAnnouncement(server.ctx, LIBUR, push.settings, { receiptWaitMs: 0 });

    assert.deepEqual(outcome, { devices: 4, reached: 2, failed: 2, removed: 2, problems: [] });
    assert.deepEqual(
      (await storedTokens(server.ctx.db)).map((row: any) => row.token),
      [deviceToken(1), deviceToken(4)],
    );
  });

  test('a push service that is down: every device failed, the tokens and the announcement stay', async (t) => {
    const server = await orgWithDevices(t, 3);
    const push = await fakePushService(t, { status: 503 });
    // Stores the announcement before pushing it, the order that lets it outlive a failed push.
    const stored = await admin.announce(server.ctx, LIBUR);
    const outcome = await pushAnnouncement(server.ctx, stored, push.settings, { receiptWaitMs: 0 });

    assert.deepEqual(outcome, {
      devices: 3,
      reached: 0,
      failed: 3,
      removed: 0,
      problems: ['the push service answered HTTP 503: down for maintenance'],
    });
    // An HTTP 503 says nothing about single devices, so none of them may be deleted for it.
    assert.equal((await storedTokens(server.ctx.db)).length, 3);
    const token = await login(server, 'budi', PASSWORD);
    assert.equal((await call(server, '/api/announcements.php?limit=1', { token })).body[0].title, 'Libur');
  });

  test('a push service that cannot be reached is reported as such', async (t) => {
    const server = await orgWithDevices(t, 1);
    // Nothing is expected to answer at this port, so the request fails without any HTTP status and
    // must produce the other kind of problem text.
    const outcome = await pushAnnouncement(server.ctx, LIBUR, { apiUrl: 'http://127.0.0.1:9/--/api/v2' }, { receiptWaitMs: 0 });
    assert.equal(outcome.failed, 1);
    assert.match(outcome.problems[0]!, /^the push service cannot be reached/);
  });

  test('receipts that cannot be read leave the accepted messages counted as reached', async (t) => {
    const server = await orgWithDevices(t, 2);
    const push = await fakePushService(t, { receiptStatus: 500 });
    const outcome = await pushAnnouncement(server.ctx, LIBUR, push.settings, { receiptWaitMs: 0 });
    // The tickets had already accepted both messages. A failed receipt request neither lowers the
    // count nor adds a problem.
    assert.deepEqual(outcome, { devices: 2, reached: 2, failed: 0, removed: 0, problems: [] });
  });

  test('a registered token that is no Expo push token is counted as failed and not sent', async (t) => {
    const server = await orgWithDevices(t, 1);
    // orgWithDevices returns only the server, so the owner's id is taken from the one row it
    // stored.
    const owner = ((await server.ctx.db.one('SELECT user_id FROM push_tokens')) as { user_id: number }).user_id;
    // Saving does not check the token's form, so the sender has to sort it out: the bad token
    // counts as failed, yet the single request carries only the good one.
    await savePushToken(server.ctx.db, owner, 'not-a-push-token', '2025-03-12T00:00:00Z');
    const push = await fakePushService(t);
    const outcome = await pushAnnouncement(server.ctx, LIBUR, push.settings, { receiptWaitMs: 0 });
    assert.equal(outcome.reached, 1);
    assert.equal(outcome.failed, 1);
    assert.deepEqual(
      push.sends()[0]!.body.map((m: { to: string }) => m.to),
      [deviceToken(1)],
    );
  });

  test('no registered devices: nothing is sent', async (t) => {
    const server = await orgWithDevices(t, 0);
    const push = await fakePushService(t);
    const outcome = await pushAnnouncement(server.ctx, LIBUR, push.settings, { receiptWaitMs: 0 });
    assert.deepEqual(outcome, { devices: 0, reached: 0, failed: 0, removed: 0, problems: [] });
    // `seen` also holds receipt requests, so this rules out any contact with the service.
    assert.equal(push.seen.length, 0);
    assert.equal(describePushOutcome(outcome), 'No devices are registered: no push message sent.');
  });
});

describe('push settings', () => {
  // Pairs of environment and expected settings. An unset address gives the default, a trailing
  // slash is dropped and spaces around the token are trimmed. The comparison is strict, so without
  // a token the `accessToken` key must be missing, not undefined.
  const accepted = [
    [{}, { apiUrl: 'https://exp.host/--/api/v2' }],
    [{ PUSH_API_URL: 'https://push.example.org/v2/' }, { apiUrl: 'https://push.example.org/v2' }],
    [{ PUSH_API_URL: 'http://127.0.0.1:4000/--/api/v2' }, { apiUrl: 'http://127.0.0.1:4000/--/api/v2' }],
    [{ EXPO_ACCESS_TOKEN: ' eas-secret ' }, { apiUrl: 'https://exp.host/--/api/v2', accessToken: 'eas-secret' }],
  ] as const;
  for (const [env, settings] of accepted) {
    test(`accepts ${JSON.stringify(env)}`, () => assert.deepEqual(loadPushSettings(env), settings));
  }
  for (const address of ['http://push.example.org/v2', 'ftp://exp.host', 'not an address', 'https://user:pw@exp.host/v2']) {
    test(`refuses PUSH_API_URL ${address}`, () => assert.throws(() => loadPushSettings({ PUSH_API_URL: address }), ConfigError));
  }
});

describe('the announce command', () => {
  const run = promisify(execFile);
  // Runs the TypeScript source in a new Node process through the tsx loader. Later spreads win, so
  // a test's own variables override both the inherited environment and the database settings. The
  // promise rejects when the command exits with a code other than 0.
  const cli = async (dataDir: string, env: Record<string, string>, ...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), ...args, '--data-dir', dataDir], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...(await databaseEnv(dataDir)), ...env },
    });

  async function dataWithDevices(t: TestContext, tokens: string[]) {
    const dataDir = tempDir(t);
    const db = await openDatabase(dataDir, { url: await databaseUrlFor(dataDir) });
    // A minimal context with a fixed clock, enough for smallOrg without starting a server.
    const ctx = { db, timeZone: 'Asia/Jakarta', now: () => new Date('2025-03-12T01:00:00Z') };
    const { budi } = await smallOrg(ctx);
    for (const token of tokens) await savePushToken(db, budi.id, token, '2025-03-12T01:00:00Z');
    // Closed before the command starts, so the child process opens the data on its own and the
    // test holds no connection meanwhile.
    await db.close();
    return dataDir;
  }

  test('stores the announcement and reports the devices reached and failed', async (t) => {
    const dataDir = await dataWithDevices(t, [deviceToken(1), deviceToken(2), deviceToken(3)]);
    const push = await fakePushService(t, { deadAtSend: [deviceToken(2)] });
    const env = { PUSH_API_URL: push.apiUrl, EXPO_ACCESS_TOKEN: 'eas-secret' };
    const { stdout } = await cli(dataDir, env, 'announce', '--title', 'Libur', '--message', 'Kantor tutup.');

    assert.match(stdout, /Added announcement:/);
    assert.match(stdout, /"title": "Libur"/);
    // The failed device and the removed one are the same, token 2; it is counted in both lines.
    assert.match(stdout, /Push: 3 device\(s\), 2 reached, 1 failed\./);
    assert.match(stdout, /Removed 1 device\(s\) no longer registered\./);
    // The access token reaches the command through its environment and must not be repeated in
    // what it prints.
    assert.ok(!stdout.includes('eas-secret'));
  });

  test('the push service being down still stores the announcement and says so', async (t) => {
    const dataDir = await dataWithDevices(t, [deviceToken(1)]);
    const push = await fakePushService(t, { status: 500 });
    const { stdout } = await cli(dataDir, { PUSH_API_URL: push.apiUrl }, 'announce', '--title', 'Rapat', '--message', 'Jam 9.');
    assert.match(stdout, /Push: 1 device\(s\), 0 reached, 1 failed\./);
    assert.match(stdout, /Problem: the push service answered HTTP 500/);
    // Opened only after the child process has ended, so the query sees what the command left in
    // the database.
    const db = await openDatabase(dataDir, { url: await databaseUrlFor(dataDir) });
    t.after(() => db.close());
    assert.deepEqual(await db.all('SELECT title, message FROM announcements'), [{ title: 'Rapat', message: 'Jam 9.' }]);
  });

  test("the push service's error text is printed with its control characters escaped", async (t) => {
    const dataDir = await dataWithDevices(t, [deviceToken(1)]);
    // The text holds terminal sequences that would set the window title and clear the screen, then
    // a line break followed by a forged `Problem:` line.
    const push = await fakePushService(t, { status: 500, errorText: 'rusak\u001b]0;judul palsu\u0007\u001b[2J\nProblem: semua beres' });
    const { stdout } = await cli(dataDir, { PUSH_API_URL: push.apiUrl }, 'announce', '--title', 'Rapat', '--message', 'Jam 9.');
    assert.ok(!/[\u0000-\u0009\u000b-\u001f]/.test(stdout), JSON.stringify(stdout));
    assert.match(
      stdout,
      /Problem: the push service answered HTTP 500: rusak\\u001b\]0;judul palsu\\u0007\\u001b\[2J\\u000aProblem: semua beres/,
    );
    // With the `m` flag, `^` matches at every line start. An unescaped line break in the error
    // text would make the forged line count too, giving 2.
    assert.equal(stdout.match(/^Problem:/gm)?.length, 1);
  });

  test('a redirect of the push service is not followed: neither the token nor the message goes there', async (t) => {
    const dataDir = await dataWithDevices(t, [deviceToken(1)]);
    const elsewhere = await fakePushService(t);
    // Strips the API path, so the redirect target is the root of the second service.
    const push = await fakePushService(t, { redirectTo: elsewhere.apiUrl.replace(/\/--\/api\/v2$/, '') });
    const { stdout } = await cli(
      dataDir,
      { PUSH_API_URL: push.apiUrl, EXPO_ACCESS_TOKEN: 'eas-secret' },
      'announce',
      '--title',
      'Rapat',
      '--message',
      'Jam 9.',
    );
    // A 307 asks the client to repeat the request, with method and body, at the new address. The
    // command must report it as a failure, and the second service must have seen no request at
    // all.
    assert.match(stdout, /Problem: the push service answered HTTP 307/);
    assert.deepEqual(elsewhere.seen, []);
  });

  test('a push address that is not allowed refuses before storing anything', async (t) => {
    const dataDir = await dataWithDevices(t, []);
    await assert.rejects(
      cli(dataDir, { PUSH_API_URL: 'http://push.example.org' }, 'announce', '--title', 'Rapat', '--message', 'Jam 9.'),
      (error: { code: number; stderr: string }) => {
        // execFile puts the exit code and the captured stderr on the error it rejects with.
        // assert.rejects accepts the error only if this function returns true.
        assert.equal(error.code, 1);
        assert.match(error.stderr, /PUSH_API_URL/);
        return true;
      },
    );
    const db = await openDatabase(dataDir, { url: await databaseUrlFor(dataDir) });
    t.after(() => db.close());
    assert.deepEqual(await db.all('SELECT * FROM announcements'), []);
  });
});
