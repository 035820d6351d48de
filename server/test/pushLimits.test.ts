/*
 * Checks two limits on stored push tokens over HTTP, each test against a server of its own: the
 * size of one token, and how many devices one user keeps. The size cases post a single token and
 * look at the reply. The device case moves the server's clock between posts, which fixes the order
 * of use, and then reads the push_tokens table directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PASSWORD, smallOrg } from './fixtures.ts';
import { call, login, startServer } from './helpers.ts';

const PUSH = '/api/push_token.php';

describe('push token limits', () => {
  // The limit counts UTF-8 bytes, not characters: 'é' takes two bytes, so 2049 of them make 4098
  // bytes, over the 4096 allowed.
  const sizes = [
    { name: '4 KB exactly', token: 'a'.repeat(4096), status: 200 },
    { name: 'one byte over 4 KB', token: 'a'.repeat(4097), status: 400 },
    { name: 'under 4096 characters but over 4 KB in UTF-8', token: 'é'.repeat(2049), status: 400 },
  ];
  for (const { name, token, status } of sizes) {
    test(`a token of ${name} gets ${status}`, async (t) => {
      const server = await startServer(t);
      await smallOrg(server.ctx);
      const session = await login(server, 'budi', PASSWORD);
      const reply = await call(server, PUSH, { token: session, json: { token } });
      assert.equal(reply.status, status);
      if (status === 400) assert.deepEqual(reply.body, { message: 'Token terlalu panjang (maksimal 4 KB)' });
    });
  }

  test('a user keeps the ten devices used last; the oldest goes, other users keep theirs', async (t) => {
    const server = await startServer(t, { at: '2025-03-12 08:00:00' });
    await smallOrg(server.ctx);
    const budi = await login(server, 'budi', PASSWORD);
    const sari = await login(server, 'sari', PASSWORD);
    await call(server, PUSH, { token: sari, json: { token: 'sari-phone' } });
    for (let i = 1; i <= 12; i += 1) {
      // A minute apart, so no two devices share a time of last use. Devices 1 and 2 are the ones
      // pushed out by the twelfth.
      server.setClock(`2025-03-12 08:${String(i).padStart(2, '0')}:00`);
      await call(server, PUSH, { token: budi, json: { token: `budi-device-${i}` } });
    }
    // Device 3 signs in again: now device 4 is the oldest.
    server.setClock('2025-03-12 09:00:00');
    await call(server, PUSH, { token: budi, json: { token: 'budi-device-3' } });
    server.setClock('2025-03-12 09:01:00');
    // One device too many again: 4, last used at 08:04, goes. Device 3 stays because its use at
    // 09:00 counts, not its first sign-in.
    await call(server, PUSH, { token: budi, json: { token: 'budi-device-13' } });
    const rows = (await server.ctx.db.all('SELECT token FROM push_tokens ORDER BY token')) as { token: string }[];
    const budiDevices = rows.map((row) => row.token).filter((token) => token.startsWith('budi'));
    assert.equal(budiDevices.length, 10);
    // Sorted as text, so 10 to 13 come before 3.
    assert.deepEqual(budiDevices.sort(), [
      'budi-device-10',
      'budi-device-11',
      'budi-device-12',
      'budi-device-13',
      'budi-device-3',
      'budi-device-5',
      'budi-device-6',
      'budi-device-7',
      'budi-device-8',
      'budi-device-9',
    ]);
    assert.ok(rows.some((row) => row.token === 'sari-phone'));
  });
});
