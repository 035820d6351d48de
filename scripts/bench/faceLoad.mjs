// The face match under load: 50 check-ins a second for 60 s on one server process (SQLite, the
// engine's threads in the process), each by an employee of its own whose approved enrolment is a
// test face (server/test/faces.ts) and with a selfie of that face; before it, the same rate by
// employees without an enrolment (the engine never asked), to set beside the morning-peak
// stage's check-in p99. Every reply's status and verdict is counted; the p99 is of replies that
// carry their verdict, those that said "tertunda" are counted apart.
// bench.mjs imports `faceLoadStage`, which runs this file again under tsx (the test faces and the
// engine are TypeScript) in a process of its own; run so, it measures and prints one JSON line.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const HERE = fileURLToPath(import.meta.url);
const REPO_DIR = path.resolve(path.dirname(HERE), '..', '..');
const RATE = 50;
/** BENCH_FACE_SECONDS: a shorter run to try the stage out (its p99 then says little). */
const SECONDS = Number(process.env.BENCH_FACE_SECONDS ?? 60);
/**
 * BENCH_FACE_QUEUE=redis: the matches go through a throwaway Redis to one matching worker
 * process (npm run face-worker, from the sources), the server taking none itself.
 */
const QUEUE = process.env.BENCH_FACE_QUEUE === 'redis' ? 'redis' : 'pool';
const CHECK_INS = RATE * SECONDS;
/** Check-ins before the measured ones, slower, so that every engine thread has loaded its models. */
const WARM_UP = 60;
const WARM_RATE = 10;
/** Threads of the server's engine (BENCH_FACE_THREADS); FACE_THREADS' default is min(4, CPUs - 1). */
const THREADS = Number(process.env.BENCH_FACE_THREADS ?? 6);
/** More than this share of "tertunda" replies and the workload was not served. */
const MAX_PENDING_SHARE = 0.02;
const TARGETS = { faceP99Ms: 400, noFaceWorseBy: 0.1 };
const SEED = crypto.randomBytes(8).toString('hex');
const BOUNDARY = 'faceload0123456789';

const benchToken = (index) => crypto.createHash('sha256').update(`${SEED}:${index}`).digest('base64url');
const username = (index) => `bench${String(index).padStart(5, '0')}`;

function percentile(values, fraction) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

function checkInBody(selfie) {
  const field = (name, value) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    field('jenis_absen', 'out') +
      field('latitude_absen', '-6.2') +
      field('longitude_absen', '106.8166') +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="selfie.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  return Buffer.concat([head, selfie, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}

/** One request; its status, milliseconds and the reply's JSON (null when it is not JSON). */
/**
 * @param {string} origin
 * @param {{ method: string, path: string, headers?: Record<string, string>, body?: Buffer }} shot
 * @param {http.Agent} agent
 */
function send(origin, { method, path: requestPath, headers, body }, agent) {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(new URL(requestPath, origin), { method, headers, agent }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        let json = null;
        try {
          json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          // counted by its status
        }
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started, json });
      });
      response.on('error', () => resolve({ status: 0, ms: performance.now() - started, json: null }));
    });
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started, json: null }));
    request.end(body);
  });
}

const phoneHeaders = (index) => ({
  Authorization: `Bearer ${benchToken(index)}`,
  'X-Forwarded-For': `10.9.${(index >> 8) & 255}.${index & 255}`,
});

function checkInShot(employee, selfie) {
  return {
    method: 'POST',
    path: '/api/attendance.php',
    headers: { ...phoneHeaders(employee), 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: checkInBody(selfie),
  };
}

/** `count` check-ins started at `rate` a second whatever the replies do (an open loop). */
async function atRate(origin, shot, rate, count) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const started = performance.now();
  const pending = [];
  for (let i = 0; i < count; i += 1) {
    const wait = started + (i * 1000) / rate - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(send(origin, shot(i), agent));
  }
  const results = await Promise.all(pending);
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { seconds, perSecond: count / seconds, results };
}

/** Statuses, verdicts (`status_wajah`) and the latencies of the replies. */
function figuresOf(run) {
  const statuses = {};
  const verdicts = {};
  for (const { status, json } of run.results) {
    statuses[status] = (statuses[status] ?? 0) + 1;
    const verdict = typeof json?.status_wajah === 'string' ? json.status_wajah : status === 200 ? 'none' : 'no reply';
    verdicts[verdict] = (verdicts[verdict] ?? 0) + 1;
  }
  const answered = run.results.filter((r) => r.status === 200 && r.json?.status_wajah !== 'tertunda').map((r) => r.ms);
  const all = run.results.map((r) => r.ms);
  return {
    requests: run.results.length,
    perSecond: run.perSecond,
    statuses,
    verdicts,
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    withVerdictP50: percentile(answered, 0.5),
    withVerdictP99: percentile(answered, 0.99),
  };
}

