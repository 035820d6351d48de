/*
 * Checks how long sessions live, what the admin commands accept and refuse, and how the server
 * starts. Most tests run a server inside the test process, sign in over HTTP and call admin
 * functions on the server's context, so the status of the next request shows what a change did.
 * Time is a clock the test sets, which lets a month pass in one call. The start-up and command
 * line tests launch child processes instead; these share nothing with the in-process server but
 * the data folder and its database, so the environment naming both must be passed along.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import * as admin from '../src/admin/commands.ts';
import { SERVER_DIR } from '../src/config.ts';
import { PASSWORD, smallOrg } from './fixtures.ts';
import { call, databaseEnv, login, startServer, tempDir } from './helpers.ts';

/**
 * A request that needs a session: 200 with a live token, 403 once the session has ended. The tests
 * use its status as the probe.
 */
const SUMMARY = '/api/attendance.php?action=summary';

describe('session idle time', () => {
  test('a session used within the idle time lives on; one idle longer ends and its row goes', async (t) => {
    const server = await startServer(t, { at: '2025-03-01 09:00:00' });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    // Each use moves the end: 29 days, then 29 more, are both within the 30 days.
    for (const at of ['2025-03-30 09:00:00', '2025-04-28 09:00:00']) {
      server.setClock(at);
      assert.equal((await call(server, SUMMARY, { token })).status, 200, at);
    }
    // The last use was on 28 April at 09:00:00, so the 30 days run out on 28 May at 09:00:00. This
    // is one second later.
    server.setClock('2025-05-28 09:00:01');
    assert.equal((await call(server, SUMMARY, { token })).status, 403);
    // A refusal alone could leave the row behind. The empty table shows that the expired session
    // was deleted too.
    assert.deepEqual(await server.ctx.db.one('SELECT COUNT(*) AS n FROM sessions'), { n: 0 });
  });

  test('the idle time is a setting', async (t) => {
    const server = await startServer(t, { at: '2025-03-01 09:00:00', sessionIdleDays: 2 });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    // Two days from 1 March 09:00:00 end on 3 March 09:00:00; one second more is refused, where 30
    // days would still have allowed it.
    server.setClock('2025-03-03 09:00:01');
    assert.equal((await call(server, SUMMARY, { token })).status, 403);
  });

  test('idle sessions are swept at start-up, live ones stay', async (t) => {
    // Both servers get this one folder, so the second opens the sessions the first one stored.
    const dataDir = tempDir(t);
    const first = await startServer(t, { dataDir, at: '2025-03-01 09:00:00' });
    await smallOrg(first.ctx);
    await login(first, 'budi', PASSWORD);
    // On 10 April budi has been idle for 40 days, but sari, who signs in only now, for 16. Just
    // one of them is past the 30 days.
    first.setClock('2025-03-25 09:00:00');
    const sari = await login(first, 'sari', PASSWORD);
    const later = await startServer(t, { dataDir, at: '2025-04-10 09:00:00' });
    // Read straight from the table before any request reaches the second server, so the missing
    // row can only be the work of its start.
    const left = await later.ctx.db.all('SELECT users.username FROM sessions JOIN users ON users.id = sessions.user_id');
    assert.deepEqual(left, [{ username: 'sari' }]);
    assert.equal((await call(later, SUMMARY, { token: sari })).status, 200);
  });
});

