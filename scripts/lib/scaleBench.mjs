// The 07:55 peak of a 10,000-employee organisation on loopback: every check-in with its own
// 70 KB picture, summary reads, five reads a second of the day's list (10,000 rows), and a
// burst of 50 sign-ins at once. Measured on one process on SQLite, and on four instances on
// one PostgreSQL with photos in one S3 bucket and limits in one Redis, behind a round-robin
// proxy of its own process. Every request's status is counted: any answer other than the
// expected one fails the stage, and so does a set-up that is not what it claims to be.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { percentile, send } from './load.mjs';
import { startServer } from './server.mjs';
import { hasPostgres, hasRedis, startPostgres, startProxy, startRedis, startS3 } from './services.mjs';
import { REPO_DIR } from './webBuild.mjs';

const EMPLOYEES = 10_000;
const INSTANCES = 4;
const PHOTO_BYTES = 70 * 1024;
const TARGET_RATE = 150;
/** Requests sent at the target rate in one round (10 s), and in the run at full speed. */
const RATE_REQUESTS = 1500;
/**
 * Rounds at the target rate, each a control round without list reads and then one with them:
 * 1,500 check-ins of each, so a p99 is the 15th slowest, and the two share the machine's
 * changing load instead of one having it quieter than the other.
 */
const ROUNDS = 3;
/** Fewer check-ins than this and a p99 says little: the stage fails instead of reporting it. */
const MIN_P99_SAMPLES = 1000;
const MAX_REQUESTS = 3000;
const MAX_CONNECTIONS = 64;
/** Of every 30 requests: 10 check-ins, one read of the day's list (5/s at 150/s), the rest summaries. */
const MIX_CYCLE = 30;
const SIGN_IN_BURST = 50;
const WARM_LIST_READS = 50;
const SEED = crypto.randomBytes(8).toString('hex');
const PASSWORD = `${SEED}-password`;
const BOUNDARY = 'scalebench0123456789';
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

const TARGETS = { checkInP99Ms: 20, listWarmMs: 5, signInP99Ms: 2000 };

