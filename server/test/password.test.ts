import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { deliverOutbox } from '../src/adminCommands.ts';
import { PASSWORD, smallOrg } from './fixtures.ts';
import { call, login, startServer, type TestServer } from './helpers.ts';

const CHANGE = '/api/change_password.php';
const NEW_PASSWORD = 'ganti-456';

async function signedIn(t: TestContext) {
  const server = await startServer(t);
  await smallOrg(server.ctx);
  return { server, token: await login(server, 'budi', PASSWORD) };
}

function change(server: TestServer, token: string, json: unknown) {
  return call(server, CHANGE, { token, json });
}

async function works(server: TestServer, token: string): Promise<boolean> {
  const { status } = await call(server, '/api/profile.php', { token });
  assert.ok(status === 200 || status === 403, `status ${status}`);
  return status === 200;
}

async function signInStatus(server: TestServer, password: string): Promise<number> {
  return (await call(server, '/api/login.php', { json: { username: 'budi', password } })).status;
}

describe('changing the password', () => {
  test('ends every other session of the user; the current one and other users\' stay', async (t) => {
    const { server, token } = await signedIn(t);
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
    assert.equal(await signInStatus(server, PASSWORD), 401);
    assert.equal(await signInStatus(server, NEW_PASSWORD), 200);
  });

  test('a pending "Lupa Password" password stops working', async (t) => {
    const { server, token } = await signedIn(t);
    await call(server, '/api/forgot_password.php', { json: { username: 'budi' } });
    const pending = /adalah (\S+) \./.exec(deliverOutbox(server.ctx)[0]!.message)![1]!;
    assert.equal((await change(server, token, { old_password: PASSWORD, new_password: NEW_PASSWORD })).status, 200);
    assert.equal(await signInStatus(server, pending), 401);
  });

  test('two changes at once from the same old password: only one wins', async (t) => {
    const { server, token } = await signedIn(t);
    const replies = await Promise.all(
      ['satu-111', 'dua-222'].map((next) => change(server, token, { old_password: PASSWORD, new_password: next })),
    );
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 400]);
    const winner = replies[0]!.status === 200 ? 'satu-111' : 'dua-222';
    assert.equal(await signInStatus(server, winner), 200);
    assert.equal(await signInStatus(server, winner === 'satu-111' ? 'dua-222' : 'satu-111'), 401);
  });
});

describe('refused password changes change nothing', () => {
  const missing = 'Password lama dan password baru wajib diisi';
  const cases: { name: string; body: unknown; message: string }[] = [
    { name: 'a wrong old password', body: { old_password: 'salah-999', new_password: NEW_PASSWORD }, message: 'Password lama salah' },
    { name: 'the old password with different case', body: { old_password: PASSWORD.toUpperCase(), new_password: NEW_PASSWORD }, message: 'Password lama salah' },
    { name: 'no old password', body: { new_password: NEW_PASSWORD }, message: missing },
    { name: 'an empty new password', body: { old_password: PASSWORD, new_password: '' }, message: missing },
    { name: 'a new password of blanks', body: { old_password: PASSWORD, new_password: '   ' }, message: missing },
    { name: 'a number as new password', body: { old_password: PASSWORD, new_password: 123456 }, message: missing },
    { name: 'a JSON array', body: [PASSWORD, NEW_PASSWORD], message: missing },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const { server, token } = await signedIn(t);
      const other = await login(server, 'budi', PASSWORD);
      const reply = await change(server, token, c.body);
      assert.deepEqual([reply.status, reply.body], [400, { message: c.message }]);
      assert.equal(await works(server, other), true);
      assert.equal(await signInStatus(server, PASSWORD), 200);
    });
  }

  test('a body that is not JSON is refused with a message', async (t) => {
    const { server, token } = await signedIn(t);
    const reply = await call(server, CHANGE, { token, headers: { 'Content-Type': 'application/json' }, method: 'POST' });
    assert.equal(reply.status, 400);
    assert.equal(typeof reply.body.message, 'string');
  });

  test('without an accepted session: 403, and the password stays', async (t) => {
    const { server } = await signedIn(t);
    const reply = await change(server, 'bukan-token', { old_password: PASSWORD, new_password: NEW_PASSWORD });
    assert.equal(reply.status, 403);
    assert.equal(await signInStatus(server, PASSWORD), 200);
  });
});
