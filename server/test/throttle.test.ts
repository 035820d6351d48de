/*
 * Checks how sign-in attempts are slowed down and refused, mostly through real requests to a test
 * server and once by driving the throttle class directly. Each request names the loopback address
 * it comes from, so one process can play several clients, and each server test starts its own
 * server. The usual path is to spend the free tries with wrong passwords, move the clock if
 * needed, then probe with the right password: 200 means the try was judged, 429 means it was held
 * back. Order matters inside a test, since each request changes the counts that later ones meet.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FORGET_AFTER_MS, FREE_TRIES, LoginThrottle } from '../src/infra/loginThrottle.ts';
import { PASSWORD, smallOrg } from './fixtures.ts';
import { postFrom, startServer, type TestServer } from './helpers.ts';

const LOGIN = '/api/login.php';
const FORGOT = '/api/forgot_password.php';
const ATTACKER = '127.0.0.1';
const OWNER = '127.0.0.2';
// Refusals are held back a second by default; these tests look at which, not when.
const QUICK = { refusalDelayMs: 0 };

/**
 * Sends the tries one after another, so each is answered before the next leaves. Statuses come
 * back in sending order and nothing is asserted here, so a list may mix 401 and 429.
 */
async function wrongLogins(server: TestServer, from: string, username: string, count: number) {
  const statuses: number[] = [];
  for (let i = 0; i < count; i += 1) {
    statuses.push((await postFrom(server, from, LOGIN, { username, password: `salah-${i}` })).status);
  }
  return statuses;
}

/**
 * Accepts a range for Retry-After because some seconds may have passed: for 2 minutes, 61 to 120
 * fits. A missing header becomes 0 and fails. The message must show the same wait in whole
 * minutes.
 */
function assertTooMany(reply: { status: number; headers: Headers; body: any }, minutes: number) {
  assert.equal(reply.status, 429);
  const retryAfter = Number(reply.headers.get('retry-after'));
  assert.ok(retryAfter > (minutes - 1) * 60 && retryAfter <= minutes * 60, `Retry-After ${retryAfter}`);
  assert.deepEqual(reply.body, { message: `Terlalu banyak percobaan. Coba lagi dalam ${minutes} menit.` });
}