async function rssMb(pid) {
  try {
    const status = await fs.promises.readFile(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024;
  } catch {
    return null;
  }
}

/** A matching worker process on the server's data; resolves once it takes jobs. */
async function startMatchingWorker(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_DIR, 'server', 'src', 'matchingWorker.ts')], {
    cwd: REPO_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      if (output.includes('Face match worker ready')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the matching worker stopped (${code}) before it was ready: ${output}`)));
  });
  child.stdout.resume();
  return {
    pid: child.pid,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

async function measure() {
  const loadBefore = os.loadavg();
  const { createFaceEngine, DEFAULT_FACE_MATCH_ACCEPT, faceDistance } = await import('../../server/src/face/engine.ts');
  const { faceJpeg, PEOPLE, USABLE_VARIANTS } = await import('../../server/test/faces.ts');
  const { openDatabase } = await import('../../server/src/db/index.ts');
  const { startServer } = await import('../lib/server.mjs');
  const { morningZone } = await import('../lib/scaleBench.mjs');
  const problems = [];

  // Each employee's reference is a person's plain selfie; the check-in shows them otherwise.
  const variants = USABLE_VARIANTS.filter((variant) => variant !== 'plain');
  const selfies = PEOPLE.map((_, person) => variants.map((variant) => faceJpeg(person, variant)));
  const selfieOf = (employee) => selfies[(employee - 1) % PEOPLE.length][Math.floor((employee - 1) / PEOPLE.length) % variants.length];
  const engine = createFaceEngine({ threads: 2 });
  const templates = [];
  let unread = 0;
  let beyondAccept = 0;
  try {
    for (const [person] of PEOPLE.entries()) templates.push((await engine.read(faceJpeg(person))).embedding);
    for (const [person, shots] of selfies.entries()) {
      for (const shot of shots) {
        const reading = await engine.read(shot);
        if (!reading.embedding || !templates[person]) unread += 1;
        else if (faceDistance(reading.embedding, templates[person]) > DEFAULT_FACE_MATCH_ACCEPT) beyondAccept += 1;
      }
    }
  } finally {
    await engine.close();
  }
  if (templates.some((template) => !template) || unread > 0) problems.push(`${unread} test selfie(s) or a reference read without a face`);

  const faceEmployees = WARM_UP + CHECK_INS;
  const employees = faceEmployees + CHECK_INS;
  const timeZone = morningZone();
  const env = {
    ORG_TIME_ZONE: timeZone,
    TRUST_PROXY: '1',
    MAX_CONNECTIONS_PER_ADDRESS: '1024',
    FACE_THREADS: String(THREADS),
    FACE_MATCH: 'on',
  };
  let redis;
  if (QUEUE === 'redis') {
    const { startRedis } = await import('../lib/services.mjs');
    redis = await startRedis();
    Object.assign(env, { FACE_QUEUE: 'redis', REDIS_URL: redis.url, FACE_QUEUE_LOCAL_WORKER: '0' });
  }
  const server = await startServer({ env });
  let worker;
  try {
    // The engine's threads: in the server, or in the matching worker on the server's data.
    if (redis) worker = await startMatchingWorker({ ...env, DATA_DIR: server.dataDir, LOG_LEVEL: 'warn' });
    const enginePid = worker?.pid ?? server.pid;
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_DIR, 'scripts', 'lib', 'scaleFixture.mts'), server.dataDir, String(employees), SEED],
      {
        cwd: REPO_DIR,
        env: { ...process.env, ORG_TIME_ZONE: timeZone },
        stdio: ['ignore', 'pipe', 'inherit'],
        encoding: 'utf8',
      },
    );
    const added = JSON.parse(output.trim().split('\n').pop());
    if (added.users !== employees) problems.push(`the fixture holds ${added.users} employees, not ${employees}`);

    // Approved enrolments for the first employees, as an administrator's approval leaves them.
    const db = await openDatabase(server.dataDir);
    const now = new Date().toISOString();
    try {
      await db.transaction(async (tx) => {
        for (let i = 1; i <= faceEmployees; i += 1) {
          await tx.run(
            `INSERT INTO face_enrolments (user_id, status, captures, embedding, created_at, decided_at, decided_by, source)
             SELECT id, 'approved', '[]', ?, ?, ?, 'bench', 'admin' FROM users WHERE username = ?`,
            JSON.stringify(templates[(i - 1) % PEOPLE.length]),
            now,
            now,
            username(i),
          );
        }
      });
      const approved = await db.one("SELECT COUNT(*) AS n FROM face_enrolments WHERE status = 'approved'");
      if (Number(approved.n) !== faceEmployees) problems.push(`${approved.n} approved enrolments, not ${faceEmployees}`);
    } finally {
      await db.close();
    }
    const agent = new http.Agent({ keepAlive: false });
    const state = async (employee) =>
      (await send(server.url, { method: 'GET', path: '/api/face.php', headers: phoneHeaders(employee) }, agent)).json?.status;
    const seen = [await state(1), await state(faceEmployees), await state(faceEmployees + 1)];
    if (seen.join() !== 'approved,approved,none')
      problems.push(`the server sees the enrolments as ${seen.join(', ')} (expected approved, approved, none)`);

    const rssIdle = await rssMb(enginePid);
    // Without faces first (no enrolment: the engine is never asked), then the warm-up, then faces.
    const noFaceRun = await atRate(server.url, (i) => checkInShot(faceEmployees + 1 + i, selfieOf(i + 1)), RATE, CHECK_INS);
    const warm = figuresOf(
      await atRate(server.url, (i) => checkInShot(CHECK_INS + 1 + i, selfieOf(CHECK_INS + 1 + i)), WARM_RATE, WARM_UP),
    );
    const rssSamples = [];
    const sampler = setInterval(() => rssMb(enginePid).then((mb) => mb !== null && rssSamples.push(mb)), 250);
    let faceRun;
    try {
      faceRun = await atRate(server.url, (i) => checkInShot(i + 1, selfieOf(i + 1)), RATE, CHECK_INS);
    } finally {
      clearInterval(sampler);
    }
    const rows = await send(server.url, { method: 'GET', path: '/api/attendance.php?action=all', headers: phoneHeaders(1) }, agent);
    const outs = Array.isArray(rows.json) ? rows.json.filter((row) => row.jenis_absen === 'out').length : -1;
    if (outs !== 2 * CHECK_INS + WARM_UP) problems.push(`the day's list holds ${outs} departures, not ${2 * CHECK_INS + WARM_UP}`);
    agent.destroy();
    return {
      conditions: { cpus: os.availableParallelism(), cpu: os.cpus()[0]?.model.trim() ?? 'unknown', loadBefore, node: process.version },
      queue: QUEUE,
      threads: THREADS,
      rate: RATE,
      seconds: SECONDS,
      faceEmployees,
      testSelfies: PEOPLE.length * variants.length,
      selfiesBeyondAccept: beyondAccept,
      noFace: figuresOf(noFaceRun),
      warm,
      face: figuresOf(faceRun),
      rssIdleMb: rssIdle,
      rssPeakMb: rssSamples.length > 0 ? Math.max(...rssSamples) : null,
      rssEndMb: rssSamples.at(-1) ?? null,
      loadAfter: os.loadavg(),
      problems,
    };
  } finally {
    await worker?.stop();
    await server.stop();
    await redis?.stop();
  }
}