const benchToken = (index) => crypto.createHash('sha256').update(`${SEED}:${index}`).digest('base64url');
/** Each simulated phone comes from an address of its own, as through the organisation's load balancer. */
const phoneAddress = (index) => `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
// As the app's HTTP stack asks: compressed replies welcome.
const phoneHeaders = (index) => ({
  Authorization: `Bearer ${benchToken(index)}`,
  'X-Forwarded-For': phoneAddress(index),
  'Accept-Encoding': 'gzip, deflate, br',
});

/**
 * A zone where it is now a few minutes before 08:00, so the run is a morning and no day
 * boundary falls inside it, whatever the machine's clock says.
 */
export function morningZone(now = new Date()) {
  let offset = 7 - now.getUTCHours();
  if (offset < -12) offset += 24;
  if (offset > 14) offset -= 24;
  // The Etc zones count the other way round: Etc/GMT-7 is seven hours ahead of UTC.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

function addEmployees(dataDir, env) {
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_DIR, 'scripts', 'lib', 'scaleFixture.mts'), dataDir, String(EMPLOYEES), SEED],
    { cwd: REPO_DIR, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
  );
  const added = JSON.parse(output.trim().split('\n').pop());
  if (added.users !== EMPLOYEES || added.today !== EMPLOYEES) {
    throw new CheckFailed(`the fixture holds ${added.users} employees and ${added.today} arrivals, not ${EMPLOYEES}`);
  }
  return added;
}

/** A check of the stage's own answers failed: the figures are not figures of the workload. */
class CheckFailed extends Error {}

function checkInBody(kind) {
  const field = (name, value) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    field('jenis_absen', kind) +
      field('latitude_absen', '-6.2') +
      field('longitude_absen', '106.8166') +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="selfie.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const picture = Buffer.concat([JPEG_HEAD, crypto.randomBytes(PHOTO_BYTES - JPEG_HEAD.length)]);
  return { body: Buffer.concat([head, picture, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]), picture };
}

function checkInShot(employee, kind = 'out') {
  return {
    kind: 'check-in',
    method: 'POST',
    path: '/api/attendance.php',
    headers: { ...phoneHeaders(employee), 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: checkInBody(kind).body,
  };
}

const listShot = (reader) => ({ kind: 'list', method: 'GET', path: '/api/attendance.php?action=all', headers: phoneHeaders(reader) });
const summaryShot = (reader) => ({
  kind: 'summary',
  method: 'GET',
  path: '/api/attendance.php?action=summary',
  headers: phoneHeaders(reader),
});
const randomEmployee = () => 1 + Math.floor(Math.random() * EMPLOYEES);

/**
 * The i-th request of the mix; check-ins are the employees' departures, each by the next
 * employee. Without `lists` the list's slot is one more summary read (the control run).
 */
function mixedShots(firstEmployee, { lists = true } = {}) {
  let nextEmployee = firstEmployee;
  const shots = (i) => {
    const slot = i % MIX_CYCLE;
    if (slot % 3 === 0) return checkInShot(nextEmployee++);
    if (slot === 1 && lists) return listShot(randomEmployee());
    return summaryShot(randomEmployee());
  };
  shots.next = () => nextEmployee;
  return shots;
}

/** Latencies and statuses by kind of request. */
function byKind(results) {
  const kinds = {};
  for (const { kind, status, ms } of results) {
    const entry = (kinds[kind] ??= { statuses: {}, latencies: [] });
    entry.statuses[status] = (entry.statuses[status] ?? 0) + 1;
    entry.latencies.push(ms);
  }
  return Object.fromEntries(
    Object.entries(kinds).map(([kind, { statuses, latencies }]) => [
      kind,
      { requests: latencies.length, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), statuses },
    ]),
  );
}

async function sendShot(origin, shot, agent) {
  const result = await send(origin, shot, agent);
  return { ...result, kind: shot.kind };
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
    pending.push(sendShot(origin, makeShot(i), agent));
  }
  const results = await Promise.all(pending);
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { perSecond: results.length / seconds, seconds, results };
}

/** Rounds of the same kind of run as one: their requests together, their mean rate. */
function pooled(rounds) {
  const results = rounds.flatMap((round) => round.results);
  const seconds = rounds.reduce((sum, round) => sum + round.seconds, 0);
  return { perSecond: results.length / seconds, kinds: byKind(results) };
}

/** `count` requests over `connections` connections, each sending the next when answered. */
async function asFastAsPossible(origin, makeShot, count, connections) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const results = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < count) results.push(await sendShot(origin, makeShot(next++), agent));
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { perSecond: results.length / seconds, kinds: byKind(results) };
}

/** 50 employees who signed out press LOGIN at the same moment, each from a phone of their own. */
async function signInBurst(origin, firstEmployee) {
  const agent = new http.Agent({ keepAlive: false, maxSockets: SIGN_IN_BURST });
  const shots = Array.from({ length: SIGN_IN_BURST }, (_, i) => ({
    kind: 'sign-in',
    method: 'POST',
    path: '/api/login.php',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': phoneAddress(firstEmployee + i) },
    body: JSON.stringify({ username: `bench${String(firstEmployee + i).padStart(5, '0')}`, password: PASSWORD }),
  }));
  const started = performance.now();
  const results = await Promise.all(shots.map((shot) => sendShot(origin, shot, agent)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { perSecond: results.length / seconds, kinds: byKind(results) };
}

/**
 * Reads of the list one after another with nothing changing in between: the cached reply. Each
 * full read's Server-Timing says whether the instance's kept reply answered it (`kept`).
 */
async function warmListReads(origin) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const full = [];
  const revalidated = [];
  let etag;
  for (let i = 0; i < WARM_LIST_READS; i += 1) {
    const shot = listShot(randomEmployee());
    shot.headers = { ...shot.headers, 'Accept-Encoding': 'br, gzip' };
    full.push(await sendShot(origin, shot, agent));
    etag ??= await listEtag(origin);
    const again = { ...shot, kind: 'list, unchanged', headers: { ...shot.headers, ...(etag ? { 'If-None-Match': etag } : {}) } };
    revalidated.push(await sendShot(origin, again, agent));
  }
  agent.destroy();
  const kept = full.filter((result) => result.serverTiming === 'list;desc="kept"').length;
  return { kinds: byKind([...full, ...revalidated]), kept };
}

/** GETs `path` and resolves to its status, headers and body. */
function fetchReply(origin, requestPath, headers = {}) {
  return new Promise((resolve, reject) => {
    http
      .get(new URL(requestPath, origin), { headers }, (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const body = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
          resolve({ status: response.statusCode, headers: response.headers, body });
        });
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

async function listEtag(origin) {
  const reply = await fetchReply(origin, '/api/attendance.php?action=all', phoneHeaders(EMPLOYEES));
  return typeof reply.headers.etag === 'string' ? reply.headers.etag : undefined;
}

/** What one request of each kind should be answered with. */
const EXPECTED = { 'check-in': 200, summary: 200, list: 200, 'list, unchanged': 304, 'sign-in': 200 };

function unexpected(phase, kinds) {
  const problems = [];
  for (const [kind, { statuses }] of Object.entries(kinds)) {
    for (const [status, count] of Object.entries(statuses)) {
      if (Number(status) !== EXPECTED[kind]) problems.push(`${phase}: ${count} ${kind} answered ${status} (expected ${EXPECTED[kind]})`);
    }
  }
  return problems;
}

const statusLine = (statuses) =>
  Object.entries(statuses)
    .map(([status, n]) => `${n}× ${status}`)
    .join(', ');
const msText = (value) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;

function printKinds(title, run) {
  const rate = run.perSecond === undefined ? '' : ` (${run.perSecond.toFixed(0)} requests/s)`;
  console.log(`    ${title}${rate}`);
  console.log('      request          count     p50      p99   statuses');
  for (const [kind, figures] of Object.entries(run.kinds)) {
    console.log(
      `      ${kind.padEnd(16)} ${String(figures.requests).padStart(5)} ${msText(figures.p50).padStart(8)} ${msText(figures.p99).padStart(8)}   ${statusLine(figures.statuses)}`,
    );
  }
}

/** The proof that a record written through one instance is read through another. */
async function sharedRecord(writer, reader, photoReader, employee) {
  const { body, picture } = checkInBody('siang');
  const written = await send(writer, {
    method: 'POST',
    path: '/api/attendance.php',
    headers: { ...phoneHeaders(employee), 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
    body,
  });
  if (written.status !== 200) throw new CheckFailed(`the check-in on ${writer} was answered ${written.status}`);
  const list = await fetchReply(reader, '/api/attendance.php?action=all', phoneHeaders(employee));
  const rows = JSON.parse(list.body.toString('utf8'));
  const username = `bench${String(employee).padStart(5, '0')}`;
  const record = Array.isArray(rows) ? rows.find((row) => row.username === username && row.jenis_absen === 'siang') : undefined;
  if (!record) throw new CheckFailed(`the check-in written on ${writer} is not in the list read on ${reader}`);
  const photo = await fetchReply(photoReader, `/${String(record.foto_selfie).replace(/^\/+/, '')}`);
  if (photo.status !== 200 || !photo.body.equals(picture)) {
    throw new CheckFailed(`the photo stored through ${writer} is not served whole by ${photoReader} (status ${photo.status})`);
  }
  return { rows: rows.length, photoPath: record.foto_selfie };
}

function filesUnder(dir, test) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && test(path.join(entry.parentPath, entry.name)));
}

/** The workload on `origin`; returns figures and the problems found in the answers. */
/**
 * `singleProcess`: the check-in and warm-read targets are those of one SQLite process; on several
 * instances behind a proxy they are printed as figures and only the sign-in burst is held to its target.
 * `instances`: how many servers answer behind `origin`.
 */
async function measure(origin, { singleProcess, instances }) {
  const problems = [];
  // As in the morning, the list and the summaries have been read before the measured part.
  const warmUp = await asFastAsPossible(origin, (i) => (i % 20 === 0 ? listShot(randomEmployee()) : summaryShot(randomEmployee())), 200, 8);
  problems.push(...unexpected('warm-up', warmUp.kinds));

  // Check-ins are departures by employees 1.. in order, each phase going on from the last one's
  // next employee; the sign-in burst and the shared-record check use employees past them all.
  let nextEmployee = 1;
  const controlRounds = [];
  const steadyRounds = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    for (const [rounds, lists] of /** @type {const} */ ([
      [controlRounds, false],
      [steadyRounds, true],
    ])) {
      const shots = mixedShots(nextEmployee, { lists });
      rounds.push(await atRate(origin, shots, TARGET_RATE, RATE_REQUESTS));
      nextEmployee = shots.next();
    }
    const p99 = (run) => msText(byKind(run.results)['check-in']?.p99 ?? Number.NaN);
    console.log(
      `    round ${round} of ${ROUNDS}: check-in p99 ${p99(controlRounds.at(-1))} without list reads, ${p99(steadyRounds.at(-1))} with them`,
    );
  }
  const seconds = (ROUNDS * RATE_REQUESTS) / TARGET_RATE;
  const control = pooled(controlRounds);
  printKinds(`at ${TARGET_RATE} requests/s, ${ROUNDS} rounds (${seconds} s), no list reads (control)`, control);
  problems.push(...unexpected(`at ${TARGET_RATE}/s, control`, control.kinds));
  const steady = pooled(steadyRounds);
  printKinds(`at ${TARGET_RATE} requests/s, ${ROUNDS} rounds (${seconds} s) alternating with the control's, with 5 list reads/s`, steady);
  problems.push(...unexpected(`at ${TARGET_RATE}/s`, steady.kinds));
  for (const [phase, run] of /** @type {const} */ ([
    ['control', control],
    ['with list reads', steady],
  ])) {
    const samples = run.kinds['check-in']?.requests ?? 0;
    if (samples < MIN_P99_SAMPLES)
      problems.push(`${phase}: only ${samples} check-ins answered, too few for a p99 (at least ${MIN_P99_SAMPLES})`);
  }

  const shots = mixedShots(nextEmployee);
  const peak = await asFastAsPossible(origin, shots, MAX_REQUESTS, MAX_CONNECTIONS);
  printKinds(`as fast as answered over ${MAX_CONNECTIONS} connections`, peak);
  problems.push(...unexpected('full speed', peak.kinds));

  const warm = await warmListReads(origin);
  printKinds(`the day's list read ${WARM_LIST_READS}× with nothing changed, then revalidated with its ETag`, warm);
  problems.push(...unexpected('list unchanged', warm.kinds));
  // Nothing changed since the peak, so each instance reads the list at most once more; every
  // other full read must have been answered from its kept reply, or the time is not the cache's.
  console.log(`    ${warm.kept} of ${WARM_LIST_READS} full reads answered by the kept reply (Server-Timing)`);
  if (warm.kept < WARM_LIST_READS - instances)
    problems.push(`only ${warm.kept} of ${WARM_LIST_READS} warm list reads came from the kept reply`);

  const burst = await signInBurst(origin, EMPLOYEES - SIGN_IN_BURST);
  printKinds(`${SIGN_IN_BURST} sign-ins at once`, burst);
  problems.push(...unexpected('sign-in burst', burst.kinds));

  const checkInP99 = steady.kinds['check-in']?.p99 ?? Number.NaN;
  const controlP99 = control.kinds['check-in']?.p99 ?? Number.NaN;
  const listWarm = warm.kinds.list?.p50 ?? Number.NaN;
  const signInP99 = burst.kinds['sign-in']?.p99 ?? Number.NaN;
  const checkInLine = `check-in p99 at ${TARGET_RATE}/s with 5 list reads/s (control without them: ${msText(controlP99)})`;
  const targets = [
    ...(singleProcess
      ? [
          [checkInLine, checkInP99, TARGETS.checkInP99Ms],
          ['list read, warm (p50)', listWarm, TARGETS.listWarmMs],
        ]
      : []),
    [`${SIGN_IN_BURST} sign-ins at once, p99`, signInP99, TARGETS.signInP99Ms],
  ];
  if (!singleProcess) console.log(`    figures: ${checkInLine} ${msText(checkInP99)}; list read, warm (p50) ${msText(listWarm)}`);
  console.log(
    `    targets: ${targets.map(([what, value, target]) => `${what} ${msText(value)} (≤ ${target} ms${value <= target ? '' : ', MISSED'})`).join('; ')}`,
  );
  return {
    figures: { control, steady, peak, warm, burst, checkInP99, controlP99, listWarm, signInP99 },
    problems,
    missed: targets.filter(([, value, target]) => !(value <= target)).map(([what]) => what),
  };
}

