import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { deactivateUser } from '../src/admin/commands.ts';
import { listPushTokens } from '../src/infra/pushTokens.ts';
import { checkInForm, JPEG_BYTES, OFFICE, PASSWORD, smallOrg } from './fixtures.ts';
import { call, login, startServer } from './helpers.ts';

describe('a deactivated employee', () => {
  test('is signed out and unreachable at once; the records stay', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    const phone = await login(server, 'budi', PASSWORD);
    const laptop = await login(server, 'budi', PASSWORD);
    const sari = await login(server, 'sari', PASSWORD);
    for (const [session, device] of [
      [phone, 'ExponentPushToken[budi-1]'],
      [sari, 'ExponentPushToken[sari-1]'],
    ] as const) {
      assert.equal((await call(server, '/api/push_token.php', { token: session, json: { token: device } })).status, 200);
    }
    const form = checkInForm({ kind: 'in', lat: String(OFFICE.lat), lng: String(OFFICE.lng) }, { bytes: JPEG_BYTES });
    assert.equal((await call(server, '/api/attendance.php', { token: phone, form })).status, 200);

    await deactivateUser(server.ctx, { username: 'budi' });
    for (const session of [phone, laptop]) {
      assert.equal((await call(server, '/api/attendance.php?action=summary', { token: session })).status, 403);
    }
    assert.deepEqual(await listPushTokens(server.ctx.db), ['ExponentPushToken[sari-1]']);

    const refused = await call(server, '/api/login.php', { json: { username: 'budi', password: PASSWORD } });
    assert.equal(refused.status, 401);
    assert.match(refused.body.message, /tidak aktif/);
    // A wrong password learns nothing about the account's state.
    assert.equal((await call(server, '/api/login.php', { json: { username: 'budi', password: 'salah-sekali' } })).status, 401);

    const today = (await call(server, '/api/attendance.php?action=all', { token: sari })).body;
    assert.deepEqual(
      today.map((r: { username: string }) => r.username),
      ['budi'],
    );
    const stats = (await call(server, '/api/attendance.php?action=summary', { token: sari })).body.global_stats;
    assert.deepEqual(stats, { total_pegawai: 1, hadir_hari_ini: 0, tidak_hadir_hari_ini: 1 });
  });
});