describe('admin: sessions', () => {
  test('lists a user’s sessions and ends them all; others stay signed in', async (t) => {
    const server = await startServer(t);
    await smallOrg(server.ctx);
    // Signing in again must not replace the earlier session: two logins give two tokens and two
    // rows.
    const budi = [await login(server, 'budi', PASSWORD), await login(server, 'budi', PASSWORD)];
    const sari = await login(server, 'sari', PASSWORD);
    const listed = await admin.listSessions(server.ctx, { username: 'budi' });
    assert.equal(listed.length, 2);
    // The exact set of keys is compared, so a listing that also gave out the token, or any other
    // new column, fails here.
    assert.deepEqual(Object.keys(listed[0]!).sort(), ['address', 'created_at', 'last_used_at', 'username']);
    assert.equal(listed[0]!.address, '127.0.0.1');
    assert.equal((await admin.listSessions(server.ctx)).length, 3);

    assert.deepEqual((await admin.endSessions(server.ctx, { username: 'budi' })).ended, 2);
    for (const token of budi) assert.equal((await call(server, SUMMARY, { token })).status, 403);
    assert.equal((await call(server, SUMMARY, { token: sari })).status, 200);
    // An unknown name is an error, not a success that ended 0 sessions; a mistyped username would
    // otherwise go unnoticed.
    await assert.rejects(() => admin.endSessions(server.ctx, { username: 'nobody' }), admin.AdminError);
  });

  test('npm run admin -- session end --username U', async (t) => {
    // The command line runs on the real clock, and sweeps what is idle by it.
    const jakartaNow = new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    // The clock takes wall time without a zone. Adding seven hours before formatting as UTC gives
    // the time at UTC+7: 20:30 UTC on 1 March reads 03:30 on 2 March.
    const server = await startServer(t, { at: jakartaNow });
    await smallOrg(server.ctx);
    const token = await login(server, 'budi', PASSWORD);
    const run = promisify(execFile);
    const env = { ...process.env, ...(await databaseEnv(server.dataDir)) };
    // Each call is a process of its own. The promise rejects on a non-zero exit code, so every
    // awaited call also asserts that the command succeeded.
    const cli = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'admin', 'cli.ts'), ...args, '--data-dir', server.dataDir], {
        cwd: SERVER_DIR,
        env,
      });
    assert.match((await cli('session', 'list')).stdout, /^budi\tsigned in .*\tfrom 127\.0\.0\.1$/m);
    assert.match((await cli('session', 'end', '--username', 'budi')).stdout, /Ended 1 session\(s\) of budi/);
    // The row was deleted by another process, yet the running server refuses the token at once. A
    // session remembered in the server's memory would break this.
    assert.equal((await call(server, SUMMARY, { token })).status, 403);
    assert.match((await cli('session', 'list')).stdout, /No open sessions/);
  });
});

describe('admin: passwords and theme values the app could not use', () => {
  for (const password of ['  rahasia-123', 'rahasia-123 ', '\trahasia-123']) {
    test(`refuses the password ${JSON.stringify(password)}, with the reason`, async (t) => {
      const server = await startServer(t);
      await smallOrg(server.ctx);
      await assert.rejects(admin.resetPassword(server.ctx, { username: 'budi', password }), /blanks/);
      await assert.rejects(admin.addUser(server.ctx, { username: 'tono', name: 'Tono', unit: 'Umum', password }), /blanks/);
      // The old password still signs in, so the refused reset changed nothing.
      await login(server, 'budi', PASSWORD);
    });
  }

  // In eight-digit colours the last two digits are the alpha. The last entry is one character over
  // the limit of 40. Matching the reason keeps a value from passing because it was refused for
  // something else.
  const themes = [
    { value: 'primary_color=#7C3AED80', why: /alpha 80 is below FF/ },
    { value: 'time_card_color=#557C6900', why: /alpha 00 is below FF/ },
    { value: 'primary_color=#FFF', why: /3-digit colour as transparent/ },
    { value: 'primary_color=#FFFF', why: /4-digit colour as transparent/ },
    { value: `app_name=${'A'.repeat(41)}`, why: /at most|1 to 40/ },
  ];
  for (const { value, why } of themes) {
    test(`theme set ${value.slice(0, 30)} is refused with why`, async (t) => {
      const server = await startServer(t);
      await assert.rejects(
        () => admin.setTheme(server.ctx, [value]),
        (error: Error) => error instanceof admin.AdminError && why.test(error.message),
      );
    });
  }

  // Full alpha is accepted in either letter case. The 40 letters of the name take more than 40
  // bytes in UTF-8, so the limit must count characters.
  for (const value of ['primary_color=#7C3AEDFF', 'primary_color=#7c3aedff', 'primary_color=#7C3AED', `app_name=${'Å'.repeat(40)}`]) {
    test(`theme set ${value} is taken`, async (t) => {
      const server = await startServer(t);
      await assert.doesNotReject(() => admin.setTheme(server.ctx, [value]));
    });
  }
});

// Root writes anywhere through its capabilities (CAP_DAC_OVERRIDE and kin); without them it is
// held to the permission bits like an ordinary user, yet can still read a checkout that only
// root may enter (as another user could not). setpriv then runs the server in its own place, so
// signals reach it directly.
const WITHOUT_CAPABILITIES = ['setpriv', '--inh-caps=-all', '--ambient-caps=-all', '--bounding-set=-all', '--'];

