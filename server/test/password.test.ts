/*
 * Drives the password change, the sign-in and the profile request of a running server over HTTP
 * and judges the outcome from outside. Each test starts its own server with the accounts of
 * `smallOrg`, so throttle counts and changed passwords don't leak from one test to another. The
 * usual path is sign in, send a change, then probe: `works` tells whether a token is still
 * accepted, `signInStatus` which password opens the account. Refusals are checked twice, by their
 * message and by the old password still signing in. The tests on guessing and racing pass their
 * own throttle settings to `startServer`, because the default limits would answer first.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { deliverOutbox } from '../src/admin/commands.ts';
import { hashPassword } from '../src/domain/auth.ts';
import { HASHES_PER_USER } from '../src/infra/hashPool.ts';
import { PASSWORD, smallOrg } from './fixtures.ts';
import { call, login, startServer, type TestServer } from './helpers.ts';

const CHANGE = '/api/change_password.php';
const NEW_PASSWORD = 'ganti-456';

/**
 * The organisation has to be filled in before the login, since budi is one of its accounts. The
 * token returned is the "current" session in the tests that follow.
 */
async function signedIn(t: TestContext) {
  const server = await startServer(t);
  await smallOrg(server.ctx);
  return { server, token: await login(server, 'budi', PASSWORD) };
}

/**
 * `json` is left as unknown on purpose: the refusal tests send arrays, numbers and incomplete
 * objects through here.
 */
function change(server: TestServer, token: string, json: unknown) {
  return call(server, CHANGE, { token, json });
}

/**
 * 403 is what an ended session gets. Any status besides 200 and 403 fails the assertion instead of
 * returning false, so a server error can't pass for a session that was properly ended.
 */
async function works(server: TestServer, token: string): Promise<boolean> {
  const { status } = await call(server, '/api/profile.php', { token });
  assert.ok(status === 200 || status === 403, `status ${status}`);
  return status === 200;
}

/**
 * Returns the status without asserting it, as callers need the 401 as much as the 200. A probe
 * that succeeds is a real login and opens one more session for budi.
 */
async function signInStatus(server: TestServer, password: string): Promise<number> {
  return (await call(server, '/api/login.php', { json: { username: 'budi', password } })).status;
}

describe('changing the password', () => {
  test("ends every other session of the user; the current one and other users' stay", async (t) => {
    const { server, token } = await signedIn(t);
    // Three sessions of budi now exist, counting the one from `signedIn`; sari's is the control
    // that shows the change reaches one user only.
    const phone = await login(server, 'budi', PASSWORD);
    const laptop = await login(server, 'budi', PASSWORD);
    const sari = await login(server, 'sari', PASSWORD);

    const reply = await change(server, token, { old_password: PASSWORD, new_password: NEW_PASSWORD });
    assert.deepEqual([reply.status, reply.body], [200, { message: 'Password berhasil diubah' }]);
    assert.match(reply.headers.get('content-type') ?? '', /application\/json/);

    assert.deepEqual(
      [await works(server, token), await works(server, phone), await works(server, laptop), await works(server, sari)],
      [true, false, false, true],
    );
    // Both probes are needed: the 401 shows the old password is gone, the 200 that the new one
    // took its place and the account isn't simply locked.
    assert.equal(await signInStatus(server, PASSWORD), 401);
    assert.equal(await signInStatus(server, NEW_PASSWORD), 200);
  });

  test('a pending "Lupa Password" password stops working', async (t) => {
    const { server, token } = await signedIn(t);
    await call(server, '/api/forgot_password.php', { json: { username: 'budi' } });
    // The mailed password is read out of the message text: from "adalah Xy7 ." the pattern
    // captures "Xy7". If the wording of the message changes, `exec` gives null and the test stops
    // here with a TypeError.
    const pending = /adalah (\S+) \./.exec((await deliverOutbox(server.ctx))[0]!.message)![1]!;
    assert.equal((await change(server, token, { old_password: PASSWORD, new_password: NEW_PASSWORD })).status, 200);
    assert.equal(await signInStatus(server, pending), 401);
  });

  test('two changes at once from the same old password: only one wins', async (t) => {
    const { server, token } = await signedIn(t);
    // Neither request waits for the other, so both can find the old password correct before either
    // has stored a new one. The server has to settle that when it stores, not just when it
    // compares.
    const replies = await Promise.all(
      ['satu-111', 'dua-2222'].map((next) => change(server, token, { old_password: PASSWORD, new_password: next })),
    );
    // Sorted because either request may win. With replies [400, 200] the winner below is
    // 'dua-2222', and 'satu-111' must then fail to sign in, so a refused change can't have been
    // written after all.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 400]);
    const winner = replies[0]!.status === 200 ? 'satu-111' : 'dua-2222';
    assert.equal(await signInStatus(server, winner), 200);
    assert.equal(await signInStatus(server, winner === 'satu-111' ? 'dua-2222' : 'satu-111'), 401);
  });
});

