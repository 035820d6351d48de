// Input and conditions that used to answer 500: a NUL in any text, a database that cannot grow.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LEAVE, PASSWORD, PDF_BYTES, leaveForm, smallOrg } from './fixtures.ts';
import { call, login, startServer, type TestServer } from './helpers.ts';

const NUL_MESSAGE = 'Data yang dikirim berisi karakter yang tidak diizinkan';

function profileForm(name: string): FormData {
  const form = new FormData();
  for (const [key, value] of [
    ['nama_lengkap', name],
    ['email', 'b@x.id'],
    ['alamat', ''],
    ['no_telp', ''],
  ])
    form.append(key!, value!);
  return form;
}

describe('a NUL character in any text is refused with 400 on either database', () => {
  const cases: { name: string; send: (server: TestServer, token: string) => ReturnType<typeof call> }[] = [
    {
      name: 'the sign-in name',
      send: (server) => call(server, '/api/login.php', { json: { username: 'bu\u0000di', password: PASSWORD } }),
    },
    { name: 'the forgot-password name', send: (server) => call(server, '/api/forgot_password.php', { json: { username: 'budi\u0000' } }) },
    { name: 'a JSON key', send: (server, token) => call(server, '/api/push_token.php', { token, json: { ['tok\u0000en']: 'x' } }) },
    {
      name: 'a nested JSON text',
      send: (server, token) => call(server, '/api/push_token.php', { token, json: { token: ['ExponentPushToken[\u0000]'] } }),
    },
    {
      name: 'the push token',
      send: (server, token) => call(server, '/api/push_token.php', { token, json: { token: 'ExponentPushToken[a\u0000b]' } }),
    },
    { name: 'a query value', send: (server, token) => call(server, '/api/attendance.php?action=summary&month=3%00', { token }) },
    { name: 'the address', send: (server) => call(server, '/uploads/profiles/a%00.png') },
    {
      name: 'the new password',
      send: (server, token) =>
        call(server, '/api/change_password.php', { token, json: { old_password: PASSWORD, new_password: 'rahasia\u0000baru' } }),
    },
    {
      name: 'a leave form field',
      send: (server, token) => call(server, '/api/leave.php', { token, form: leaveForm({ ...LEAVE, alasan: 'Demam\u0000' }) }),
    },
    {
      name: 'a leave form field with an attachment',
      send: (server, token) =>
        call(server, '/api/leave.php', { token, form: leaveForm({ ...LEAVE, alasan: 'Demam\u0000' }, { bytes: PDF_BYTES }) }),
    },
    { name: 'a profile form field', send: (server, token) => call(server, '/api/profile.php', { token, form: profileForm('Budi\u0000') }) },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const server = await startServer(t);
      await smallOrg(server.ctx);
      const token = await login(server, 'budi', PASSWORD);
      const reply = await c.send(server, token);
      assert.equal(reply.status, 400, reply.text);
      assert.equal(reply.body.error ?? reply.body.message, NUL_MESSAGE);
      // Nothing of it was stored.
      assert.deepEqual(await server.ctx.db.all('SELECT id FROM leave_requests'), []);
      assert.equal((await call(server, '/api/profile.php', { token })).body.nama_lengkap, 'Budi Santoso');
    });
  }
});

test(
  'a database that cannot grow answers writes without a file with 503 and Retry-After',
  { skip: process.env.TEST_DATABASE_URL !== undefined && 'SQLite only' },
  async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    // The database may not take one page more: the next write fails as on a full disk.
    const pages = (await server.ctx.db.one<{ page_count: number }>('PRAGMA page_count'))!.page_count;
    await server.ctx.db.run(`PRAGMA max_page_count = ${pages}`);
    // Filled to the last page, directly.
    let full = false;
    for (let i = 0; i < 10_000 && !full; i += 1) {
      await server.ctx.db
        .run('INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, 1, ?)', `${i}-${'x'.repeat(2000)}`, '2025-03-12T01:00:00Z')
        .catch((error: { code?: string }) => {
          assert.equal(error.code, 'SQLITE_FULL');
          full = true;
        });
    }
    assert.ok(full, 'the database filled up');
    const reply = await call(server, '/api/push_token.php', { token, json: { token: `ExponentPushToken[${'y'.repeat(3000)}]` } });
    assert.equal(reply.status, 503, reply.text);
    assert.ok(Number(reply.headers.get('retry-after')) > 0);
    assert.match(reply.body.message, /^Penyimpanan server penuh/);
    // Reads go on.
    assert.equal((await call(server, '/api/profile.php', { token })).status, 200);
  },
);