/**
 * Runs the server as `npm start` does, until it prints its banner or exits; with `unprivileged`,
 * a root test run starts it without root's capabilities.
 */
async function runServer(env: Record<string, string>, { unprivileged = false } = {}): Promise<{ output: string; code: number | null }> {
  const database = env.DATA_DIR ? await databaseEnv(env.DATA_DIR) : {};
  const serverCommand = [process.execPath, '--import', 'tsx', path.join(SERVER_DIR, 'src', 'main.ts')];
  // Only root needs its capabilities dropped. The optional call covers platforms where getuid does
  // not exist.
  const [command, ...args] = unprivileged && process.getuid?.() === 0 ? [...WITHOUT_CAPABILITIES, ...serverCommand] : serverCommand;
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so runs do not collide. Later entries of the
    // environment win, so the caller's values override all the others.
    const child = spawn(command!, args, {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        WEB_ROOT: path.join(SERVER_DIR, 'no-web-build'),
        ...database,
        ...env,
      },
    });
    let output = '';
    let stopping = false;
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output is searched, not the chunk, because a chunk may end in the middle of a
      // line.
      if (stopping || !output.includes('Data folder:')) return;
      // The demo lines follow once their passwords are checked; without them, give it time.
      stopping = true;
      setTimeout(() => child.kill('SIGTERM'), output.includes('Demo password') ? 0 : 3000);
    };
    // Registered before collect, so it still sees stopping as false for the chunk that completes
    // the banner. It acts on a later chunk with the demo lines and cuts the wait of 3 seconds
    // short.
    child.stdout.on('data', (chunk: Buffer) => {
      if (stopping && chunk.toString().includes('Demo password')) child.kill('SIGTERM');
    });
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('exit', (code) => resolve({ output, code }));
  });
}

describe('start-up', () => {
  test('the banner names only the demo accounts that still have the demo password', async (t) => {
    const dataDir = tempDir(t);
    const fresh = await runServer({ DATA_DIR: dataDir, DEMO_PASSWORD: 'demo-sandi' });
    assert.match(fresh.output, /Demo accounts: admin, budi, sari, dede, agus, rina, joko, atasan, wawan, yanto, eko\n/);

    // Opens the folder the first run filled, so the resets below change the accounts the next run
    // will check.
    const server = await startServer(t, { dataDir });
    await admin.resetPassword(server.ctx, { username: 'budi', password: 'lain-sekali' });
    await admin.resetPassword(server.ctx, { username: 'admin', password: 'lain-sekali' });
    const changed = await runServer({ DATA_DIR: dataDir, DEMO_PASSWORD: 'demo-sandi' });
    assert.match(changed.output, /Demo accounts: sari, dede, agus, rina, joko, atasan, wawan, yanto, eko\n/);

    // Started later with another DEMO_PASSWORD, the banner must not claim it works.
    const other = await runServer({ DATA_DIR: dataDir, DEMO_PASSWORD: 'bukan-ini' });
    assert.doesNotMatch(other.output, /Demo (accounts|password)/);
  });

  test('an unusable data folder ends the start with one clear line', async (t) => {
    // A file stands where a folder is needed, so creating anything below it fails even for root.
    const blocker = path.join(tempDir(t), 'a-file');
    fs.writeFileSync(blocker, '');
    const { output, code } = await runServer({ DATA_DIR: path.join(blocker, 'data') });
    assert.equal(code, 1);
    // Standard output and standard error are collected together, so one line in all also rules out
    // a stack trace.
    assert.equal(output.trim().split('\n').length, 1, output);
    assert.match(output, /^Data folder .*a-file\/data cannot be used: a part of the path is a file, not a folder\. Set DATA_DIR/);
  });

  test('a read-only data folder is refused at start, not at the first write', async (t) => {
    const dataDir = tempDir(t);
    // Left read-only: the server writes nothing into it, so it goes as an empty folder.
    fs.chmodSync(dataDir, 0o555);
    // Root may write anywhere (and CI runs as root): the server then runs without that power.
    const { output, code } = await runServer({ DATA_DIR: dataDir }, { unprivileged: true });
    assert.equal(code, 1);
    assert.match(output, /cannot be used: permission denied/);
  });
});