function conditions() {
  const load = os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  return `${os.availableParallelism()} CPUs (${os.cpus()[0]?.model.trim() ?? 'unknown'}), load average ${load}, Node ${process.version}`;
}

async function sqliteSetUp(settings) {
  const server = await startServer({ env: settings });
  try {
    const added = addEmployees(server.dataDir, settings);
    const database = path.join(server.dataDir, 'absen.sqlite');
    if (!fs.existsSync(database)) throw new CheckFailed(`no SQLite file in the server's data folder (${database})`);
    const shared = await sharedRecord(server.url, server.url, server.url, EMPLOYEES);
    if (shared.rows !== added.today + 1) throw new CheckFailed(`the list holds ${shared.rows} rows, expected ${added.today + 1}`);
    console.log(`    set-up: 1 process, SQLite file ${path.basename(database)}, ${added.users} employees, ${shared.rows} check-ins today`);
    const run = await measure(server.url, { singleProcess: true, instances: 1 });
    return { ...run, topology: { instances: 1, driver: 'sqlite', rowsToday: shared.rows } };
  } finally {
    await server.stop();
  }
}

async function sharedSetUp(settings) {
  const postgres = await startPostgres();
  const redis = await startRedis();
  const s3 = await startS3();
  const instances = [];
  let proxy;
  try {
    const env = { ...settings, ...s3.env, DATABASE_URL: postgres.url, REDIS_URL: redis.url };
    for (let i = 0; i < INSTANCES; i += 1) {
      instances.push(await startServer({ env }));
      if (i === 0) addEmployees(instances[0].dataDir, env);
    }
    const added = { users: EMPLOYEES, today: EMPLOYEES };
    // The record of one instance is read through the next, its photo through the one after.
    const shared = await sharedRecord(instances[0].url, instances[1].url, instances[2].url, EMPLOYEES);
    if (shared.rows !== added.today + 1)
      throw new CheckFailed(`the list read on another instance holds ${shared.rows} rows, expected ${added.today + 1}`);
    for (const instance of instances) {
      const local = filesUnder(instance.dataDir, (file) => file.endsWith('.sqlite') || file.includes(`${path.sep}selfies${path.sep}`));
      if (local.length > 0)
        throw new CheckFailed(`instance ${instance.url} keeps data of its own: ${local.map((entry) => entry.name).join(', ')}`);
    }
    const inBucket = filesUnder(s3.dir, (file) => file.includes(`${path.sep}selfies${path.sep}`) && file.endsWith('._S3rver_object'));
    if (inBucket.length !== 1) throw new CheckFailed(`the bucket holds ${inBucket.length} selfies after the shared check-in, expected 1`);

    proxy = await startProxy(instances.map((instance) => instance.url));
    console.log(
      `    set-up: ${INSTANCES} instances on one PostgreSQL (${added.users} employees, ${shared.rows} check-ins today), photos in one s3rver bucket, ` +
        `limits in one Redis, round-robin proxy in process ${proxy.pid}; a check-in written on instance 1 was listed by instance 2 and its photo served by instance 3`,
    );
    const run = await measure(proxy.url, { singleProcess: false, instances: INSTANCES });
    const counts = await proxy.counts();
    const served = Object.values(counts);
    const fair = served.length === INSTANCES && served.every((count) => count >= (0.9 * served.reduce((a, b) => a + b, 0)) / INSTANCES);
    console.log(`    requests per instance (from the proxy): ${served.join(', ')}`);
    if (!fair) run.problems.push(`the proxy did not spread the requests over ${INSTANCES} instances: ${served.join(', ')}`);
    const selfies = filesUnder(s3.dir, (file) => file.includes(`${path.sep}selfies${path.sep}`) && file.endsWith('._S3rver_object')).length;
    const checkIns = ['control', 'steady', 'peak'].reduce((sum, phase) => sum + (run.figures[phase].kinds['check-in']?.requests ?? 0), 1);
    console.log(`    selfies in the bucket: ${selfies} (check-ins sent: ${checkIns})`);
    if (selfies !== checkIns) run.problems.push(`the bucket holds ${selfies} selfies, but ${checkIns} check-ins were sent`);
    const redisKeys = Number(execFileSync('redis-cli', ['-u', redis.url, 'DBSIZE'], { encoding: 'utf8' }).trim());
    console.log(`    keys in Redis: ${redisKeys}`);
    if (!(redisKeys > 0)) run.problems.push('Redis holds no keys: the instances did not share their limits through it');
    return {
      ...run,
      topology: { instances: INSTANCES, driver: 'postgres', photoStore: 's3', redis: true, perInstance: served, selfiesInBucket: selfies },
    };
  } finally {
    await proxy?.stop();
    await Promise.all(instances.map((instance) => instance.stop()));
    await s3.stop();
    await redis.stop();
    await postgres.stop();
  }
}

