// npm run bench: performance figures of the app, printed (and kept in bench-results/latest.json).
// Nothing here passes or fails; a stage that cannot run says why and the others go on.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from './lib/chromium.mjs';
import { DEMO_PASSWORD, startServer } from './lib/server.mjs';
import { APP_DIR, DIST_DIR, ensureWebBuild, REPO_DIR } from './lib/webBuild.mjs';

const CPU_SLOWDOWN = 4;
const results = {};

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(value < 10 ? 3 : 0)} ms`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function heading(title) {
  console.log(`\n## ${title}`);
}

// `npm run bench -- startup scheme` or BENCH_STAGES=startup,scheme runs only those stages (a
// quick look at one figure); without names, all of them.
const NAMED = [...process.argv.slice(2), ...(process.env.BENCH_STAGES ?? '').split(',')].filter(Boolean);
const ONLY = NAMED.length ? new Set(NAMED) : null;
const wanted = (key) => !ONLY || ONLY.has(key);

async function stage(key, title, run) {
  if (!wanted(key)) return;
  heading(title);
  try {
    results[key] = await run();
  } catch (error) {
    console.log(`  not measured: ${error instanceof Error ? error.message : error}`);
    results[key] = { error: String(error instanceof Error ? error.message : error) };
  }
}

// --- 1. JavaScript loaded before the login screen -----------------------------------------

/** The scripts index.html loads at start (not the chunks loaded later) and the font files. */
function startupFigures(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  const scripts = sources.map((src) => {
    const data = fs.readFileSync(path.join(distDir, src.replace(/^\//, '')));
    return { file: path.basename(src), raw: data.length, gzip: zlib.gzipSync(data, { level: 9 }).length };
  });
  const fonts = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ttf|otf|woff2?)$/i.test(entry.name)) fonts.push({ file: entry.name, bytes: fs.statSync(full).size });
    }
  };
  walk(distDir);
  const total = scripts.reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }), { raw: 0, gzip: 0 });
  return { scripts, total, fonts };
}

function printStartupFigures(label, figures) {
  console.log(`  ${label}: ${kb(figures.total.raw)} raw, ${kb(figures.total.gzip)} gzip in ${figures.scripts.length} script(s) (target ≤ 300 KB gzip)`);
  for (const script of figures.scripts) console.log(`    ${script.file}: ${kb(script.raw)} raw, ${kb(script.gzip)} gzip`);
  console.log(`    font files: ${figures.fonts.length} (target 1)${figures.fonts.map((f) => ` ${f.file} ${kb(f.bytes)}`).join(',')}`);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeVlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Bytes of a minified script per package (or app folder), read from its source map. */
function bytesBySource(code, map) {
  const lines = code.split('\n');
  const sizes = new Map();
  const add = (source, bytes) => {
    const name = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? `app: ${path.dirname(source).replace(/^.*?\bapp\//, '')}`;
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  };
  let sourceIndex = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    let open = null;
    for (const segment of line.split(',').filter(Boolean)) {
      const fields = decodeVlq(segment);
      column += fields[0];
      if (open) add(open.source, column - open.column);
      if (fields.length > 1) sourceIndex += fields[1];
      open = fields.length > 1 ? { source: map.sources[sourceIndex], column } : null;
    }
    if (open) add(open.source, (lines[lineIndex]?.length ?? column) - open.column);
  });
  const mapped = [...sizes.values()].reduce((a, b) => a + b, 0);
  return { parts: [...sizes].sort((a, b) => b[1] - a[1]), unmapped: code.length - mapped };
}