describe('refused password changes change nothing', () => {
  const missing = 'Password lama dan password baru wajib diisi';
  // A blank string, a number and an array get the same message as a missing field; 123456 is not
  // turned into the text "123456". The upper-case entry needs a PASSWORD with at least one
  // lower-case letter, or it would be the right password.
  const cases: { name: string; body: unknown; message: string }[] = [
    { name: 'a wrong old password', body: { old_password: 'salah-999', new_password: NEW_PASSWORD }, message: 'Password lama salah' },
    {
      name: 'the old password with different case',
      body: { old_password: PASSWORD.toUpperCase(), new_password: NEW_PASSWORD },
      message: 'Password lama salah',
    },
    { name: 'no old password', body: { new_password: NEW_PASSWORD }, message: missing },
    { name: 'an empty new password', body: { old_password: PASSWORD, new_password: '' }, message: missing },
    { name: 'a new password of blanks', body: { old_password: PASSWORD, new_password: '   ' }, message: missing },
    { name: 'a number as new password', body: { old_password: PASSWORD, new_password: 123456 }, message: missing },
    { name: 'a JSON array', body: [PASSWORD, NEW_PASSWORD], message: missing },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const { server, token } = await signedIn(t);
      // A second session of budi, which a successful change would end. It must survive here, so
      // sessions may only be ended once the change has been accepted.
      const other = await login(server, 'budi', PASSWORD);
      const reply = await change(server, token, c.body);
      assert.deepEqual([reply.status, reply.body], [400, { message: c.message }]);
      assert.equal(await works(server, other), true);
      assert.equal(await signInStatus(server, PASSWORD), 200);
    });
  }

  test('a body that is not JSON is refused with a message', async (t) => {
    const { server, token } = await signedIn(t);
    // No `json` is given, so the header announces a JSON body that isn't supplied, and the method
    // has to be spelled out.
    const reply = await call(server, CHANGE, { token, headers: { 'Content-Type': 'application/json' }, method: 'POST' });
    assert.equal(reply.status, 400);
    assert.equal(typeof reply.body.message, 'string');
  });

  test('without an accepted session: 403, and the password stays', async (t) => {
    const { server } = await signedIn(t);
    // The old password sent is correct, so the 403 can only come from the token, which no login
    // handed out.
    const reply = await change(server, 'bukan-token', { old_password: PASSWORD, new_password: NEW_PASSWORD });
    assert.equal(reply.status, 403);
    assert.equal(await signInStatus(server, PASSWORD), 200);
  });
});