function verdict(label, run) {
  const failures = [...run.problems, ...run.missed.map((what) => `target missed: ${what}`)];
  for (const failure of failures) console.log(`    FAILED (${label}): ${failure}`);
  return { ...run.figures, topology: run.topology, failures };
}

/** Runs one set-up; a failed check of it is reported (and fails the run) without ending the stage. */
async function runSetUp(label, setUp) {
  console.log(`  ${label}:`);
  try {
    return verdict(label, await setUp());
  } catch (error) {
    if (!(error instanceof CheckFailed)) throw error;
    console.log(`    FAILED (${label}): ${error.message}`);
    return { failures: [error.message] };
  }
}

/** BENCH_SCALE=sqlite or =shared runs one of the two set-ups only. */
const SET_UPS = new Set((process.env.BENCH_SCALE ?? 'sqlite,shared').split(',').map((name) => name.trim()));

export async function scaleStage() {
  const timeZone = morningZone();
  const settings = {
    ORG_TIME_ZONE: timeZone,
    // The phones' addresses come in X-Forwarded-For: the load generator stands in for the
    // organisation's load balancer, and the proxy adds its own hop.
    TRUST_PROXY: '2',
    MAX_CONNECTIONS_PER_ADDRESS: '1024',
    // The summary's counts are reused 5 s as in production.
    STATS_TTL_MS: '5000',
  };
  console.log(`  run conditions: ${conditions()}; organisation's zone ${timeZone} (a morning now)`);
  const figures = {};
  if (SET_UPS.has('sqlite')) figures.sqliteSingle = await runSetUp('one process, SQLite', () => sqliteSetUp(settings));
  if (!SET_UPS.has('shared')) return withFailures(figures);

  const sharedLabel = `${INSTANCES} instances, PostgreSQL + S3 + Redis, proxy`;
  if (!hasPostgres() || !hasRedis()) {
    console.log(`  ${sharedLabel}: not measured (PostgreSQL or Redis is not installed)`);
    return withFailures(figures);
  }
  figures.postgresFour = await runSetUp(sharedLabel, () => sharedSetUp(settings));
  console.log(
    `  run conditions after: load average ${os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
  return withFailures(figures);
}

/** The set-ups' failures, named by set-up, for the stage runner. */
function withFailures(figures) {
  const failures = Object.entries(figures).flatMap(([setUp, run]) => (run.failures ?? []).map((failure) => `${setUp}: ${failure}`));
  return { ...figures, failures };
}
