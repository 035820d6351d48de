/*
 * Checks that opening the selfie on another person's attendance record leaves one audit row, while
 * opening one's own, a deleted one or a refused id leaves none. Tests start with a fresh server on
 * which budi checks in with a photo and sari reads the record's id back. They then post that id
 * and compare the reply's `dicatat` flag with the audit log, read directly through the server's
 * context.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { auditLog } from '../src/admin/commands.ts';

import { checkInForm, JPEG_BYTES, OFFICE, PASSWORD, smallOrg } from './fixtures.ts';
import { call, login, startServer } from './helpers.ts';

/**
 * Keeps only photo views, so rows written by other actions can't upset the exact comparisons
 * below.
 */
const views = async (ctx: Parameters<typeof auditLog>[0]) => (await auditLog(ctx)).filter((row) => row.action === 'photo.view');

async function budiCheckedIn(t: Parameters<typeof startServer>[0]) {
  const server = await startServer(t);
  await smallOrg(server.ctx);
  const budi = await login(server, 'budi', PASSWORD);
  const sari = await login(server, 'sari', PASSWORD);
  const form = checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES });
  assert.equal((await call(server, '/api/attendance.php', { token: budi, form })).status, 200);
  const [record] = (await call(server, '/api/attendance.php?action=all', { token: sari })).body;
  return { server, budi, sari, id: record.id as number };
}

describe("views of another person's selfie", () => {
  test("are logged with viewer, subject, record and time; one's own are not", async (t) => {
    const { server, budi, sari, id } = await budiCheckedIn(t);
    const seen = await call(server, '/api/photo_view.php', { token: sari, json: { id } });
    assert.deepEqual([seen.status, seen.body.dicatat], [200, true]);
    // Budi's request follows sari's, so the single row expected below also proves that this one
    // added nothing.
    const own = await call(server, '/api/photo_view.php', { token: budi, json: { id } });
    assert.deepEqual([own.status, own.body.dicatat], [200, false]);
    assert.deepEqual(
      (await views(server.ctx)).map((row) => [row.at, row.actor, row.action, row.target, row.detail]),
      [['2025-03-12 09:00:00', 'sari', 'photo.view', `attendance:${id}`, 'user:budi']],
    );
  });

  test('a selfie already deleted by the retention is no view', async (t) => {
    const { server, sari, id } = await budiCheckedIn(t);
    // Clears the column but keeps the row, so the id still belongs to a record and only the photo
    // is gone.
    await server.ctx.db.run('UPDATE attendance SET foto_selfie = NULL WHERE id = ?', id);
    assert.equal((await call(server, '/api/photo_view.php', { token: sari, json: { id } })).body.dicatat, false);
    assert.deepEqual(await views(server.ctx), []);
  });

  // 999 must stay above the ids a fresh database hands out. The text '1' gets 400 for its type,
  // not 404.
  const bad = [
    { name: 'an unknown record', json: { id: 999 }, status: 404 },
    { name: 'an id as text', json: { id: '1' }, status: 400 },
    { name: 'no id', json: {}, status: 400 },
  ];
  for (const c of bad) {
    test(`${c.name} is refused and logs nothing`, async (t) => {
      const { server, sari } = await budiCheckedIn(t);
      const reply = await call(server, '/api/photo_view.php', { token: sari, json: c.json });
      assert.equal(reply.status, c.status);
      assert.equal(typeof reply.body.message, 'string');
      assert.deepEqual(await views(server.ctx), []);
    });
  }
});