/** A source-mapped copy of the build, to show what the entry script is made of. */
function printLargestParts() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-map-'));
  try {
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--source-maps'], { cwd: APP_DIR, encoding: 'utf8' });
    if (build.status !== 0) return console.log('  (no source-mapped build for the breakdown)');
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const largest = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)]
      .map((match) => path.join(dir, match[1].replace(/^\//, '')))
      .sort((a, b) => fs.statSync(b).size - fs.statSync(a).size)[0];
    if (!largest || !fs.existsSync(`${largest}.map`)) return console.log('  (no source map for the breakdown)');
    const { parts, unmapped } = bytesBySource(fs.readFileSync(largest, 'utf8'), JSON.parse(fs.readFileSync(`${largest}.map`, 'utf8')));
    console.log(`  largest parts of ${path.basename(largest)} (raw):`);
    for (const [name, bytes] of parts.slice(0, 10)) console.log(`    ${kb(bytes).padStart(9)}  ${name}`);
    console.log(`    ${kb(unmapped).padStart(9)}  (not in the source map: JSON data such as the icon glyph map, module wrappers)`);
    return { parts: parts.slice(0, 20), unmapped };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function bundleStage() {
  ensureWebBuild();
  const current = startupFigures(DIST_DIR);
  printStartupFigures('build:web', current);
  const breakdown = printLargestParts();

  // build:web shakes the module graph; a plain export shows what that is worth.
  const plainDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-web-'));
  try {
    const env = { ...process.env };
    delete env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
    delete env.EXPO_UNSTABLE_TREE_SHAKING;
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', plainDir], {
      cwd: APP_DIR,
      env,
      encoding: 'utf8',
    });
    if (build.status !== 0) {
      console.log(`  build without tree shaking failed:\n${(build.stderr || build.stdout).split('\n').slice(-15).join('\n')}`);
      return { current, breakdown, withoutTreeShaking: null };
    }
    const plain = startupFigures(plainDir);
    printStartupFigures('without tree shaking', plain);
    const saved = plain.total.gzip - current.total.gzip;
    console.log(`  tree shaking saves ${kb(saved)} gzip (${((saved / plain.total.gzip) * 100).toFixed(1)} %)`);
    return { current, breakdown, withoutTreeShaking: plain };
  } finally {
    fs.rmSync(plainDir, { recursive: true, force: true });
  }
}

// --- 2. time to a usable screen in a slowed-down Chromium ----------------------------------

const MINIMAL_PAGE_DIR = path.join(REPO_DIR, 'scripts', 'bench', 'minimalPage');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const USERNAME_FIELD = 'input[placeholder="Masukkan Username"]';

/** Builds the yardstick page (scripts/bench/minimalPage) as build:web builds the app; returns its folder. */
function buildMinimalPage() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-minimal-'));
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: MINIMAL_PAGE_DIR,
    env: { ...process.env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the minimal page did not build:\n${(build.stderr || build.stdout).split('\n').slice(-15).join('\n')}`);
  return outDir;
}

async function openThrottled(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Milliseconds from the start of navigation until, in an animation frame, every text is on the
 * page and the element (when given) has a size: laid out, not merely in the document.
 */
async function timeUntilShown(page, url, texts, sizedElement = null) {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ({ texts, sizedElement }) => {
      const body = document.body?.innerText ?? '';
      if (!texts.every((text) => body.includes(text))) return false;
      if (sizedElement) {
        const box = document.querySelector(sizedElement)?.getBoundingClientRect();
        if (!box || box.width === 0 || box.height === 0) return false;
      }
      return performance.now();
    },
    { texts, sizedElement },
    { polling: 'raf', timeout: 60_000 },
  );
  return handle.jsonValue();
}

/**
 * Bytes that crossed the wire (headers and bodies as sent, compressed or not) for every response
 * the page received, as Chromium counts them.
 */
async function countWireBytes(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map();
  cdp.on('Network.loadingFinished', (event) => seen.set(event.requestId, event.encodedDataLength));
  return () => [...seen.values()].reduce((sum, bytes) => sum + bytes, 0);
}

/** A cold start of `url` in a browser profile of its own. */
async function coldStart(browser, url, texts, sizedElement) {
  const context = await browser.newContext({ timezoneId: 'Asia/Jakarta' });
  try {
    return await timeUntilShown(await openThrottled(context), url, texts, sizedElement);
  } finally {
    await context.close();
  }
}

const shuffled = (items) => (Math.random() < 0.5 ? items : [...items].reverse());

/**
 * Paired rounds: each round times the app and the minimal page once, in random order, and the
 * figure is the median of the per-round ratios, so drift of the machine over the run cancels out.
 */
async function pairedRounds(label, runApp, runMinimal) {
  await runApp();
  await runMinimal(); // warm-up of the server and the browser, not counted
  const rounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const times = {};
    for (const [name, run] of shuffled([['app', runApp], ['minimal', runMinimal]])) times[name] = await run();
    rounds.push({ ...times, ratio: times.app / times.minimal });
  }
  const ratios = rounds.map((r) => r.ratio).sort((a, b) => a - b);
  const quartile = (q) => ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))];
  const figures = {
    rounds,
    ratioMedian: median(ratios),
    ratioQuartiles: [quartile(0.25), quartile(0.75)],
    appMedianMs: median(rounds.map((r) => r.app)),
    minimalMedianMs: median(rounds.map((r) => r.minimal)),
  };
  console.log(
    `  ${label}: ${figures.ratioMedian.toFixed(3)}× the minimal page (median of ${ROUNDS} paired rounds; quartiles ${figures.ratioQuartiles.map((v) => v.toFixed(2)).join('–')}); app ${ms(figures.appMedianMs)}, minimal page ${ms(figures.minimalMedianMs)}`,
  );
  return figures;
}

async function startupStage(browser, server, minimalServer) {
  const minimal = () => coldStart(browser, minimalServer.url, ['LOGIN NOW'], USERNAME_FIELD);
  const login = await pairedRounds(
    'login screen usable (target ≤ 1.2×)',
    () => coldStart(browser, server.url, ['LOGIN NOW'], USERNAME_FIELD),
    minimal,
  );

  // What a first visit fetches until the login screen is usable, icon font included.
  const wire = [];
  for (let run = 0; run < 3; run += 1) {
    const context = await browser.newContext({ timezoneId: 'Asia/Jakarta' });
    const page = await openThrottled(context);
    const wireBytes = await countWireBytes(page);
    await timeUntilShown(page, server.url, ['LOGIN NOW'], USERNAME_FIELD);
    // The icon font may still be on its way when the texts are drawn; the screen is usable once its icons are.
    await page.waitForFunction(
      () => [...document.fonts].some((font) => /material-community/i.test(font.family) && font.status === 'loaded'),
      null,
      { timeout: 60_000 },
    );
    await page.waitForLoadState('networkidle');
    wire.push(wireBytes());
    await context.close();
  }
  console.log(`  first visit over the wire until the login screen is usable: median ${kb(median(wire))} (target ≤ 400 KB)`);

  // One browser profile that signed in once; each run is a fresh start of the app with that session.
  const context = await browser.newContext({ timezoneId: 'Asia/Jakarta' });
  try {
    const setup = await context.newPage();
    await setup.goto(server.url);
    await setup.getByPlaceholder('Masukkan Username').fill('budi');
    await setup.getByPlaceholder('Masukkan Password').fill(DEMO_PASSWORD);
    await setup.getByText('LOGIN NOW', { exact: true }).click();
    await setup.getByText('HARI INI', { exact: true }).waitFor();
    await setup.close();
    const dashboard = await pairedRounds(
      'dashboard with a stored session',
      async () => {
        const page = await openThrottled(context);
        try {
          return await timeUntilShown(page, server.url, ['HARI INI', 'Budi Santoso', 'Datang']);
        } finally {
          await page.close();
        }
      },
      minimal,
    );
    return { cpuSlowdown: CPU_SLOWDOWN, rounds: ROUNDS, login, firstVisitWireBytes: median(wire), dashboard };
  } finally {
    await context.close();
  }
}

// --- 3 and 4: the app's own code, run under its Jest setup ----------------------------------

/** Runs the bench files in scripts/bench/ with the app's Jest configuration; returns their figures. */
function appCodeFigures() {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-jest-'));
  try {
    const run = spawnSync(
      'npx',
      ['jest', '-c', 'jest.config.js', '--rootDir', '.', '--roots', path.join(REPO_DIR, 'scripts', 'bench'), '--testRegex', 'bench\\.tsx$', '--ci', '--forceExit'],
      // Run from the app, so that Babel finds the app's own configuration (its `import()` rule).
      { cwd: APP_DIR, env: { ...process.env, BENCH_OUTPUT_DIR: outputDir }, encoding: 'utf8' },
    );
    const read = (name) => {
      const file = path.join(outputDir, name);
      if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8'));
      return { error: `not measured:\n${(run.stderr || run.stdout).split('\n').slice(-20).join('\n')}` };
    };
    return { scheme: read('scheme.json'), homeTab: read('home-tab-renders.json') };
  } finally {
    fs.rmSync(outputDir, { recursive: true, force: true });
  }
}

function orFail(figures) {
  if (figures.error) throw new Error(figures.error);
  return figures;
}

function schemeStage(figures) {
  const { firstMs, newSeedMs, cachedMs } = orFail(figures);
  console.log(`  first scheme (cold): ${ms(firstMs)}; new seed: ${ms(newSeedMs)} each; cached seed: ${(cachedMs * 1e6).toFixed(0)} ns each`);
  return figures;
}

function homeTabStage(figures) {
  const { ticks, perTick } = orFail(figures);
  const names = Object.entries(perTick);
  console.log(`  ${ticks} ticks counted; components drawn per tick: ${names.length ? names.map(([name, n]) => `${name} ×${n}`).join(', ') : 'none'}`);
  return figures;
}

// --- 5. selfie upload size ----------------------------------------------------------------

/**
 * A camera frame with the detail of a real picture: a lit gradient with fine noise, as a
 * two-frame 640x480 Y4M video for Chromium's fake camera (its own test pattern is almost flat
 * and compresses far better than any face).
 */
function writeTexturedFrames(file) {
  const width = 640;
  const height = 480;
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed / 0x7fffffff - 0.5) * 48;
  };
  const frame = () => {
    const y = Buffer.alloc(width * height);
    for (let row = 0; row < height; row += 1) {
      for (let col = 0; col < width; col += 1) {
        const light = 60 + 120 * Math.sin((col / width) * Math.PI) * (0.6 + 0.4 * Math.cos((row / height) * Math.PI));
        y[row * width + col] = Math.max(16, Math.min(235, Math.round(light + noise())));
      }
    }
    const chroma = Buffer.alloc((width / 2) * (height / 2));
    for (let i = 0; i < chroma.length; i += 1) chroma[i] = Math.max(16, Math.min(240, Math.round(128 + noise() / 4)));
    return Buffer.concat([Buffer.from('FRAME\n'), y, chroma, Buffer.from(chroma).reverse()]);
  };
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, frame(), frame()]));
}

/** Runs the e2e check-in test once and reads the upload figures it recorded. */
function recordedUpload(extraEnv) {
  const figuresFile = path.join(REPO_DIR, 'e2e', 'test-results', 'selfie-upload.json');
  fs.rmSync(figuresFile, { force: true });
  const run = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '-g', 'arrival inside the radius', '--reporter=line'], {
    cwd: REPO_DIR,
    env: { ...process.env, ...extraEnv },
    encoding: 'utf8',
  });
  if (!fs.existsSync(figuresFile)) throw new Error(`the check-in run recorded no upload:\n${(run.stdout + run.stderr).split('\n').slice(-20).join('\n')}`);
  return JSON.parse(fs.readFileSync(figuresFile, 'utf8'));
}

function printUpload(label, figures) {
  const picture = figures.photoIsJpeg ? `JPEG ${figures.photoWidth}x${figures.photoHeight}` : 'not JPEG';
  console.log(`  ${label}: photo ${kb(figures.photoBytes)} (${picture}); whole request body ${kb(figures.bodyBytes)}`);
}

function selfieStage() {
  const pattern = recordedUpload({});
  printUpload("Chromium's test pattern", pattern);
  const frames = path.join(os.tmpdir(), `absen-bench-camera-${process.pid}.y4m`);
  writeTexturedFrames(frames);
  try {
    const textured = recordedUpload({ E2E_FAKE_VIDEO: frames });
    printUpload('textured frame', textured);
    console.log('  (target ~100 KB for a real selfie)');
    return { pattern, textured };
  } finally {
    fs.rmSync(frames, { force: true });
  }
}

// --- 6. date formatting ---------------------------------------------------------------------

function intlStage() {
  const options = { weekday: 'long', day: 'numeric', month: 'long' };
  const date = new Date(2025, 2, 4, 7, 58, 10);
  const count = 5000;
  let started = performance.now();
  for (let i = 0; i < count; i += 1) new Intl.DateTimeFormat('id-ID', options).format(date);
  const freshMs = (performance.now() - started) / count;
  const cached = new Intl.DateTimeFormat('id-ID', options);
  started = performance.now();
  for (let i = 0; i < count; i += 1) cached.format(date);
  const cachedMs = (performance.now() - started) / count;
  console.log(`  new formatter per call: ${(freshMs * 1000).toFixed(1)} µs; cached formatter: ${(cachedMs * 1000).toFixed(2)} µs (${(freshMs / cachedMs).toFixed(0)}× faster)`);
  return { freshMs, cachedMs };
}

// --- run --------------------------------------------------------------------------------------

console.log('# ABSEN RUVA benchmarks');
await stage('bundle', '1. JavaScript before the login screen (entry scripts of app/dist/index.html)', bundleStage);

const executablePath = findChromium();
if (!wanted('startup')) {
  // not asked for
} else if (!executablePath) {
  heading('2. Time to a usable screen');
  console.log(`  not measured: ${NO_CHROMIUM_MESSAGE}`);
} else {
  ensureWebBuild();
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  let minimalDir = null;
  const servers = [];
  try {
    await stage('startup', `2. Time to a usable screen against a minimal page of the UI toolkit (headless Chromium, CPU ${CPU_SLOWDOWN}× slower)`, async () => {
      minimalDir = buildMinimalPage();
      servers.push(await startServer(), await startServer({ webRoot: minimalDir }));
      return startupStage(browser, servers[0], servers[1]);
    });
  } finally {
    for (const server of servers) await server.stop();
    if (minimalDir) fs.rmSync(minimalDir, { recursive: true, force: true });
    await browser.close();
  }
}

const appCode = wanted('scheme') || wanted('homeTab') ? appCodeFigures() : null;
await stage('scheme', '3. Colour scheme from a seed colour (under Jest)', () => schemeStage(appCode.scheme));
await stage('homeTab', '4. Home-tab components drawn by one clock tick (under Jest)', () => homeTabStage(appCode.homeTab));
await stage('selfie', '5. Selfie sent by the camera screen (Chromium, fake camera)', selfieStage);
await stage('intl', '6. Intl.DateTimeFormat: cached against new', intlStage);

const resultsDir = path.join(REPO_DIR, 'bench-results');
fs.mkdirSync(resultsDir, { recursive: true });
const resultsFile = path.join(resultsDir, !ONLY ? 'latest.json' : `latest-${[...ONLY].join('-')}.json`);
fs.writeFileSync(resultsFile, JSON.stringify({ at: new Date().toISOString(), ...results }, null, 2));
console.log(`\nFigures written to ${path.relative(REPO_DIR, resultsFile)}`);
