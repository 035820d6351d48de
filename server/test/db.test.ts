import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase, type Db } from '../src/db/index.ts';
import { takeLease } from '../src/infra/leases.ts';
import { databaseUrlFor, tempDir } from './helpers.ts';

async function database(t: TestContext): Promise<Db> {
  const dataDir = tempDir(t);
  const db = await openDatabase(dataDir, { url: await databaseUrlFor(dataDir) });
  t.after(() => db.close());
  return db;
}

const setting = async (db: Db, key: string) => (await db.one<{ value: string }>('SELECT value FROM settings WHERE key = ?', key))?.value;

describe('the data layer', () => {
  test('a statement from outside waits for the open transaction and never sees its writes', async (t) => {
    const db = await database(t);
    let seenInside: string | undefined;
    const failing = db.transaction(async (tx) => {
      await tx.run("INSERT INTO settings (key, value) VALUES ('draft', '1')");
      await sleep(30);
      seenInside = await setting(tx, 'draft');
      throw new Error('given up');
    });
    // Issued while the transaction waits on its timer.
    const outside = setting(db, 'draft');
    const outsideWrite = db.run("INSERT INTO settings (key, value) VALUES ('other', '2')");
    await assert.rejects(failing, /given up/);
    assert.equal(await outside, undefined);
    await outsideWrite;
    assert.equal(seenInside, '1');
    assert.equal(await setting(db, 'draft'), undefined);
    assert.equal(await setting(db, 'other'), '2');
  });

  test('a transaction begun inside another joins it: one failure undoes both', async (t) => {
    const db = await database(t);
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO settings (key, value) VALUES ('outer', '1')");
        await tx.transaction(async (inner) => inner.run("INSERT INTO settings (key, value) VALUES ('inner', '1')"));
        throw new Error('late failure');
      }),
      /late failure/,
    );
    assert.deepEqual(await db.all('SELECT key FROM settings'), []);
  });

  const onPostgres = process.env.TEST_DATABASE_URL !== undefined;
  test(
    'on SQLite transactions run one at a time, each seeing what the one before committed',
    { skip: onPostgres && 'PostgreSQL runs them side by side' },
    async (t) => {
      const db = await database(t);
      await db.run("INSERT INTO settings (key, value) VALUES ('n', '0')");
      // Twenty read-then-write increments at once: none may read a value another is replacing.
      await Promise.all(
        Array.from({ length: 20 }, () =>
          db.transaction(async (tx) => {
            const current = Number(await setting(tx, 'n'));
            await sleep(1);
            await tx.run("UPDATE settings SET value = ? WHERE key = 'n'", String(current + 1));
          }),
        ),
      );
      assert.equal(await setting(db, 'n'), '20');
    },
  );

  test('counts, ids and coordinates come back as numbers; changes are counted', async (t) => {
    const db = await database(t);
    const inserted = await db.one<{ id: number }>(
      "INSERT INTO locations (nama_lokasi, latitude, longitude, radius, tipe, created_at) VALUES ('Kantor', -6.2, 106.816666, 50, 'global', '2025-03-12T00:00:00Z') RETURNING id",
    );
    assert.equal(typeof inserted?.id, 'number');
    const row = await db.one<{ n: number; latitude: number; longitude: number }>(
      'SELECT COUNT(*) AS n, MAX(latitude) AS latitude, MAX(longitude) AS longitude FROM locations',
    );
    assert.deepEqual(row, { n: 1, latitude: -6.2, longitude: 106.816666 });
    assert.deepEqual(await db.run('UPDATE locations SET radius = 60'), { changes: 1 });
    assert.deepEqual(await db.run('DELETE FROM locations WHERE id = ?', -1), { changes: 0 });
  });
});

describe('leases of periodic jobs', () => {
  test('one holder at a time; the holder renews; a lapsed lease passes on', async (t) => {
    const dataDir = tempDir(t);
    const db = await openDatabase(dataDir, { url: await databaseUrlFor(dataDir) });
    t.after(() => db.close());
    const at = (iso: string) => new Date(iso);
    const takes = await Promise.all(
      ['a', 'b', 'c', 'd'].map((holder) => takeLease(db, 'sweep', holder, at('2025-03-12T01:00:00Z'), 60_000)),
    );
    assert.equal(takes.filter(Boolean).length, 1);
    const winner = ['a', 'b', 'c', 'd'][takes.indexOf(true)]!;
    const other = winner === 'a' ? 'b' : 'a';
    assert.equal(await takeLease(db, 'sweep', other, at('2025-03-12T01:00:59Z'), 60_000), false);
    assert.equal(await takeLease(db, 'sweep', winner, at('2025-03-12T01:00:30Z'), 60_000), true);
    assert.equal(await takeLease(db, 'sweep', other, at('2025-03-12T01:01:31Z'), 60_000), true);
    assert.equal(await takeLease(db, 'other-job', winner, at('2025-03-12T01:01:31Z'), 60_000), true);
  });
});