describe('back-off per user name', () => {
  test('after five wrong passwords the address waits a minute, then twice as long after each further one', async (t) => {
    const server = await startServer(t, { at: '2025-03-12 09:00:00', throttle: QUICK });
    await smallOrg(server.ctx);
    assert.deepEqual(await wrongLogins(server, ATTACKER, 'budi', 5), [401, 401, 401, 401, 401]);
    // The right password does not help while the wait runs: it is not even checked.
    assertTooMany(await postFrom(server, ATTACKER, LOGIN, { username: 'budi', password: PASSWORD }), 1);

    // 61 seconds on, just past the one-minute wait. The next wrong password is the sixth judged
    // failure and doubles the wait to two minutes.
    server.setClock('2025-03-12 09:01:01');
    assert.deepEqual(await wrongLogins(server, ATTACKER, 'budi', 1), [401]);
    assertTooMany(await postFrom(server, ATTACKER, LOGIN, { username: 'budi', password: PASSWORD }), 2);
    // 121 seconds after the sixth failure. Passing here also shows that the refused try in between
    // did not lengthen the wait.
    server.setClock('2025-03-12 09:03:02');
    // Capitals and a trailing space still reach the same account and the same count. Had the count
    // survived this sign-in, the run below would give one 401 and then 429.
    assert.equal((await postFrom(server, ATTACKER, LOGIN, { username: 'BUDI ', password: PASSWORD })).status, 200);
    // A right password clears the count of that address.
    assert.deepEqual(await wrongLogins(server, ATTACKER, 'budi', 5), [401, 401, 401, 401, 401]);
  });

  test("the owner from another address signs in during someone else's guessing", async (t) => {
    const server = await startServer(t, { throttle: QUICK });
    await smallOrg(server.ctx);
    await wrongLogins(server, ATTACKER, 'budi', 6);
    const owner = await postFrom(server, OWNER, LOGIN, { username: 'budi', password: PASSWORD });
    assert.equal(owner.status, 200);
    assert.equal(typeof owner.body.token, 'string');
    // Other names are not touched either.
    assert.equal((await postFrom(server, ATTACKER, LOGIN, { username: 'sari', password: PASSWORD })).status, 200);
  });

  test('an unknown name is refused the same way, so a 429 tells nothing about who exists', async (t) => {
    const server = await startServer(t, { throttle: QUICK });
    await smallOrg(server.ctx);
    // Six tries cover both answers: five judged, then one refused. Comparing the whole lists
    // catches a difference at any step.
    const unknown = await wrongLogins(server, ATTACKER, 'nobody', 6);
    const known = await wrongLogins(server, ATTACKER, 'budi', 6);
    assert.deepEqual(unknown, known);
    // Without this, two lists holding nothing but 401 would pass as equal.
    assert.equal(known.at(-1), 429);
  });

  test('guesses spread over many addresses hold the name back for new addresses, not for where the owner has a session', async (t) => {
    const server = await startServer(t, { throttle: QUICK });
    await smallOrg(server.ctx);
    // Must come before the guessing: this sign-in gives the owner's address its session.
    assert.equal((await postFrom(server, OWNER, LOGIN, { username: 'budi', password: PASSWORD })).status, 200);
    for (const address of ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6']) await wrongLogins(server, address, 'budi', 6);
    // This address has made no try of its own, so the refusal can only come from failures counted
    // for the name across the four others.
    assertTooMany(await postFrom(server, '127.0.0.9', LOGIN, { username: 'budi', password: PASSWORD }), 1);
    assert.equal((await postFrom(server, OWNER, LOGIN, { username: 'budi', password: PASSWORD })).status, 200);
  });

  test('one address alone never holds the name back for others, however long it guesses', async (t) => {
    const server = await startServer(t, { at: '2025-03-12 09:00:00', throttle: QUICK });
    await smallOrg(server.ctx);
    // Ten minutes outlast the waits of 1, 2, 4 and 8 minutes that end each round, so every later
    // round gets one more guess judged before it is refused again.
    for (const minute of ['00', '10', '20', '30', '40']) {
      server.setClock(`2025-03-12 09:${minute}:00`);
      await wrongLogins(server, ATTACKER, 'budi', 6);
    }
    assert.equal((await postFrom(server, '127.0.0.9', LOGIN, { username: 'budi', password: PASSWORD })).status, 200);
  });
});

describe('limits per address', () => {
  // Each entry lowers one limit to three requests. The user names differ per request, so the count
  // per name stays at one and cannot cause the 429.
  const endpoints = [
    { path: LOGIN, body: (i: number) => ({ username: `user${i}`, password: 'salah' }), limits: { login: { max: 3, windowMs: 60_000 } } },
    { path: FORGOT, body: (i: number) => ({ username: `user${i}` }), limits: { forgotPassword: { max: 3, windowMs: 15 * 60_000 } } },
  ];
  for (const endpoint of endpoints) {
    test(`${endpoint.path}: past the limit an address gets 429 with Retry-After; another address does not`, async (t) => {
      const server = await startServer(t, { throttle: { ...QUICK, addresses: endpoint.limits } });
      for (let i = 0; i < 3; i += 1) assert.notEqual((await postFrom(server, ATTACKER, endpoint.path, endpoint.body(i))).status, 429);
      const refused = await postFrom(server, ATTACKER, endpoint.path, endpoint.body(3));
      // Each entry holds a single limit, so the first value is the one under test: 60,000 ms gives
      // 1 minute, 900,000 ms gives 15.
      const windowMinutes = Object.values(endpoint.limits)[0]!.windowMs / 60_000;
      assertTooMany(refused, windowMinutes);
      assert.match(refused.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
      assert.notEqual((await postFrom(server, OWNER, endpoint.path, endpoint.body(4))).status, 429);
    });
  }
});

describe('refusals are held back', () => {
  test('a 429 comes a second late, so a flood client cannot resend at once; the owner is not held', async (t) => {
    // No throttle options here, so the default delay applies.
    const server = await startServer(t);
    await smallOrg(server.ctx);
    await wrongLogins(server, ATTACKER, 'budi', 5);
    const started = Date.now();
    assert.equal((await postFrom(server, ATTACKER, LOGIN, { username: 'budi', password: 'salah' })).status, 429);
    // 50 ms below the full second leaves room for timer and clock rounding.
    assert.ok(Date.now() - started >= 950, `answered after ${Date.now() - started} ms`);
    assert.equal((await postFrom(server, OWNER, LOGIN, { username: 'budi', password: PASSWORD })).status, 200);
  });
});

describe('tries are counted before they are judged', () => {
  test('twenty wrong passwords for one name sent at once from one address: five are judged', async (t) => {
    const server = await startServer(t, { throttle: QUICK });
    await smallOrg(server.ctx);
    // All twenty start without waiting for an answer. If a try were counted only after its
    // password check, more than five could slip through before the first failure was recorded.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => postFrom(server, ATTACKER, LOGIN, { username: 'budi', password: `salah-${i}` })),
    );
    const statuses = replies.map((reply) => reply.status);
    assert.equal(statuses.filter((status) => status === 401).length, 5, statuses.join());
    assert.equal(statuses.filter((status) => status === 429).length, 15, statuses.join());
  });

  test('right passwords are no failures: many sign-ins from many addresses never hold the name back', async (t) => {
    const server = await startServer(t, { throttle: QUICK });
    await smallOrg(server.ctx);
    // 25 sign-ins in all, more than the failures that held the name back in the spread-out
    // guessing test.
    for (const address of ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7']) {
      for (let i = 0; i < 5; i += 1)
        assert.equal((await postFrom(server, address, LOGIN, { username: 'budi', password: PASSWORD })).status, 200);
    }
    // A wrong password in between keeps counting as one.
    assert.equal((await postFrom(server, '127.0.0.8', LOGIN, { username: 'budi', password: 'salah' })).status, 401);
    assert.equal((await postFrom(server, '127.0.0.9', LOGIN, { username: 'budi', password: PASSWORD })).status, 200);
  });

  test("a flood of made-up names does not clear a real name's wait", async () => {
    let now = Date.parse('2025-03-12T02:00:00Z');
    // The throttle reads the time through this function, so assigning to `now` is enough to move
    // its clock.
    const throttle = new LoginThrottle(() => now);
    const trusted = async () => false;
    for (let i = 0; i < FREE_TRIES; i += 1) assert.equal((await throttle.attempt('budi', ATTACKER, trusted)).waitMs, 0);
    // Would push the real name out if the store made room by dropping older entries.
    for (let i = 0; i < 20_000; i += 1) await throttle.attempt(`palsu-${i}`, ATTACKER, trusted);
    // Half a minute, still inside the first one-minute wait.
    now += 30_000;
    assert.ok((await throttle.attempt('budi', ATTACKER, trusted)).waitMs > 0);
    // Counts are forgotten by age: an hour after the last try the name starts afresh.
    now += FORGET_AFTER_MS + 1;
    assert.equal((await throttle.attempt('budi', ATTACKER, trusted)).waitMs, 0);
  });
});

describe('the address of an open session', () => {
  test("a colleague's guesses from the shared address do not lock the owner out there", async (t) => {
    const server = await startServer(t, { throttle: QUICK });
    await smallOrg(server.ctx);
    assert.equal((await postFrom(server, OWNER, LOGIN, { username: 'budi', password: PASSWORD })).status, 200);
    const colleague = await wrongLogins(server, OWNER, 'budi', 7);
    // Only the five free tries are pinned down; how the last two are answered is left open.
    assert.deepEqual(colleague.slice(0, 5), [401, 401, 401, 401, 401]);
    assert.equal((await postFrom(server, OWNER, LOGIN, { username: 'budi', password: PASSWORD })).status, 200);
    // An address without a session of hers is held back as before.
    await wrongLogins(server, ATTACKER, 'budi', 5);
    assertTooMany(await postFrom(server, ATTACKER, LOGIN, { username: 'budi', password: PASSWORD }), 1);
  });
});
