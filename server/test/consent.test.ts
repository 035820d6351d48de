import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PASSWORD, smallOrg } from './fixtures.ts';
import { call, login, startServer } from './helpers.ts';

async function signedIn(t: Parameters<typeof startServer>[0], selfieDays = 90) {
  const server = await startServer(t, { retention: { selfieDays } });
  await smallOrg(server.ctx);
  return { server, token: await login(server, 'budi', PASSWORD) };
}

describe('consent to the collected data', () => {
  test('the text says what, why, how long and who; agreeing records the version and time', async (t) => {
    const { server, token } = await signedIn(t);
    const before = (await call(server, '/api/consent.php', { token })).body;
    assert.equal(before.disetujui, false);
    const words = before.isi.join(' ');
    for (const said of [/selfie/, /posisi/, /waktu/, /90 hari/, /365 hari/, /admin kepegawaian/]) assert.match(words, said);

    const agreed = await call(server, '/api/consent.php', { token, json: { versi: before.versi } });
    assert.equal(agreed.status, 200, agreed.text);
    assert.equal(agreed.body.waktu, '2025-03-12 09:00:00');
    assert.equal((await call(server, '/api/consent.php', { token })).body.disetujui, true);
    const rows = await server.ctx.db.all('SELECT versi, created_at FROM consents');
    assert.deepEqual(rows, [{ versi: before.versi, created_at: '2025-03-12T02:00:00.000Z' }]);
  });

  test('a changed text is a new version: asked again, and the old one is no longer accepted', async (t) => {
    const { server, token } = await signedIn(t);
    const first = (await call(server, '/api/consent.php', { token })).body.versi;
    await call(server, '/api/consent.php', { token, json: { versi: first } });
    server.ctx.retention.selfieDays = 60;
    const changed = (await call(server, '/api/consent.php', { token })).body;
    assert.notEqual(changed.versi, first);
    assert.equal(changed.disetujui, false);
    const stale = await call(server, '/api/consent.php', { token, json: { versi: first } });
    assert.equal(stale.status, 409);
    assert.equal(stale.body.versi, changed.versi);
  });

  const bad = [
    { name: 'no version', json: {}, status: 400 },
    { name: 'a version that is not text', json: { versi: 7 }, status: 400 },
  ];
  for (const c of bad) {
    test(`refuses ${c.name}`, async (t) => {
      const { server, token } = await signedIn(t);
      const reply = await call(server, '/api/consent.php', { token, json: c.json });
      assert.equal(reply.status, c.status);
      assert.equal(typeof reply.body.message, 'string');
    });
  }

  test('needs a session', async (t) => {
    const { server } = await signedIn(t);
    assert.equal((await call(server, '/api/consent.php')).status, 403);
  });
});
