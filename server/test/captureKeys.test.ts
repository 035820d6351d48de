/*
 * Checks the per-user capture key the server hands out: where it appears, who may read it and how
 * long it stays the same. `signIn` logs in over HTTP and returns the session token, the key and
 * the user record separately, so a test can show that the key sits beside the record and not
 * inside it. The tests then fetch the key again through its own endpoint, or after a password
 * change, and compare it with the first one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { resetPassword } from '../src/admin/commands.ts';
import { PASSWORD, smallOrg } from './fixtures.ts';
import { call, startServer, type TestServer } from './helpers.ts';

const CAPTURE_KEY = '/api/capture_key.php';

/**
 * The status is asserted here, so a failed sign-in stops the test with the server's reply instead
 * of passing on an undefined token. The password can be given because two steps sign in after it
 * was changed.
 */
async function signIn(server: TestServer, username: string, password = PASSWORD) {
  const reply = await call(server, '/api/login.php', { json: { username, password } });
  assert.equal(reply.status, 200, reply.text);
  return {
    token: reply.body.token as string,
    captureKey: reply.body.capture_key as unknown,
    user: reply.body.user as Record<string, unknown>,
  };
}

test("a sign-in carries its user's capture key beside the record, the same at every sign-in and across password changes", async (t) => {
  const server = await startServer(t);
  await smallOrg(server.ctx);
  const first = await signIn(server, 'budi');
  // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters of unpadded base64url.
  // Decoding back to 32 bytes confirms the length.
  assert.match(String(first.captureKey), /^[A-Za-z0-9_-]{43}$/);
  assert.equal(Buffer.from(String(first.captureKey), 'base64url').length, 32);
  assert.equal(first.user.capture_key, undefined);
  // Looks for the value anywhere in the user record, so the key cannot slip in under another name.
  assert.ok(!JSON.stringify(first.user).includes(String(first.captureKey)));

  assert.equal((await signIn(server, 'budi')).captureKey, first.captureKey);
  const changed = await call(server, '/api/change_password.php', {
    token: first.token,
    json: { old_password: PASSWORD, new_password: 'rahasia-baru-456' },
  });
  assert.equal(changed.status, 200, changed.text);
  assert.equal((await signIn(server, 'budi', 'rahasia-baru-456')).captureKey, first.captureKey);
  // The first change is made by the user with the old password, this one by the admin command
  // without it. The key has to survive both routes.
  await resetPassword(server.ctx, { username: 'budi', password: 'rahasia-lain-789' });
  assert.equal((await signIn(server, 'budi', 'rahasia-lain-789')).captureKey, first.captureKey);
});

test("the capture key is handed only to its owner's session", async (t) => {
  const server = await startServer(t);
  await smallOrg(server.ctx);
  const budi = await signIn(server, 'budi');
  const sari = await signIn(server, 'sari');
  assert.notEqual(budi.captureKey, sari.captureKey);

  const own = await call(server, CAPTURE_KEY, { token: budi.token });
  assert.deepEqual([own.status, own.body], [200, { capture_key: budi.captureKey }]);
  // The reply holds a secret, so no cache between server and app may keep a copy.
  assert.equal(own.headers.get('cache-control'), 'no-store');
  assert.deepEqual((await call(server, CAPTURE_KEY, { token: sari.token })).body, { capture_key: sari.captureKey });
  // A request without a token and one with an unknown token have to get the same answer, so the
  // reply does not tell the two apart.
  for (const token of [undefined, 'not-a-session']) {
    const refused = await call(server, CAPTURE_KEY, { ...(token === undefined ? {} : { token }) });
    assert.deepEqual([refused.status, refused.body], [403, { message: 'Sesi tidak valid, silakan login kembali' }]);
  }
  // Nothing else a session reads carries it.
  for (const path of ['/api/profile.php', '/api/attendance.php?action=all', '/api/attendance.php?action=summary']) {
    const reply = await call(server, path, { token: sari.token });
    assert.equal(reply.status, 200, path);
    assert.ok(!reply.text.includes(String(budi.captureKey)), path);
    assert.ok(!reply.text.includes(String(sari.captureKey)), path);
  }
});

test('a user signed in before capture keys gets hers on first need; the key stays out of the log', async (t) => {
  const lines: string[] = [];
  // Collects every log line in memory. The level is `trace`, the most detailed one, so a key
  // logged at any level would show up.
  const stream = { write: (line: string) => lines.push(line) };
  const server = await startServer(t, { logger: { level: 'trace', stream } });
  await smallOrg(server.ctx);
  const { token, captureKey } = await signIn(server, 'budi');
  // As a session opened before the key existed: the account has none yet.
  await server.ctx.db.run("UPDATE users SET capture_key = NULL WHERE username = 'budi'");
  const made = await call(server, CAPTURE_KEY, { token });
  assert.equal(made.status, 200);
  assert.match(made.body.capture_key, /^[A-Za-z0-9_-]{43}$/);
  // The new key differs from the cleared one, so it was generated afresh. The next two checks show
  // that it was also stored: a second request and a new sign-in both return it.
  assert.notEqual(made.body.capture_key, captureKey);
  assert.equal((await call(server, CAPTURE_KEY, { token })).body.capture_key, made.body.capture_key);
  assert.equal((await signIn(server, 'budi')).captureKey, made.body.capture_key);

  // Proves that the log was captured at all. With an empty list the search for leaked keys below
  // would pass without having looked at anything.
  assert.ok(
    lines.some((line) => line.includes('capture_key.php')),
    'the requests were logged',
  );
  for (const key of [captureKey, made.body.capture_key]) assert.ok(!lines.some((line) => line.includes(String(key))));
});