describe('rules for a new password', () => {
  // A null message means the password is accepted. The limits are tested from both sides: 7 and
  // 129 characters are refused, 8 and 128 pass. Characters are code points: 'abcdef😀' has a
  // `length` of 8 but counts as 7. The longest accepted one is the 4 characters of 'a b ' plus 124
  // times 'c', which makes 128.
  const cases: { name: string; password: string; message: string | null }[] = [
    { name: 'one character', password: 'x', message: 'Password baru minimal 8 karakter' },
    { name: 'seven characters', password: 'abcdefg', message: 'Password baru minimal 8 karakter' },
    { name: 'seven letters in eight UTF-16 units', password: 'abcdef😀', message: 'Password baru minimal 8 karakter' },
    { name: '129 characters', password: 'a'.repeat(129), message: 'Password baru maksimal 128 karakter' },
    { name: 'a leading blank', password: ' rahasia-baru', message: 'Password baru tidak boleh diawali atau diakhiri spasi' },
    { name: 'a trailing blank', password: 'rahasia-baru ', message: 'Password baru tidak boleh diawali atau diakhiri spasi' },
    { name: 'a bell', password: 'rahasia\u0007baru', message: 'Password baru tidak boleh berisi karakter kontrol' },
    {
      name: 'a NUL, refused as in every request',
      password: 'rahasia\u0000baru',
      message: 'Data yang dikirim berisi karakter yang tidak diizinkan',
    },
    { name: 'a line break inside', password: 'rahasia\nbaru', message: 'Password baru tidak boleh berisi karakter kontrol' },
    { name: 'a C1 control', password: 'rahasia\u0085baru', message: 'Password baru tidak boleh berisi karakter kontrol' },
    { name: 'eight characters', password: 'abcdefgh', message: null },
    { name: '128 characters with inner blanks', password: `a b ${'c'.repeat(124)}`, message: null },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.message ?? 'accepted'}`, async (t) => {
      const { server, token } = await signedIn(t);
      const reply = await change(server, token, { old_password: PASSWORD, new_password: c.password });
      if (c.message === null) {
        assert.equal(reply.status, 200);
        // Signing in with the very same text shows that the password was stored unaltered, inner
        // blanks included.
        assert.equal(await signInStatus(server, c.password), 200);
      } else {
        assert.deepEqual([reply.status, reply.body], [400, { message: c.message }]);
        assert.equal(await signInStatus(server, PASSWORD), 200);
      }
    });
  }

  test('a password of a megabyte is refused and never hashed into place', async (t) => {
    const { server, token } = await signedIn(t);
    const reply = await change(server, token, { old_password: PASSWORD, new_password: 'a'.repeat(1024 * 1024) });
    // 1,048,576 characters may be stopped by a limit on the request body (413) or by the
    // 128-character rule (400). Either will do, as long as the reply carries a message.
    assert.ok(reply.status === 400 || reply.status === 413, `status ${reply.status}`);
    assert.equal(typeof reply.body.message, 'string');
    assert.equal(await signInStatus(server, PASSWORD), 200);
  });

  test('a stored password shorter than the rule still signs in', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    // Writes the hash straight into the table, because the change request would refuse three
    // characters. The length rule belongs to choosing a password; applied at sign-in, it would
    // lock out whoever already has a shorter one.
    await server.ctx.db.run('UPDATE users SET password_hash = ? WHERE username = ?', await hashPassword('abc'), 'budi');
    assert.equal((await call(server, '/api/login.php', { json: { username: 'budi', password: 'abc' } })).status, 200);
  });
});

describe('the old password is a guess like a sign-in', () => {
  // Takes away the delay on refusals but keeps the counting, unlike `throttle: false` further
  // down: the tests using it still expect 429.
  const QUICK = { refusalDelayMs: 0 };

  test('five wrong old passwords, then the wait of a sign-in; the right one waits too', async (t) => {
    const server = await startServer(t, { at: '2025-03-12 09:00:00', throttle: QUICK });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await change(server, token, { old_password: `salah-${i}-xx`, new_password: NEW_PASSWORD })).status, 400);
    }
    // The sixth attempt carries the right password and is still put off, so the reply tells a
    // guesser nothing about it.
    const refused = await change(server, token, { old_password: PASSWORD, new_password: NEW_PASSWORD });
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body, { message: 'Terlalu banyak percobaan. Coba lagi dalam 1 menit.' });
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    // 61 seconds after the start, just past the minute named in the message; setting the clock
    // saves a real wait.
    server.setClock('2025-03-12 09:01:01');
    assert.equal((await change(server, token, { old_password: PASSWORD, new_password: NEW_PASSWORD })).status, 200);
  });

  test('twenty wrong old passwords at once: five are judged, the rest wait', async (t) => {
    const server = await startServer(t, { throttle: QUICK });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => change(server, token, { old_password: `salah-${i}-xx`, new_password: NEW_PASSWORD })),
    );
    const statuses = replies.map((reply) => reply.status);
    // 5 judged and 15 put off make up the 20. This holds only if an attempt is counted before its
    // password is hashed; counted afterwards, many more would slip through while the first were
    // still being checked.
    assert.equal(statuses.filter((status) => status === 400).length, 5, statuses.join());
    assert.equal(statuses.filter((status) => status === 429).length, 15, statuses.join());
  });

  test("one token flooding the change leaves the hashing threads to other users' sign-ins", async (t) => {
    // With the throttle on, most of the flood would get 429 and never reach the per-user share of
    // the hashing pool, which is what this test is about.
    const server = await startServer(t, { throttle: false });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    // Not awaited yet: the four sign-ins below have to arrive while the flood is still being
    // worked on.
    const flood = Promise.all(
      Array.from({ length: 120 }, (_, i) => change(server, token, { old_password: `salah-${i}-xx`, new_password: NEW_PASSWORD })),
    );
    const others = await Promise.all(['sari', 'sari', 'sari', 'sari'].map((name) => signInStatus2(server, name)));
    const floodStatuses = (await flood).map((reply) => reply.status);
    assert.deepEqual(others, [200, 200, 200, 200]);
    // Only the user's own share was judged; the rest were told to come back.
    assert.ok(
      floodStatuses.every((status) => status === 400 || status === 503),
      floodStatuses.join(),
    );
    // Of 120 requests at least 100 must be turned away, so at most 20 are hashed, and the next
    // line asks for no fewer than HASHES_PER_USER. The range leaves room for places that come free
    // while requests are still arriving.
    assert.ok(floodStatuses.filter((status) => status === 503).length >= 100, floodStatuses.join());
    assert.ok(floodStatuses.filter((status) => status === 400).length >= HASHES_PER_USER, floodStatuses.join());
  });
});

async function signInStatus2(server: TestServer, username: string): Promise<number> {
  return (await call(server, '/api/login.php', { json: { username, password: PASSWORD } })).status;
}

test('sign-ins with the old password racing a change keep no session', async (t) => {
  const server = await startServer(t, { throttle: false });
  await smallOrg(server.ctx);
  const token = await login(server, 'budi', PASSWORD);
  const signIns: Promise<{ status: number; body: any }>[] = [];
  let changed: Promise<{ status: number }> | undefined;
  // Sign-ins start 10 ms apart and the change goes out right after the fourth. Some are thus
  // finished before it, some overlap it and some come after. Nothing in the loop waits for a
  // reply, or the overlap would be lost.
  for (let i = 0; i < 16; i += 1) {
    signIns.push(call(server, '/api/login.php', { json: { username: 'budi', password: PASSWORD } }));
    if (i === 3) changed = change(server, token, { old_password: PASSWORD, new_password: NEW_PASSWORD });
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.equal((await changed!).status, 200);
  // Sign-ins that came too late were refused and have no token. Those that succeeded used the old
  // password, so none of their sessions may outlive the change, not even one whose password was
  // checked before it and whose session was created after it.
  const tokens = (await Promise.all(signIns)).filter((reply) => reply.status === 200).map((reply) => reply.body.token as string);
  const stillValid = [];
  for (const other of tokens) if (await works(server, other)) stillValid.push(other);
  assert.deepEqual(stillValid, []);
  assert.equal(await works(server, token), true);
});
