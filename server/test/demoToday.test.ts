import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import { SERVER_DIR } from '../src/config.ts';
import { DEMO_TODAY } from '../src/demo/demoToday.ts';
import { fileKindOf } from '../src/infra/storedFiles.ts';
import { call, databaseEnv, login, startServer, tempDir, type TestServer } from './helpers.ts';

const PASSWORD = 'demo-sandi';
const TODAY = '2025-03-12';

interface TodayRecord {
  username: string;
  waktu: string;
  jenis_absen: string;
  status: string;
  foto_selfie: string | null;
  foto_profil: string | null;
  latitude_absen: number;
  longitude_absen: number;
}

async function demoServer(t: Parameters<typeof startServer>[0], at = `${TODAY} 10:00:00`, dataDir?: string): Promise<TestServer> {
  return startServer(t, { seed: true, demoToday: true, demoPassword: PASSWORD, at, dataDir });
}

async function todayList(server: TestServer): Promise<TodayRecord[]> {
  const token = await login(server, 'budi', PASSWORD);
  const reply = await call(server, '/api/attendance.php?action=all', { token });
  assert.equal(reply.status, 200);
  return reply.body as TodayRecord[];
}

async function picture(server: TestServer, address: string): Promise<Buffer> {
  const response = await fetch(`${server.base}${address}`);
  assert.equal(response.status, 200, address);
  return Buffer.from(await response.arrayBuffer());
}

describe("today's demo check-ins", () => {
  test("every planned employee has today's check-ins with a selfie, some with a profile photo; budi has none", async (t) => {
    const server = await demoServer(t);
    const records = await todayList(server);
    const planned = DEMO_TODAY.flatMap((plan) => plan.checkIns.map(([kind]) => `${plan.username}:${kind}`)).sort();
    assert.deepEqual(records.map((record) => `${record.username}:${record.jenis_absen}`).sort(), planned);
    assert.ok(records.every((record) => record.waktu.startsWith(`${TODAY} `) && record.waktu <= `${TODAY} 10:00:00`));
    assert.ok(records.some((record) => record.status === 'valid') && records.some((record) => record.status === 'luar_radius'));
    for (const record of records) {
      assert.equal(fileKindOf(await picture(server, `/${record.foto_selfie}`)), 'png');
      assert.ok(Math.abs(record.latitude_absen + 6.2) < 0.01 && Math.abs(record.longitude_absen - 106.8166) < 0.01);
    }
    const withPhoto = [...new Set(records.filter((record) => record.foto_profil !== null).map((record) => record.username))].sort();
    assert.deepEqual(
      withPhoto,
      DEMO_TODAY.filter((plan) => plan.withProfilePhoto)
        .map((plan) => plan.username)
        .sort(),
    );
    const profile = records.find((record) => record.foto_profil !== null)!.foto_profil!;
    assert.match(profile, /^\/uploads\/profiles\/[0-9a-f]+\.png\?k=[\w.-]+$/);
    assert.equal(fileKindOf(await picture(server, profile)), 'png');
    // The report's sheet asks for serverRootUrl + "/" + the path.
    assert.equal(fileKindOf(await picture(server, `/${profile}`)), 'png');
  });

  test('a second start on the same day adds nothing; a start on the next day adds that day', async (t) => {
    const dataDir = tempDir(t);
    const first = await demoServer(t, `${TODAY} 10:00:00`, dataDir);
    const count = (await todayList(first)).length;
    const again = await demoServer(t, `${TODAY} 15:00:00`, dataDir);
    assert.equal((await todayList(again)).length, count);
    const nextDay = await todayList(await demoServer(t, '2025-03-13 09:00:00', dataDir));
    assert.equal(nextDay.length, count);
    assert.ok(nextDay.every((record) => record.waktu.startsWith('2025-03-13 ')));
  });

  test('an early start puts the check-ins just before now, never after it', async (t) => {
    const server = await demoServer(t, `${TODAY} 06:30:00`);
    const records = await todayList(server);
    assert.ok(records.length > 0);
    assert.ok(
      records.every((record) => record.waktu < `${TODAY} 06:30:00`),
      records.map((record) => record.waktu).join(' '),
    );
    const rina = records
      .filter((record) => record.username === 'rina')
      .map((record) => record.waktu)
      .sort();
    assert.equal(new Set(rina).size, rina.length);
  });

  test('the admin command adds them once, to a server started without them', async (t) => {
    const server = await startServer(t, { seed: true, demoPassword: PASSWORD, at: `${TODAY} 10:00:00` });
    assert.deepEqual(await todayList(server), []);
    const run = promisify(execFile);
    const env = { ...process.env, ORG_TIME_ZONE: 'Asia/Jakarta', ...(await databaseEnv(server.dataDir)) };
    const cli = () =>
      run(
        process.execPath,
        ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), 'demo', 'today', '--data-dir', server.dataDir],
        {
          cwd: SERVER_DIR,
          env,
        },
      );
    const first = await cli();
    assert.match(first.stdout, /Added today's check-ins for: sari, dede, agus, rina, joko/);
    // The command runs on the real clock, so its "today" is today's date, not the test server's.
    const second = await cli();
    assert.match(second.stdout, /Nothing added/);
  });
});

describe('month report', () => {
  test(
    'reads one user by time through its index',
    { skip: process.env.TEST_DATABASE_URL !== undefined && 'a SQLite query plan' },
    async (t) => {
      const server = await startServer(t);
      const plan = (await server.ctx.db.all(
        `EXPLAIN QUERY PLAN SELECT id FROM attendance WHERE user_id = ? AND waktu >= ? AND waktu < ? ORDER BY waktu DESC, id DESC`,
        1,
        '2025-03-01',
        '2025-04-01',
      )) as { detail: string }[];
      assert.ok(
        plan.some((step) => step.detail.includes('attendance_user_time')),
        JSON.stringify(plan),
      );
    },
  );
});
