// The 07:55 peak of a 10,000-employee organisation on loopback: every check-in with its own
// 70 KB picture, and two summary reads per check-in. Measured on one process on SQLite and on
// four instances on one PostgreSQL behind a small round-robin proxy; request counts are bounded.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { percentile, send } from './load.mjs';
import { startServer } from './server.mjs';
import { hasPostgres, startPostgres } from './services.mjs';
import { REPO_DIR } from './webBuild.mjs';

const EMPLOYEES = 10_000;
const PHOTO_BYTES = 70 * 1024;
const TARGET_RATE = 150;
/** Requests sent at the target rate (10 s), and in the run at full speed. */
const RATE_REQUESTS = 1500;
const MAX_REQUESTS = 4500;
const MAX_CONNECTIONS = 64;
const SEED = crypto.randomBytes(8).toString('hex');
const BOUNDARY = 'scalebench0123456789';
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

const benchToken = (index) => crypto.createHash('sha256').update(`${SEED}:${index}`).digest('base64url');

function addEmployees(dataDir, env) {
  execFileSync(process.execPath, ['--import', 'tsx', path.join(REPO_DIR, 'scripts', 'lib', 'scaleFixture.mts'), dataDir, String(EMPLOYEES), SEED], {
    cwd: REPO_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function checkInBody() {
  const field = (name, value) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    field('jenis_absen', 'in') +
      field('latitude_absen', '-6.2') +
      field('longitude_absen', '106.8166') +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="selfie.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const picture = Buffer.concat([JPEG_HEAD, crypto.randomBytes(PHOTO_BYTES - JPEG_HEAD.length)]);
  return Buffer.concat([head, picture, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}

/** The i-th request of the mix: a check-in by the next employee, then two summary reads. */
function mixedShots() {
  let nextEmployee = 1;
  return (i) => {
    if (i % 3 === 0) {
      const employee = nextEmployee++;
      return {
        method: 'POST',
        path: '/api/attendance.php',
        headers: { Authorization: `Bearer ${benchToken(employee)}`, 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
        body: checkInBody(),
      };
    }
    const reader = 1 + Math.floor(Math.random() * EMPLOYEES);
    return { method: 'GET', path: '/api/attendance.php?action=summary', headers: { Authorization: `Bearer ${benchToken(reader)}` } };
  };
}

function tally(results) {
  const statuses = {};
  for (const { status } of results) statuses[status] = (statuses[status] ?? 0) + 1;
  return statuses;
}

/** `count` requests started at `rate` per second whatever the replies do (an open loop). */
async function atRate(origin, makeShot, rate, count) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const started = performance.now();
  const pending = [];
  for (let i = 0; i < count; i += 1) {
    const due = started + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(send(origin, makeShot(i), agent));
  }
  const results = await Promise.all(pending);
  agent.destroy();
  const latencies = results.map((result) => result.ms);
  return { p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), statuses: tally(results) };
}

/** `count` requests over `connections` connections, each sending the next when answered. */
async function asFastAsPossible(origin, makeShot, count, connections) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const results = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < count) results.push(await send(origin, makeShot(next++), agent));
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { perSecond: results.length / seconds, statuses: tally(results) };
}

/** A round-robin proxy in this process, as a load balancer in front of the instances. */
function roundRobin(targets) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });
  let turn = 0;
  const server = http.createServer((request, response) => {
    const target = new URL(targets[turn++ % targets.length]);
    const forward = http.request(
      { host: target.hostname, port: target.port, method: request.method, path: request.url, headers: request.headers, agent },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    forward.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(forward);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        close: () => new Promise((done) => {
          agent.destroy();
          server.closeAllConnections();
          server.close(done);
        }),
      });
    });
  });
}

async function measure(label, origin) {
  // Warm-up: a few reads, so the first figures are not the start-up's.
  await asFastAsPossible(origin, () => ({ method: 'GET', path: '/api/attendance.php?action=summary', headers: { Authorization: `Bearer ${benchToken(EMPLOYEES)}` } }), 200, 8);
  const shots = mixedShots();
  const steady = await atRate(origin, shots, TARGET_RATE, RATE_REQUESTS);
  const offset = RATE_REQUESTS;
  const peak = await asFastAsPossible(origin, (i) => shots(offset + i), MAX_REQUESTS, MAX_CONNECTIONS);
  const line = (statuses) => Object.entries(statuses).map(([status, n]) => `${n}× ${status}`).join(', ');
  console.log(
    `  ${label}: at ${TARGET_RATE} requests/s p50 ${steady.p50.toFixed(0)} ms, p99 ${steady.p99.toFixed(0)} ms (target ≤ 200 ms; ${line(steady.statuses)}); ` +
      `at most ${peak.perSecond.toFixed(0)} requests/s over ${MAX_CONNECTIONS} connections (${line(peak.statuses)})`,
  );
  return { p50: steady.p50, p99: steady.p99, steadyStatuses: steady.statuses, maxPerSecond: peak.perSecond, peakStatuses: peak.statuses };
}

export async function scaleStage() {
  const figures = {};
  const settings = { LOGIN_THROTTLE: 'off' };

  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-scale-'));
  try {
    addEmployees(sqliteDir, {});
    const single = await startServer({ ...settings, DATA_DIR: sqliteDir });
    try {
      figures.sqliteSingle = await measure('one process, SQLite', single.url);
    } finally {
      await single.stop();
    }
  } finally {
    fs.rmSync(sqliteDir, { recursive: true, force: true });
  }

  if (!hasPostgres()) {
    console.log('  four instances on PostgreSQL: not measured (PostgreSQL is not installed)');
    return figures;
  }
  const postgres = await startPostgres();
  const sharedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-scale-'));
  const instances = [];
  let proxy;
  try {
    const env = { ...settings, DATA_DIR: sharedDir, DATABASE_URL: postgres.url };
    addEmployees(sharedDir, env);
    for (let i = 0; i < 4; i += 1) instances.push(await startServer(env));
    proxy = await roundRobin(instances.map((instance) => instance.url));
    figures.postgresFour = await measure('four instances, PostgreSQL, round-robin proxy', proxy.url);
  } finally {
    await proxy?.close();
    await Promise.all(instances.map((instance) => instance.stop()));
    await postgres.stop();
    fs.rmSync(sharedDir, { recursive: true, force: true });
  }
  return figures;
}
