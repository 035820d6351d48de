// The database going away under running requests (a failover, a restart, a killed backend): on
// a PostgreSQL of this test's own, whose connections it ends while uploads run.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import pg from 'pg';
import { hasPostgres, startPostgres } from '../../scripts/lib/services.mjs';
import { PASSWORD, PNG_BYTES, sized, smallOrg } from './fixtures.ts';
import { call, login, startServer, storedPath } from './helpers.ts';

function photoForm(n: number): FormData {
  const form = new FormData();
  form.append('nama_lengkap', `Budi ${n}`);
  form.append('photo', new Blob([sized(PNG_BYTES, 200 * 1024)], { type: 'image/png' }), 'foto.png');
  return form;
}

test(
  'connections ended while uploads run: those requests get 503, the process lives on, the next request is served',
  { skip: !hasPostgres() && 'needs PostgreSQL' },
  async (t) => {
    const database = await startPostgres();
    t.after(() => database.stop());
    const server = await startServer(t, { databaseUrl: database.url });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    admin.on('error', () => undefined);
    t.after(() => admin.end());

    const seen: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      const uploads = Array.from({ length: 12 }, (_, n) => call(server, '/api/profile.php', { token, form: photoForm(n) }));
      for (let i = 0; i < 5; i += 1) {
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname = current_database()',
        );
        await new Promise((resolve) => setTimeout(resolve, 15));
      }
      const replies = await Promise.all(uploads);
      for (const reply of replies) {
        seen.push(reply.status);
        assert.ok(reply.status === 200 || reply.status === 503, `status ${reply.status}: ${reply.text}`);
        if (reply.status === 503) {
          assert.ok(Number(reply.headers.get('retry-after')) > 0);
          assert.equal(typeof reply.body.error, 'string');
        }
      }
    }

    // The fault did hit requests under way, or the test proves nothing.
    assert.ok(seen.includes(503), seen.join());

    const next = await call(server, '/api/profile.php', { token, form: photoForm(99) });
    assert.equal(next.status, 200, next.text);
    // Nothing half-written: the one profile photo stored is the one the record names.
    const stored = fs.readdirSync(path.join(server.dataDir, 'uploads', 'profiles'));
    assert.deepEqual(
      stored.map((name) => `/uploads/profiles/${name}`),
      [storedPath(next.body.user.foto_profil)],
    );
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'incoming')), []);
  },
);
