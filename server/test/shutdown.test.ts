/*
 * Starts the real server in a child process on a port the system picks, sends signals, and judges
 * from outside how it ends. startScript waits for the listening line and hands back the child with
 * a promise of its exit; a test then awaits that promise, or polls the port when the process it
 * signalled may be gone before the server is. Raw sockets from connect keep a request half sent
 * across the signal and also serve as the probe for a freed port.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { REPO_DIR } from '../src/config.ts';
import { databaseFile } from '../src/db/index.ts';
import { tempDir } from './helpers.ts';

interface Started {
  child: ChildProcess;
  port: number;
  dataDir: string;
  /**
   * A function rather than a string, so a caller also sees what was printed after startScript
   * returned.
   */
  output: () => string;
  /**
   * The code is null when a signal ended the child. The time is taken in the exit handler, so it
   * does not depend on when a test gets round to awaiting.
   */
  exited: Promise<{ code: number | null; at: number }>;
}

/** `npm start` as a process manager runs it: scripts/start.mjs, which runs the server (or npm itself, `viaNpm`). */
async function startScript(t: TestContext, viaNpm = false): Promise<Started> {
  const dataDir = tempDir(t);
  const [command, args] = viaNpm ? ['npm', ['start']] : [process.execPath, [path.join(REPO_DIR, 'scripts', 'start.mjs')]];
  // The inherited environment is spread first so that the settings after it win. Port 0 leaves the
  // choice to the system, which is why the port must be read from the output.
  const child = spawn(command, args, {
    cwd: REPO_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: tempDir(t),
      DEMO_PASSWORD: 'demo-sandi',
      LOG_LEVEL: 'warn',
    },
  });
  // SIGKILL cannot be caught, so a test that fails midway does not leave this child behind. After
  // a normal exit the call does nothing.
  t.after(() => child.kill('SIGKILL'));
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered right after the spawn so that an early exit is not missed.
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.once('exit', (code) => resolve({ code, at: Date.now() })),
  );
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) {
        clearInterval(timer);
        resolve(Number(match[1]));
      }
    }, 20);
    // Ends the wait with the child's output if it exits first. On a later exit the promise is
    // already settled and the reject has no effect.
    void exited.then(() => {
      clearInterval(timer);
      reject(new Error(`the server stopped before listening:\n${output}`));
    });
  });
  return { child, port, dataDir, output: () => output, exited };
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves once nothing listens on the port any more (the test's own limit bounds the wait). */
async function untilRefused(port: number): Promise<void> {
  while (!(await refusesConnections(port))) await new Promise((resolve) => setTimeout(resolve, 100));
}

function refusesConnections(port: number): Promise<boolean> {
  // Any failure to connect counts as a refusal. A connection that succeeds is destroyed at once,
  // so the probe leaves no client open.
  return connect(port).then(
    (socket) => {
      socket.destroy();
      return false;
    },
    () => true,
  );
}

describe('shutdown on SIGTERM to npm start', () => {
  test('a request under way is answered, the database closes, and the port is free', async (t) => {
    const server = await startScript(t);
    const body = JSON.stringify({ username: 'budi', password: 'salah-sekali' });
    const socket = await connect(server.port);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    // Content-Length counts bytes and body.length UTF-16 units; they agree because this body is
    // plain ASCII.
    socket.write(`POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    // Ten bytes go before the signal and the rest 300 ms after it, so an answer shows that a
    // stopping server still finishes an open request.
    socket.write(body.slice(0, 10));
    await new Promise((resolve) => setTimeout(resolve, 100));

    const signalledAt = Date.now();
    server.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    socket.write(body.slice(10));
    await closed;
    // The password is wrong on purpose: 401 with this message shows that the late half of the body
    // was read too.
    assert.match(answer, /^HTTP\/1\.1 401/);
    assert.match(answer, /Username atau password salah/);

    const { code, at } = await server.exited;
    // A child ended by the signal itself would report null here instead of 0.
    assert.equal(code, 0, server.output());
    assert.ok(at - signalledAt < 10_000);
    assert.match(server.output(), /Server closed\./);
    // A cleanly closed SQLite database in WAL mode leaves no write-ahead log behind.
    assert.equal(fs.existsSync(`${databaseFile(server.dataDir)}-wal`), false);
    assert.equal(await refusesConnections(server.port), true);
  });

  test('a client that never finishes its request cannot hold the shutdown past 10 s', async (t) => {
    const server = await startScript(t);
    const socket = await connect(server.port);
    t.after(() => socket.destroy());
    // Announces 100 body bytes but sends one, so the request stays incomplete.
    socket.write('POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const signalledAt = Date.now();
    server.child.kill('SIGTERM');
    const { at } = await server.exited;
    assert.ok(at - signalledAt < 10_000, `${at - signalledAt} ms`);
    assert.equal(await refusesConnections(server.port), true);
  });

  test('the costliest month asked for leaves the server answering others and stopping on SIGTERM', { timeout: 30_000 }, async (t) => {
    const server = await startScript(t);
    const base = `http://127.0.0.1:${server.port}/api`;
    const signIn = async (username: string) => {
      const reply = await fetch(`${base}/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password: 'demo-sandi' }),
      });
      return ((await reply.json()) as { token: string }).token;
    };
    const token = await signIn('admin');
    // Returns the pending reply, so both costly requests start without being awaited and the
    // second sign-in runs alongside them.
    const asAdmin = (query: string) => fetch(`${base}/admin/recap.php?${query}`, { headers: { Authorization: `Bearer ${token}` } });
    // The last month of the last accepted year, and the one after the last four-digit day.
    const costliest = [asAdmin('month=12&year=2100'), asAdmin('month=12&year=9999')];
    assert.equal(typeof (await signIn('budi')), 'string');
    assert.deepEqual(await Promise.all(costliest.map(async (reply) => (await reply).status)), [200, 400]);

    const signalledAt = Date.now();
    server.child.kill('SIGTERM');
    const { code, at } = await server.exited;
    assert.equal(code, 0, server.output());
    assert.ok(at - signalledAt < 10_000, `${at - signalledAt} ms`);
  });

  test('the server stops when the script that started it is gone, even by SIGKILL', { timeout: 20_000 }, async (t) => {
    const server = await startScript(t);
    // SIGKILL gives the script no chance to pass anything on, so the server has to end without
    // being told by it.
    server.child.kill('SIGKILL');
    await untilRefused(server.port);
  });

  test("a SIGTERM to npm's own process stops the server too", { timeout: 30_000 }, async (t) => {
    const server = await startScript(t, true);
    // The signal goes to npm's process alone. Its exit would not show that the server has gone, so
    // the port is polled.
    server.child.kill('SIGTERM');
    await untilRefused(server.port);
  });
});