/** The morning-peak stage's check-in p99 (one SQLite process, no list reads) from the last run that has it. */
function morningPeakP99() {
  const dir = path.join(REPO_DIR, 'bench-results');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => /^latest.*\.json$/.test(name)) : [];
  const found = files
    .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')))
    .filter((run) => Number.isFinite(run.scale?.sqliteSingle?.controlP99))
    .sort((a, b) => String(b.at).localeCompare(String(a.at)))[0];
  if (found) return { ms: found.scale.sqliteSingle.controlP99, from: `bench-results, run of ${found.at}` };
  // None here: the figure the README records for that stage.
  return { ms: 13, from: 'the README (no scale run in bench-results)' };
}

/** The stage of bench.mjs: the measuring in a process of its own, then the figures printed and checked. */
export function faceLoadStage() {
  const run = spawnSync(process.execPath, ['--import', 'tsx', HERE, '--measure'], {
    cwd: REPO_DIR,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = run.stdout.trim().split('\n').pop();
  if (run.status !== 0 || !line?.startsWith('{'))
    throw new Error(`the measuring process ended with ${run.status}: ${run.stdout.split('\n').slice(-10).join('\n')}`);
  const f = JSON.parse(line);
  const ms = (value) => `${value.toFixed(0)} ms`;
  const counts = (entries) =>
    Object.entries(entries)
      .map(([key, n]) => `${n}× ${key}`)
      .join(', ');
  const load = (values) => values.map((value) => value.toFixed(1)).join(' ');
  const morning = morningPeakP99();
  console.log(
    `  run conditions: ${f.conditions.cpus} CPUs (${f.conditions.cpu}), load average ${load(f.conditions.loadBefore)} before, ${load(f.loadAfter)} after, Node ${f.conditions.node}`,
  );
  const where =
    f.queue === 'redis'
      ? `one server process on SQLite, matches through Redis to one matching worker process with ${f.threads} engine threads`
      : `one process on SQLite, ${f.threads} engine threads`;
  console.log(
    `  set-up: ${where}, ${f.faceEmployees} employees with an approved enrolment, ${f.testSelfies} test selfies (${f.selfiesBeyondAccept} beyond the accept limit when read alone)`,
  );
  for (const [label, run] of [
    ['without faces (no enrolment)', f.noFace],
    ['with faces', f.face],
  ]) {
    console.log(
      `  ${label}: ${run.requests} check-ins at ${run.perSecond.toFixed(1)}/s; p50 ${ms(run.p50)}, p99 ${ms(run.p99)}; statuses ${counts(run.statuses)}; verdicts ${counts(run.verdicts)}`,
    );
  }
  console.log(
    `  with faces, replies carrying their verdict: p50 ${ms(f.face.withVerdictP50)}, p99 ${ms(f.face.withVerdictP99)} (target ≤ ${TARGETS.faceP99Ms} ms)`,
  );
  console.log(
    `  ${f.queue === 'redis' ? 'matching worker' : 'server'} memory (engine threads inside): ${f.rssIdleMb?.toFixed(0)} MB before, peak ${f.rssPeakMb?.toFixed(0)} MB, ${f.rssEndMb?.toFixed(0)} MB at the end`,
  );
  const noFaceLimit = morning.ms * (1 + TARGETS.noFaceWorseBy);
  console.log(
    `  without faces p99 ${ms(f.noFace.p99)} beside the morning peak's check-in p99 ${ms(morning.ms)} (${morning.from}; target ≤ ${noFaceLimit.toFixed(1)} ms)`,
  );

  const failures = [...f.problems];
  for (const [label, run] of [
    ['without faces', f.noFace],
    ['with faces', f.face],
  ]) {
    if ((run.statuses[200] ?? 0) !== run.requests) failures.push(`${label}: replies ${counts(run.statuses)}, all should be 200`);
  }
  const pending = f.face.verdicts.tertunda ?? 0;
  if (pending > MAX_PENDING_SHARE * f.face.requests)
    failures.push(`${pending} of ${f.face.requests} replies said "tertunda" (at most ${MAX_PENDING_SHARE * 100} %)`);
  const unmatched =
    f.face.requests - pending - (f.face.verdicts.cocok ?? 0) - (f.face.verdicts.meragukan ?? 0) - (f.face.verdicts.tidak_cocok ?? 0);
  if (unmatched > 0) failures.push(`${unmatched} replies with faces carried no match verdict: ${counts(f.face.verdicts)}`);
  if ((f.noFace.verdicts.belum_terdaftar ?? 0) !== f.noFace.requests)
    failures.push(`without faces, verdicts ${counts(f.noFace.verdicts)}: all should be belum_terdaftar`);
  if (!(f.face.withVerdictP99 <= TARGETS.faceP99Ms))
    failures.push(`target missed: with faces p99 ${ms(f.face.withVerdictP99)} (≤ ${TARGETS.faceP99Ms} ms)`);
  if (!(f.noFace.p99 <= noFaceLimit))
    failures.push(`target missed: without faces p99 ${ms(f.noFace.p99)} (≤ ${noFaceLimit.toFixed(1)} ms)`);
  for (const failure of failures) console.log(`  FAILED: ${failure}`);
  return { ...f, morningPeakP99: morning, failures };
}

if (process.argv.includes('--measure')) {
  const figures = await measure();
  console.log(JSON.stringify(figures));
  // The engine's and the fixture's pools would keep the process alive.
  process.exit(0);
}
