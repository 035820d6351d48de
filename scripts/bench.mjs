// npm run bench: performance figures of the app, printed (and kept in bench-results/latest.json).
// The figures carry targets but do not pass or fail by them. A stage fails when it cannot show
// that its workload ran (statuses, rows, hits of a stubbed reply, query plans): it says why, the
// others go on, and the run ends with a non-zero exit code.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from './lib/chromium.mjs';
import { proveStatuses, proveThat, statusText } from './lib/evidence.mjs';
import { flood, percentile, residentMb, sample, send } from './lib/load.mjs';
import { scaleStage } from './lib/scaleBench.mjs';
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

// `npm run bench -- loginFlood throughput` (or BENCH_STAGES=… or BENCH_ONLY=…, comma-separated)
// runs only the stages named, by their key in latest.json.
const onlyKeys = [process.argv.slice(2).join(','), process.env.BENCH_STAGES ?? '', process.env.BENCH_ONLY ?? '']
  .join(',')
  .split(',')
  .map((key) => key.trim())
  .filter(Boolean);
const only = new Set(onlyKeys);
const wanted = (key) => only.size === 0 || only.has(key);

const failedStages = [];

async function stage(key, title, run) {
  if (!wanted(key)) return;
  heading(title);
  try {
    results[key] = await run();
    // A stage that ran but found its own checks or targets failed lists them in `failures`.
    if (results[key]?.failures?.length > 0) failedStages.push(key);
  } catch (error) {
    const message = String(error instanceof Error ? error.message : error);
    console.log(`  FAILED: ${message}`);
    results[key] = { error: message };
    failedStages.push(key);
  }
}

// --- 1. JavaScript loaded before the login screen -----------------------------------------

// build:web's bundler settings (app/package.json), for every build here that stands for it.
const BUILD_WEB_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** A script without the comment lines a source-mapped build appends (its map's address, its debug id). */
const withoutMapComments = (code) => code.replace(/(\n\/\/# [^\n]*)+\n?$/, '');

/** The scripts index.html loads at start (not the chunks loaded later) and the font files. */
function startupFigures(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  const scripts = sources.map((src) => {
    // A source-mapped build (the yardstick page's) appends comment lines; they are not counted.
    const data = Buffer.from(withoutMapComments(fs.readFileSync(path.join(distDir, src.replace(/^\//, '')), 'utf8')));
    return { file: path.basename(src), src, raw: data.length, gzip: zlib.gzipSync(data, { level: 9 }).length };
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

/**
 * What the largest start-up script of app/dist is made of: a copy of the build with the same
 * settings and source maps, whose script of the same name (names carry a hash of the content)
 * must hold the same code as the one measured.
 */
function printLargestParts(current) {
  const measured = [...current.scripts].sort((a, b) => b.raw - a.raw)[0];
  proveThat(measured, 'app/dist/index.html loads no script');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-map-'));
  try {
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--source-maps'], {
      cwd: APP_DIR,
      env: { ...process.env, ...BUILD_WEB_ENV },
      encoding: 'utf8',
    });
    if (build.status !== 0) throw new Error(`the source-mapped build failed:\n${(build.stderr || build.stdout).split('\n').slice(-15).join('\n')}`);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const loaded = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
    proveThat(loaded.includes(measured.src), `the source-mapped build does not load ${measured.file}: it is not the build measured above`);
    const copy = path.join(dir, measured.src.replace(/^\//, ''));
    const code = fs.readFileSync(copy, 'utf8');
    const measuredCode = fs.readFileSync(path.join(DIST_DIR, measured.src.replace(/^\//, '')), 'utf8');
    proveThat(withoutMapComments(code) === withoutMapComments(measuredCode), `${measured.file} of the source-mapped build differs from the one in app/dist`);
    proveThat(fs.existsSync(`${copy}.map`), `no source map for ${measured.file}`);
    const { parts, unmapped } = bytesBySource(code, JSON.parse(fs.readFileSync(`${copy}.map`, 'utf8')));
    console.log(`  largest parts of ${measured.file} (raw; the same script, from a source-mapped build of the same settings):`);
    for (const [name, bytes] of parts.slice(0, 10)) console.log(`    ${kb(bytes).padStart(9)}  ${name}`);
    console.log(`    ${kb(unmapped).padStart(9)}  (not in the source map: JSON data such as the icon glyph map, module wrappers)`);
    proveThat(unmapped < code.length / 2, `the source map covers only ${kb(code.length - unmapped)} of ${kb(code.length)}`);
    return { file: measured.file, parts: parts.slice(0, 20), unmapped };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function bundleStage() {
  ensureWebBuild();
  const current = startupFigures(DIST_DIR);
  printStartupFigures('build:web', current);
  const breakdown = printLargestParts(current);

  // build:web shakes the module graph; a plain export shows what that is worth (its figures
  // only: the breakdown above is of the measured build).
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
// Single rounds vary widely on a shared machine; more of them steady the median.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);
const USERNAME_FIELD = 'input[placeholder="Masukkan Username"]';

// What the UI toolkit's Babel plugin keeps out: its index, which imports every component.
const TOOLKIT_INDEX = /node_modules\/react-native-paper\/lib\/module\/index\.js$/;

/**
 * Builds the yardstick page (scripts/bench/minimalPage) as build:web builds the app, with source
 * maps that show it was compiled like the app (the toolkit's components imported one by one);
 * returns its folder.
 */
function buildMinimalPage() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-minimal-'));
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'], {
    cwd: MINIMAL_PAGE_DIR,
    env: { ...process.env, ...BUILD_WEB_ENV },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the minimal page did not build:\n${(build.stderr || build.stdout).split('\n').slice(-15).join('\n')}`);
  for (const script of startupFigures(outDir).scripts) {
    const map = JSON.parse(fs.readFileSync(path.join(outDir, `${script.src.replace(/^\//, '')}.map`), 'utf8'));
    proveThat(!map.sources.some((source) => TOOLKIT_INDEX.test(source)), `the minimal page's ${script.file} holds the UI toolkit's whole index: it was not compiled with the app's Babel plugins`);
  }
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

async function startupStage(browser, server, minimalServer, minimalDir) {
  // The yardstick's own start-up JavaScript, built with the app's settings and Babel plugins.
  const yardstick = startupFigures(minimalDir);
  const app = startupFigures(DIST_DIR);
  console.log(`  start-up JavaScript: app ${kb(app.total.gzip)} gzip, minimal page ${kb(yardstick.total.gzip)} gzip (the same bundler settings and Babel set-up)`);
  proveThat(yardstick.total.gzip > 0 && yardstick.total.gzip < app.total.gzip, 'the minimal page is not smaller than the app: it is not the page meant');
  // Timed until its own marked field is laid out, so a server that handed out the app instead fails.
  const minimal = () =>
    coldStart(browser, minimalServer.url, ['LOGIN NOW'], `[data-testid="minimal-page"] ${USERNAME_FIELD}`).catch((error) => {
      throw new Error(`the minimal page's marked field never showed at ${minimalServer.url} (${error instanceof Error ? error.message : error})`);
    });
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
    return {
      cpuSlowdown: CPU_SLOWDOWN,
      rounds: ROUNDS,
      startupGzip: { app: app.total.gzip, minimalPage: yardstick.total.gzip },
      login,
      firstVisitWireBytes: median(wire),
      dashboard,
    };
  } finally {
    await context.close();
  }
}

// --- 3 and 4: the app's own code, run under its Jest setup ----------------------------------

/**
 * Runs the bench files in scripts/bench/ (those whose path matches `only`, when given) with the
 * app's Jest configuration; returns their figures.
 */
function runAppBench(only) {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-jest-'));
  try {
    const run = spawnSync(
      'npx',
      ['jest', '-c', 'jest.config.js', '--rootDir', '.', '--roots', path.join(REPO_DIR, 'scripts', 'bench'), '--testRegex', 'bench\\.tsx$', '--ci', '--forceExit', ...(only ? [only] : [])],
      // Run from the app, so that Babel finds the app's own configuration (its `import()` rule).
      { cwd: APP_DIR, env: { ...process.env, BENCH_OUTPUT_DIR: outputDir }, encoding: 'utf8' },
    );
    const read = (name) => {
      const file = path.join(outputDir, name);
      if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8'));
      return { error: `the bench file wrote no figures:\n${(run.stderr || run.stdout).split('\n').slice(-25).join('\n')}` };
    };
    return { scheme: read('scheme.json'), homeTab: read('home-tab-renders.json') };
  } finally {
    fs.rmSync(outputDir, { recursive: true, force: true });
  }
}

/**
 * The figures of the app-code bench files. The colour scheme's first generation loads a module;
 * under Jest that is mostly Jest transforming it, once per machine and configuration and then
 * from its cache, so a first run (of the same configuration) primes that cache and the measured
 * run comes second.
 */
function appCodeFigures() {
  const priming = runAppBench('scheme\\.bench').scheme;
  const figures = runAppBench(null);
  if (!figures.scheme.error) figures.scheme.primingFirstMs = priming.firstMs ?? null;
  return figures;
}

function orFail(figures) {
  if (figures.error) throw new Error(figures.error);
  return figures;
}

function schemeStage(figures) {
  const { firstMs, primingFirstMs, newSeedMs, cachedMs, seeds, distinctPrimaries, lookups, found } = orFail(figures);
  console.log(
    `  first scheme, loading the colour library: ${ms(firstMs)} (Jest's transform cache primed by a run before; that run's first: ${primingFirstMs === null ? 'none' : ms(primingFirstMs)})`,
  );
  console.log(`  new seed: ${ms(newSeedMs)} each (${seeds} seeds, ${distinctPrimaries} distinct primary colours); cached seed: ${(cachedMs * 1e6).toFixed(0)} ns each (${found} of ${lookups} found)`);
  // Seeds spread over the colour wheel give many primaries (nearby hues may share one); a
  // generator that ignored its seed would give one.
  proveThat(distinctPrimaries > seeds / 2, `${seeds} seeds gave only ${distinctPrimaries} distinct primary colours`);
  proveThat(found === lookups, `the cache found ${found} of ${lookups} seeds generated before`);
  return figures;
}

function homeTabStage(figures) {
  const { ticks, expectedTicks, perTick, served, unscripted } = orFail(figures);
  const names = Object.entries(perTick);
  console.log(`  ${ticks} ticks counted; components drawn per tick: ${names.length ? names.map(([name, n]) => `${name} ×${n}`).join(', ') : 'none'}`);
  console.log(`  scripted reads served: ${Object.entries(served).map(([read, n]) => `${read} ×${n}`).join(', ')}${unscripted.length ? `; not scripted: ${unscripted.join(', ')}` : ''}`);
  const unserved = Object.entries(served).filter(([, n]) => n === 0).map(([read]) => read);
  proveThat(unserved.length === 0, `the home tab never asked for ${unserved.join(', ')}`);
  proveThat(unscripted.length === 0, `the home tab asked for reads the bench does not script: ${unscripted.join(', ')}`);
  proveThat(ticks >= expectedTicks - 1, `${ticks} clock ticks counted in ${expectedTicks} s`);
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

// --- 7 to 9: the server under load ----------------------------------------------------------

const FLOOD_CONNECTIONS = 50;
const FLOOD_MS = 10_000;
const UPLOADS = 200;
const UPLOAD_BYTES = 5_000_000;

/** The first script index.html loads: what every visitor must fetch before anything shows. */
function entryScriptPath() {
  const html = fs.readFileSync(path.join(DIST_DIR, 'index.html'), 'utf8');
  const src = /<script[^>]*\bsrc="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('app/dist/index.html loads no script');
  return src.startsWith('/') ? src : `/${src}`;
}

async function signIn(server, username) {
  const body = JSON.stringify({ username, password: DEMO_PASSWORD });
  let token;
  await new Promise((resolve, reject) => {
    const request = http.request(new URL('/api/login.php', server.url), { method: 'POST', headers: { 'Content-Type': 'application/json' } }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => {
        token = JSON.parse(text).token;
        return token ? resolve() : reject(new Error(`sign-in of ${username} failed: ${response.statusCode} ${text}`));
      });
    });
    request.on('error', reject);
    request.end(body);
  });
  return { Authorization: `Bearer ${token}`, 'X-Auth-Token': token };
}

/** Wrong-password logins from 50 connections; how long the start-up bundle takes meanwhile. */
async function loginFloodRound(label, extraEnv) {
  ensureWebBuild();
  const server = await startServer({ env: extraEnv });
  try {
    const bundle = { method: 'GET', path: entryScriptPath() };
    const quietUntil = performance.now() + 3000;
    const quiet = await sample(server.url, bundle, { until: () => performance.now() > quietUntil });
    proveStatuses(quiet.statuses, 200, `${label}: the start-up bundle before the flood`);
    let flooding = true;
    const during = sample(server.url, bundle, { until: () => !flooding });
    const attack = await flood(server.url, {
      connections: FLOOD_CONNECTIONS,
      durationMs: FLOOD_MS,
      makeShot: (i) => ({
        method: 'POST',
        path: '/api/login.php',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'budi', password: `salah-${i}` }),
      }),
    });
    flooding = false;
    const busy = await during;
    const figures = {
      quietP95: percentile(quiet.latencies, 0.95),
      floodP95: percentile(busy.latencies, 0.95),
      bundleRequests: busy.latencies.length,
      bundleStatuses: busy.statuses,
      logins: attack.requests,
      loginsPerSecond: attack.perSecond,
      loginStatuses: attack.statuses,
    };
    console.log(
      `  ${label}: bundle p95 quiet ${ms(figures.quietP95)}, during the flood ${ms(figures.floodP95)} (fetches ${statusText(busy.statuses)}; target < 300 ms); ` +
        `${attack.requests} logins (${attack.perSecond.toFixed(0)}/s: ${statusText(attack.statuses)})`,
    );
    // A bundle fetch refused or dropped during the flood is the failure this stage looks for.
    proveStatuses(busy.statuses, 200, `${label}: the start-up bundle during the flood`);
    // Wrong passwords are refused (401), throttled (429) or shed while the hashing queue is full
    // (503); anything else (a failed connection, a 500) is not the flood this stage means.
    const loginOthers = Object.keys(attack.statuses).filter((status) => !['401', '429', '503'].includes(status));
    proveThat(attack.requests > 0 && loginOthers.length === 0, `${label}: login replies ${statusText(attack.statuses)}, all should be 401, 429 or 503`);
    proveThat((attack.statuses[401] ?? 0) > 0, `${label}: no wrong password was checked (${statusText(attack.statuses)})`);
    return figures;
  } finally {
    await server.stop();
  }
}

async function loginFloodStage() {
  const oneAddress = await loginFloodRound('from one address', {});
  // Many addresses, as a botnet would send them: the per-address and per-name limits are lifted
  // so every attempt runs the password hash, which shows what the hashing pool alone holds.
  const unthrottled = await loginFloodRound('throttling lifted (many addresses)', { LOGIN_THROTTLE: 'off' });
  return { oneAddress, unthrottled };
}

/** How long a wrong password takes to be refused, by the state of the account; should not differ. */
async function refusalTimingStage() {
  const server = await startServer({ env: { LOGIN_THROTTLE: 'off' } });
  try {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const login = (username) => ({
      method: 'POST',
      path: '/api/login.php',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: 'salah-sekali' }),
    });
    await send(server.url, { method: 'POST', path: '/api/forgot_password.php', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'sari' }) }, agent);
    const states = { 'no such user': 'tidak-ada', 'an account': 'budi', 'an account with a pending reset': 'sari' };
    const figures = {};
    for (let round = 0; round < 10; round += 1) {
      for (const [state, username] of Object.entries(states)) {
        const { status, ms: took } = await send(server.url, login(username), agent);
        if (status !== 401) throw new Error(`${state}: expected 401, got ${status}`);
        (figures[state] ??= []).push(took);
      }
    }
    agent.destroy();
    const medians = Object.fromEntries(Object.entries(figures).map(([state, values]) => [state, median(values)]));
    console.log(`  median of 10: ${Object.entries(medians).map(([state, value]) => `${state} ${ms(value)}`).join('; ')}`);
    return medians;
  } finally {
    await server.stop();
  }
}

function multipartUpload(photo) {
  const boundary = '----absenbench7d1f';
  const field = (name, value) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    field('jenis_absen', 'in') +
      field('latitude_absen', '-6.2') +
      field('longitude_absen', '106.8166') +
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="selfie.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  return { body: Buffer.concat([head, photo, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

/** 200 check-ins of the same kind at once, 5 MB each: the server's memory, and how many count. */
async function uploadMemoryStage() {
  const server = await startServer();
  try {
    const auth = await signIn(server, 'budi');
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(UPLOAD_BYTES - 4)]);
    const { body, type } = multipartUpload(photo);
    const agent = new http.Agent({ keepAlive: false, maxSockets: UPLOADS });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = await residentMb(server.pid);
    if (before === null) throw new Error('no /proc here to read the server memory from');
    let peak = before;
    let watching = true;
    const watcher = (async () => {
      while (watching) {
        peak = Math.max(peak, (await residentMb(server.pid)) ?? 0);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    })();
    const shot = { method: 'POST', path: '/api/attendance.php', headers: { ...auth, 'Content-Type': type, 'Content-Length': String(body.length) }, body };
    const started = performance.now();
    const replies = await Promise.all(Array.from({ length: UPLOADS }, () => send(server.url, shot, agent)));
    const seconds = (performance.now() - started) / 1000;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    watching = false;
    await watcher;
    const after = await residentMb(server.pid);
    agent.destroy();

    const statuses = {};
    for (const reply of replies) statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
    const today = await new Promise((resolve, reject) => {
      http.get(new URL('/api/attendance.php?action=all', server.url), { headers: auth }, (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text)));
      }).on('error', reject);
    });
    const recorded = today.filter((record) => record.username === 'budi' && record.jenis_absen === 'in').length;
    console.log(
      `  ${UPLOADS} × ${kb(UPLOAD_BYTES)} in ${seconds.toFixed(1)} s: server memory ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB ` +
        `(+${(peak - before).toFixed(0)} MB; target < +400 MB), ${after?.toFixed(0)} MB a second later; replies ${statusText(statuses)}; recorded ${recorded} (target 1)`,
    );
    return { uploads: UPLOADS, bytes: UPLOAD_BYTES, beforeMb: before, peakMb: peak, afterMb: after, statuses, recorded, seconds };
  } finally {
    await server.stop();
  }
}

/** One read as budi; its reply decoded, and its size in bytes. */
async function readJson(server, auth, urlPath) {
  const response = await fetch(new URL(urlPath, server.url), { headers: auth });
  const text = await response.text();
  proveThat(response.status === 200, `${urlPath} answered ${response.status}: ${text.slice(0, 200)}`);
  return { reply: JSON.parse(text), bytes: Buffer.byteLength(text) };
}

/** Rows each read hands back: the month's entries of the summary, the records of the day list. */
const THROUGHPUT_ROWS = {
  summary: (reply) => (Array.isArray(reply?.history) ? reply.history.length : 0),
  all: (reply) => (Array.isArray(reply) ? reply.length : 0),
};

/**
 * Requests per second of the two attendance reads, 50 connections for 5 s each, on a day with
 * the demo organisation's check-ins (the day list would otherwise be an empty `[]`).
 */
async function throughputStage() {
  const server = await startServer();
  try {
    const seeded = await server.admin('demo', 'today');
    const checkedIn = /Added today's check-ins for: (.+)/.exec(seeded)?.[1].split(', ') ?? [];
    proveThat(checkedIn.length > 0, `the demo check-ins of today were not added: ${seeded.trim()}`);
    const auth = await signIn(server, 'budi');
    const figures = {};
    for (const action of ['summary', 'all']) {
      const urlPath = `/api/attendance.php?action=${action}`;
      const probe = await readJson(server, auth, urlPath);
      const rows = THROUGHPUT_ROWS[action](probe.reply);
      proveThat(rows > 0, `action=${action} handed back no rows`);
      if (action === 'all') {
        const names = new Set(probe.reply.map((record) => record?.username));
        const missing = checkedIn.filter((name) => !names.has(name));
        proveThat(missing.length === 0, `action=all lacks today's check-ins of ${missing.join(', ')}`);
      }
      const shot = { method: 'GET', path: urlPath, headers: auth };
      await flood(server.url, { connections: FLOOD_CONNECTIONS, durationMs: 1000, makeShot: () => shot });
      const run = await flood(server.url, { connections: FLOOD_CONNECTIONS, durationMs: 5000, makeShot: () => shot });
      figures[action] = { perSecond: run.perSecond, p50: run.p50, p95: run.p95, statuses: run.statuses, rows, bytesPerReply: run.bodyBytes };
      const sizes = run.bodyBytes.min === run.bodyBytes.max ? `${run.bodyBytes.min} bytes each` : `${run.bodyBytes.min}–${run.bodyBytes.max} bytes`;
      console.log(
        `  action=${action}: ${run.perSecond.toFixed(0)} requests/s, p50 ${ms(run.p50)}, p95 ${ms(run.p95)} (${statusText(run.statuses)}; ${rows} rows, ${sizes})`,
      );
      proveStatuses(run.statuses, 200, `action=${action}`);
      // Every reply of the flood is the probe's answer, not an empty or cut one.
      proveThat(run.bodyBytes.min === probe.bytes && run.bodyBytes.max === probe.bytes, `action=${action}: replies of ${sizes}, the probe had ${probe.bytes}`);
    }
    return { checkedIn, ...figures };
  } finally {
    await server.stop();
  }
}

// --- 10 to 12: the record screens with long lists, and the server's month report ---------------

const LIST_SIZES = [5000, 10000];
const PHOTO_FILES = 50;
const QUERY = 'rina';

/** Builds the web app again with React Native's FlatList standing in for the recycling list. */
function plainListBuild() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-flatlist-'));
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: APP_DIR,
    env: { ...process.env, ABSEN_BENCH_PLAIN_LIST: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
    encoding: 'utf8',
  });
  if (build.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`the FlatList build failed:\n${(build.stderr || build.stdout).split('\n').slice(-10).join('\n')}`);
  }
  return dir;
}

/** A small PNG of one colour (the pictures' content does not matter here, their loading does). */
function colourPng(seed) {
  const width = 64;
  const height = 64;
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set([(seed * 47) % 256, (seed * 91 + x) % 256, (seed * 13) % 256], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Photos the real server hands out from its uploads folder: selfies and profile photos. */
function writeBenchPhotos(server) {
  const dir = path.join(server.dataDir, 'uploads', 'bench');
  fs.mkdirSync(dir, { recursive: true });
  for (let i = 0; i < PHOTO_FILES; i += 1) {
    fs.writeFileSync(path.join(dir, `s${i}.png`), colourPng(i));
    fs.writeFileSync(path.join(dir, `p${i}.png`), colourPng(i + 100));
  }
}

const FIRST_NAMES = ['Budi', 'Sari', 'Dede', 'Agus', 'Rina', 'Joko', 'Tono', 'Wati', 'Eko', 'Lina', 'Hadi', 'Yuni'];
const KINDS = ['in', 'siang', 'out'];

function todayRecords(count) {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    waktu: `${day} ${String(7 + (i % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    jenis_absen: KINDS[i % 3],
    status: i % 7 === 0 ? 'luar_radius' : 'valid',
    nama_lokasi: 'Kantor Pusat',
    nama_lengkap: `${FIRST_NAMES[i % FIRST_NAMES.length]} Pegawai ${i}`,
    username: `pegawai${i}`,
    unit_kerja: 'Bagian Umum',
    foto_selfie: `uploads/bench/s${i % PHOTO_FILES}.png`,
    foto_profil: `/uploads/bench/p${i % PHOTO_FILES}.png`,
    latitude_absen: -6.2,
    longitude_absen: 106.8166,
  }));
}

/** Signs budi in once in a fresh browser profile and returns the page, CPU slowed. */
async function signedInPage(browser, server) {
  const context = await browser.newContext({ timezoneId: 'Asia/Jakarta', viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByPlaceholder('Masukkan Username').fill('budi');
  await page.getByPlaceholder('Masukkan Password').fill(DEMO_PASSWORD);
  await page.getByText('LOGIN NOW', { exact: true }).click();
  await page.getByText('HARI INI', { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * Watches the page from now on: every keydown (counted by a listener of its own, so none is
 * missed), the Event Timing duration of each key's interaction (reported from 16 ms), and the
 * long tasks (over 50 ms).
 */
async function watchPage(page) {
  await page.evaluate(() => {
    window.__keys = [];
    window.__keyDurations = new Map();
    window.__longTasks = [];
    document.addEventListener('keydown', (event) => window.__keys.push(event.timeStamp), { capture: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.interactionId || !entry.name.startsWith('key')) continue;
        window.__keyDurations.set(entry.interactionId, Math.max(window.__keyDurations.get(entry.interactionId) ?? 0, entry.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16 });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ at: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask' });
  });
}

/**
 * Starts watching, in the page, for the cards in view to be the first matches of the query in
 * the list's order after the next keydown. Armed before the key is sent, so the time the
 * harness takes to send it and to ask for the answer is not counted as the app's: every frame
 * from the keydown on is checked. `matchesShown` then gives the milliseconds from that keydown
 * to the first frame showing the matches, or -1 when they were not shown within `limitMs`.
 */
function armMatchesShown(page, expected, limitMs) {
  return page.evaluate(
    ({ expected, limitMs }) => {
      const keysBefore = window.__keys.length;
      const armedAt = performance.now();
      window.__matchesShown = new Promise((resolve) => {
        const check = () => {
          if (window.__keys.length > keysBefore) {
            const since = window.__keys[keysBefore];
            const height = window.innerHeight;
            const names = [...document.querySelectorAll('[data-testid="today-card"]')]
              .map((card) => ({ top: card.getBoundingClientRect().top, bottom: card.getBoundingClientRect().bottom, card }))
              .filter(({ top, bottom }) => bottom > 0 && top < height)
              .sort((a, b) => a.top - b.top)
              .map(({ card }) => card.querySelector('[data-testid="today-card-name"]')?.textContent ?? '');
            const shown = names.length > 0 && names.every((name, i) => name === expected[i]);
            const emptyAsExpected = expected.length === 0 && names.length === 0;
            if (shown || emptyAsExpected) return resolve(performance.now() - since);
          }
          if (performance.now() - armedAt > limitMs) resolve(-1);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { expected, limitMs },
  );
}

const matchesShown = (page) => page.evaluate(() => window.__matchesShown);

const MATCH_LIMIT_MS = 10_000;
const FAST_SCROLL_STEPS = 40;
const FAST_SCROLL_STEP_PX = 3000;

async function measureTodayList(browser, server, count) {
  const { context, page, cdp } = await signedInPage(browser, server);
  try {
    const records = todayRecords(count);
    const body = JSON.stringify(records);
    await page.route('**/api/attendance.php?action=all', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    await page.getByRole('button', { name: 'HARI INI' }).click();
    await page.locator('[data-testid="today-card"]').first().waitFor({ timeout: 120_000 });
    // Only what follows the open tab is measured.
    await watchPage(page);
    const matches = (query) => records.filter((record) => record.nama_lengkap.toLowerCase().includes(query)).slice(0, 40).map((r) => r.nama_lengkap);
    const search = page.getByPlaceholder('Cari siapa hari ini...');
    await search.click();
    const steps = [...QUERY].map((_, i) => QUERY.slice(0, i + 1));
    for (let i = QUERY.length - 1; i >= 0; i -= 1) steps.push(QUERY.slice(0, i));
    const shownMs = [];
    const failures = [];
    for (const [i, query] of steps.entries()) {
      await armMatchesShown(page, matches(query), MATCH_LIMIT_MS);
      await page.keyboard.press(i < QUERY.length ? QUERY[i] : 'Backspace');
      const took = await matchesShown(page);
      if (took < 0) failures.push(`the cards in view did not become the matches of "${query}" within ${MATCH_LIMIT_MS / 1000} s`);
      shownMs.push(took);
    }
    const typing = await page.evaluate(() => ({ keys: window.__keys.length, durations: [...window.__keyDurations.values()], longTasks: window.__longTasks.length }));
    if (typing.keys < steps.length) failures.push(`${typing.keys} key events seen, ${steps.length} sent`);

    // A fast scroll through the whole list: a wheel turn every frame, long tasks counted. The
    // pointer rests on a card in view: a recycling list keeps cards out of view in the page too,
    // and a wheel turned over one of those (or over the field in front of one) scrolls nothing.
    const beforeScroll = await page.evaluate(() => window.__longTasks.length);
    const start = await page.evaluate(() => {
      // In view means under the pointer: a card scrolled behind the field is inside the window too.
      for (const card of document.querySelectorAll('[data-testid="today-card"]')) {
        const box = card.getBoundingClientRect();
        const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        if (box.height > 0 && card.contains(document.elementFromPoint(point.x, point.y))) return point;
      }
      return null;
    });
    if (start) await page.mouse.move(start.x, start.y);
    else failures.push('no card in view to start the fast scroll on');
    for (let i = 0; i < FAST_SCROLL_STEPS; i += 1) {
      await page.mouse.wheel(0, FAST_SCROLL_STEP_PX);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    const scroll = await page.evaluate((from) => {
      const tasks = window.__longTasks.slice(from).map((task) => task.ms);
      const scrolledTo = Math.max(0, ...[...document.querySelectorAll('div')].map((element) => element.scrollTop));
      return { count: tasks.length, longest: tasks.length ? Math.max(...tasks) : 0, scrolledTo };
    }, beforeScroll);
    // A list that grows only as fast as it draws (the plain one) is not carried the whole way by
    // the wheel; one that did not pass its first turn was not scrolled at all.
    if (!(scroll.scrolledTo >= FAST_SCROLL_STEP_PX)) {
      failures.push(`the fast scroll moved the list ${scroll.scrolledTo} px, less than one turn of the wheel (${FAST_SCROLL_STEP_PX} px)`);
    }
    // Where it stopped, the cards in view are rows of that part of the list, one after another
    // (the fixture's names end in the row's number), not blank space nor the first rows.
    const landed = await page
      .waitForFunction(
        () => {
          const numbers = [...document.querySelectorAll('[data-testid="today-card"]')]
            .map((card) => ({ box: card.getBoundingClientRect(), name: card.querySelector('[data-testid="today-card-name"]')?.textContent ?? '' }))
            .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight && box.height > 0)
            .sort((a, b) => a.box.top - b.box.top)
            .map(({ name }) => Number(/ (\d+)$/.exec(name)?.[1] ?? Number.NaN));
          const inOrder = numbers.length >= 3 && numbers.every((n, i) => n === numbers[0] + i);
          return inOrder && numbers[0] > 0 ? numbers[0] : false;
        },
        null,
        { timeout: 10_000 },
      )
      .then((handle) => handle.jsonValue())
      .catch(() => null);
    if (landed === null) failures.push('after the fast scroll, the cards in view were not rows of the list where it stopped');
    const figures = await page.evaluate(() => ({
      rowsMounted: document.querySelectorAll('[data-testid="today-card"]').length,
      domNodes: document.getElementsByTagName('*').length,
    }));
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const measured = shownMs.filter((value) => value >= 0);
    return {
      records: count,
      keys: typing.keys,
      // Keys whose interaction took under 16 ms are not reported by the browser: they count as fast.
      worstKeyMs: typing.durations.length ? Math.max(...typing.durations) : 0,
      slowKeys: typing.durations.length,
      worstMatchesShownMs: measured.length ? Math.max(...measured) : Number.NaN,
      medianMatchesShownMs: measured.length ? median(measured) : Number.NaN,
      matchesShownMs: steps.map((query, i) => ({ query, key: i < QUERY.length ? QUERY[i] : 'Backspace', ms: shownMs[i] })),
      longTasksTyping: typing.longTasks,
      scrollLongTasks: scroll.count,
      scrollLongestTaskMs: scroll.longest,
      scrolledTo: scroll.scrolledTo,
      landedOnRow: landed,
      rowsMounted: figures.rowsMounted,
      domNodes: figures.domNodes,
      heapMB: heap.usedSize / 1024 / 1024,
      failures,
    };
  } finally {
    await context.close();
  }
}

function printList(label, f) {
  console.log(
    `  ${label}, ${f.records} records: ${f.keys} keys, worst key ${ms(f.worstKeyMs)} (${f.slowKeys} over 16 ms); ` +
      `matches shown after ${ms(f.medianMatchesShownMs)} (median), ${ms(f.worstMatchesShownMs)} (worst: ` +
      `${f.matchesShownMs.map(({ query, ms: value }) => `"${query}" ${value.toFixed(0)}`).join(', ')}); ` +
      `fast scroll to ${f.scrolledTo} px (row ${f.landedOnRow} at the top): ${f.scrollLongTasks} long tasks, longest ${ms(f.scrollLongestTaskMs)}; ` +
      `${f.rowsMounted} rows mounted, ${f.domNodes} DOM nodes, JS heap ${f.heapMB.toFixed(1)} MB`,
  );
  for (const failure of f.failures) console.log(`    FAILED: ${failure}`);
}

const LIST_TARGETS = { matchesShownMs: 150, scrollLongestTaskMs: 50 };

async function todayListStage(browser) {
  ensureWebBuild({ quiet: true });
  const plainDir = plainListBuild();
  const results = { flashList: [], flatList: [], failures: [] };
  try {
    for (const [key, webRoot, label] of [['flashList', DIST_DIR, 'FlashList'], ['flatList', plainDir, 'FlatList']]) {
      const server = await startServer({ webRoot });
      try {
        writeBenchPhotos(server);
        for (const count of LIST_SIZES) {
          const figures = await measureTodayList(browser, server, count);
          printList(label, figures);
          for (const failure of figures.failures) results.failures.push(`${label}, ${count} records: ${failure}`);
          // The recycling list is the one held to the targets; the plain list is the comparison.
          if (key === 'flashList' && count === Math.max(...LIST_SIZES)) {
            const missed = [
              figures.worstMatchesShownMs <= LIST_TARGETS.matchesShownMs ? null : `matches shown after ${ms(figures.worstMatchesShownMs)}`,
              figures.scrollLongestTaskMs <= LIST_TARGETS.scrollLongestTaskMs ? null : `longest task of the fast scroll ${ms(figures.scrollLongestTaskMs)}`,
            ].filter(Boolean);
            for (const what of missed) {
              console.log(`    FAILED: target missed: ${what}`);
              results.failures.push(`${label}, ${count} records: target missed: ${what}`);
            }
          }
          results[key].push(figures);
        }
      } finally {
        await server.stop();
      }
    }
  } finally {
    fs.rmSync(plainDir, { recursive: true, force: true });
  }
  console.log(
    `  (targets for FlashList at ${Math.max(...LIST_SIZES)}: keydown to matches shown ≤ ${LIST_TARGETS.matchesShownMs} ms, ` +
      `longest task of a fast scroll ≤ ${LIST_TARGETS.scrollLongestTaskMs} ms; ≤ 40 rows mounted, heap ≤ 10 MB)`,
  );
  return results;
}

const REPORT_ENTRIES = 1000;

/**
 * The places of the timeline's cards drawn at first, top to bottom; then the list is scrolled to
 * its end, and its last card is awaited (it may take a few frames to draw).
 */
async function drawnReportCards(page, oldestPlace) {
  const first = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="timeline-card"]')]
      .map((card) => ({ top: card.getBoundingClientRect().top, place: card.innerText.split('\n').pop()?.trim() ?? '' }))
      .sort((a, b) => a.top - b.top)
      .map((card) => card.place),
  );
  const list = page.getByTestId('report-timeline');
  for (let step = 0; step < 500; step += 1) {
    const atEnd = await list.evaluate((element) => {
      const scroller = [element, ...element.querySelectorAll('*')].find(
        (node) => node.scrollHeight > node.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(node).overflowY),
      );
      if (!scroller) return true;
      scroller.scrollBy(0, scroller.clientHeight * 2);
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    });
    if (atEnd) break;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  const bottom = await page
    .waitForFunction(
      (expected) => {
        const cards = [...document.querySelectorAll('[data-testid="timeline-card"]')].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
        const place = cards.at(-1)?.innerText.split('\n').pop()?.trim() ?? '';
        return place === expected ? { place, count: cards.length } : false;
      },
      oldestPlace,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue())
    .catch(() => page.evaluate(() => ({ place: [...document.querySelectorAll('[data-testid="timeline-card"]')].at(-1)?.innerText.split('\n').pop()?.trim() ?? '', count: -1 })));
  return { first: first.length, top: first[0] ?? '', last: bottom.count, bottom: bottom.place };
}

async function reportsStage(browser) {
  ensureWebBuild({ quiet: true });
  const server = await startServer();
  const { context, page } = await signedInPage(browser, server);
  try {
    const now = new Date();
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    const history = Array.from({ length: REPORT_ENTRIES }, (_, i) => {
      const day = String(1 + (i % 28)).padStart(2, '0');
      return {
        waktu: `${year}-${String(month).padStart(2, '0')}-${day} ${String(7 + (i % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:${String(i % 59).padStart(2, '0')}`,
        jenis_absen: KINDS[i % 3],
        status: 'valid',
        nama_lokasi: 'Kantor Pusat',
        foto_selfie: '',
        face_verified: 0,
        face_match_score: 0,
        latitude_absen: -6.2,
        longitude_absen: 106.8166,
      };
    });
    // Oldest first, so the screen has the whole sort to do. Each entry's place names its rank,
    // so the cards drawn show that the list is the stub's: newest "Titik Uji 1000" first, oldest
    // "Titik Uji 1" at the end.
    history.sort((a, b) => (a.waktu < b.waktu ? -1 : 1));
    history.forEach((entry, i) => (entry.nama_lokasi = `Titik Uji ${i + 1}`));
    const body = JSON.stringify({ history, summary: { hadir: 20, izin: 1, alpa: 0, late: 3 } });
    let stubHits = 0;
    await page.route(`**/api/attendance.php?action=summary&month=${month}&year=${year}`, (route) => {
      stubHits += 1;
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
    });
    await page.evaluate(() => {
      const original = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const response = await original(input, init);
        if (String(input instanceof Request ? input.url : input).includes('action=summary&month=')) window.__reportReplyAt = performance.now();
        return response;
      };
    });
    // The first visit also loads the screen's code and the list's; the second only draws.
    const visit = async () => {
      await page.evaluate(() => {
        window.__reportReplyAt = undefined;
      });
      await page.getByText('Laporan', { exact: true }).click();
      const handle = await page.waitForFunction(
        () => (window.__reportReplyAt && document.querySelector('[data-testid="timeline-card"]') ? performance.now() - window.__reportReplyAt : false),
        null,
        { polling: 'raf', timeout: 120_000 },
      );
      return handle.jsonValue();
    };
    const firstVisitMs = await visit();
    await page.goBack();
    await page.getByText('HARI INI', { exact: true }).waitFor();
    const replyToFirstFrameMs = await visit();
    const drawn = await drawnReportCards(page, 'Titik Uji 1');
    console.log(
      `  ${REPORT_ENTRIES} entries: reply to first timeline frame ${ms(replyToFirstFrameMs)}; ` +
        `first visit, with loading the screen's list code, ${ms(firstVisitMs)} (CPU ${CPU_SLOWDOWN}× slower)`,
    );
    console.log(
      `  stub served ${stubHits}× for 2 visits; ${drawn.first} cards drawn at first, top "${drawn.top}"; ` +
        `scrolled to the end: ${drawn.last} cards drawn, bottom "${drawn.bottom}"`,
    );
    proveThat(stubHits === 2, `the ${REPORT_ENTRIES}-entry stub was served ${stubHits} times for 2 visits`);
    proveThat(drawn.first > 0 && drawn.top === `Titik Uji ${REPORT_ENTRIES}`, `the timeline's top card is "${drawn.top}", not the stub's newest entry`);
    proveThat(drawn.bottom === 'Titik Uji 1', `the timeline's last card is "${drawn.bottom}", not the stub's oldest entry`);
    return { entries: REPORT_ENTRIES, replyToFirstFrameMs, firstVisitMs, stubHits, cardsDrawn: drawn };
  } finally {
    await context.close();
    await server.stop();
  }
}

/** Runs a server-side bench script of scripts/bench/ with tsx; its last line is its JSON figures. */
function runServerBench(file) {
  const run = spawnSync(path.join(REPO_DIR, 'node_modules', '.bin', 'tsx'), [path.join(REPO_DIR, 'scripts', 'bench', file)], {
    cwd: REPO_DIR,
    encoding: 'utf8',
  });
  const line = run.stdout.trim().split('\n').pop();
  if (run.status !== 0 || !line) throw new Error((run.stderr || run.stdout).split('\n').slice(-10).join('\n'));
  return JSON.parse(line);
}

function monthReportStage() {
  const figures = runServerBench('monthReport.bench.mts');
  const show = (f) => `median ${ms(f.medianMs)}, worst ${ms(f.worstMs)} of ${f.runs}`;
  console.log(`  ${figures.employees} employees, ${figures.rows} records; one month of one employee (${figures.entries.join(' or ')} entries), warmed up, the two alternating:`);
  console.log(`    with the index on user and time: ${show(figures.withIndex)}; a scan of the table (NOT INDEXED): ${show(figures.withoutIndex)} (target well under 100 ms)`);
  console.log(`    query plan with the index: ${figures.withIndex.plan.join(' / ')}`);
  console.log(`    query plan of the scan:    ${figures.withoutIndex.plan.join(' / ')}`);
  proveThat(figures.entries.length === 1 && figures.entries[0] > 0, `the month report handed back ${figures.entries.join(', ')} entries over the runs`);
  proveThat(figures.withIndex.plan.some((step) => /USING (COVERING )?INDEX attendance_user_time\b/.test(step)), 'the indexed read does not use the index on user and time');
  proveThat(figures.withoutIndex.plan.some((step) => /^SCAN attendance$/.test(step)) && !figures.withoutIndex.plan.some((step) => /INDEX/.test(step)), 'the read without the index is not a scan of the table');
  return figures;
}

function adminRecapStage() {
  const figures = runServerBench('adminRecap.bench.mts');
  console.log(`  ${figures.employees} employees, ${figures.records} records; statuses ${JSON.stringify(figures.statuses)}; ${figures.checked}`);
  console.log(`    recap of a month: median ${ms(figures.medianMs)}, worst ${ms(figures.worstMs)} (target at most 500 ms)`);
  console.log(`    workbook of the month: ${ms(figures.exportMs)}, ${kb(figures.exportBytes)}`);
  proveThat(Object.keys(figures.statuses).join() === '200' && figures.statuses['200'] > 0, `the recap was answered ${JSON.stringify(figures.statuses)}`);
  proveThat(figures.checked.startsWith(`total ${figures.employees}`), `the recap listed ${figures.checked}`);
  return figures;
}

function shiftRecapStage() {
  const figures = runServerBench('shiftRecap.bench.mts');
  console.log(`  ${figures.employees} employees (half on a roster of three shifts, a night one among them), ${figures.records} records, ${figures.rosterRows} roster entries; statuses ${JSON.stringify(figures.statuses)}; ${figures.checked}`);
  console.log(`    recap of a month: median ${ms(figures.medianMs)}, worst ${ms(figures.worstMs)} (target at most 500 ms)`);
  proveThat(Object.keys(figures.statuses).join() === '200' && figures.statuses['200'] > 0, `the recap was answered ${JSON.stringify(figures.statuses)}`);
  proveThat(figures.checked.startsWith(`total ${figures.employees}`), `the recap listed ${figures.checked}`);
  return figures;
}

function dataExportStage() {
  const figures = runServerBench('dataExport.bench.mts');
  console.log(`  ${figures.days} working days, ${figures.records} records, each with its selfie; the archive holds ${figures.selfies} selfies in ${figures.entries} entries (${(figures.zipBytes / 1e6).toFixed(1)} MB)`);
  console.log(`    built in ${ms(figures.builtMs)}, built and fetched in ${ms(figures.totalMs)} (target within 60 s)`);
  proveThat(figures.records > 700 && figures.selfies === figures.records, `the archive holds ${figures.selfies} selfies of ${figures.records} records`);
  proveThat(figures.entries === figures.selfies + 4, `the archive holds ${figures.entries} entries, not the selfies and the four files beside them`);
  return figures;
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
      return startupStage(browser, servers[0], servers[1], minimalDir);
    });
  } finally {
    for (const server of servers) await server.stop();
    if (minimalDir) fs.rmSync(minimalDir, { recursive: true, force: true });
    await browser.close();
  }
}

if (wanted('lighthouse') && executablePath) {
  ensureWebBuild();
  const minimalDir = buildMinimalPage();
  const servers = [await startServer(), await startServer({ webRoot: minimalDir })];
  try {
    await stage('lighthouse', '2b. Lighthouse: login page and dashboard against the minimal page', async () => {
      const { lighthouseStage } = await import('./bench/lighthouse.mjs');
      return lighthouseStage({ executablePath, appUrl: servers[0].url, minimalUrl: servers[1].url, username: 'budi', password: DEMO_PASSWORD, displayName: 'Budi Santoso' });
    });
  } finally {
    for (const server of servers) await server.stop();
    fs.rmSync(minimalDir, { recursive: true, force: true });
  }
}

if (wanted('scheme') || wanted('homeTab')) {
  const appCode = appCodeFigures();
  await stage('scheme', '3. Colour scheme from a seed colour (under Jest)', () => schemeStage(appCode.scheme));
  await stage('homeTab', '4. Home-tab components drawn by one clock tick (under Jest)', () => homeTabStage(appCode.homeTab));
}
await stage('selfie', '5. Selfie sent by the camera screen (Chromium, fake camera)', selfieStage);
await stage('intl', '6. Intl.DateTimeFormat: cached against new', intlStage);
await stage('loginFlood', `7. Start-up bundle during a login flood (${FLOOD_CONNECTIONS} connections of wrong passwords, ${FLOOD_MS / 1000} s)`, loginFloodStage);
await stage('refusalTiming', '7b. Time to refuse a wrong password, by account state (throttling lifted)', refusalTimingStage);
await stage('uploadMemory', `8. Server memory during ${UPLOADS} concurrent check-ins of ${UPLOAD_BYTES / 1e6} MB (the same kind, one user)`, uploadMemoryStage);
await stage('throughput', `9. Attendance reads at ${FLOOD_CONNECTIONS} connections`, throughputStage);

if (executablePath && (wanted('todayList') || wanted('reports'))) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    await stage('todayList', `10. Today tab with long lists: type "${QUERY}" and delete it (CPU ${CPU_SLOWDOWN}× slower), FlashList against FlatList`, () =>
      todayListStage(browser),
    );
    await stage('reports', '11. Reports screen with a long month', () => reportsStage(browser));
  } finally {
    await browser.close();
  }
}
await stage('monthReport', '12. Month report on the server', monthReportStage);
await stage('dataExport', '12b. "Unduh data saya" for a year of one employee (SQLite, photos in the data folder)', dataExportStage);
await stage('scale', '13. The 07:55 peak of 10,000 employees: one SQLite process, four instances on PostgreSQL', scaleStage);
await stage('adminRecap', '14. The administrator\'s monthly recap of 10,000 employees on SQLite', adminRecapStage);
await stage('shiftRecap', '14b. The monthly recap of 10,000 employees, half of them on rosters of shifts (SQLite)', shiftRecapStage);
await stage('faceMatch', '15. Face match: a selfie read on one thread, its memory, the distances of the test faces', async () => {
  const { faceMatchStage } = await import('./bench/faceMatch.mjs');
  return faceMatchStage({ proveThat });
});
await stage('faceLoad', '16. Face match under load: 50 check-ins/s for 60 s with faces, and the same without', async () => {
  const { faceLoadStage } = await import('./bench/faceLoad.mjs');
  return faceLoadStage();
});

const resultsDir = path.join(REPO_DIR, 'bench-results');
fs.mkdirSync(resultsDir, { recursive: true });
const resultsFile = path.join(resultsDir, only.size === 0 ? 'latest.json' : `latest-${[...only].join('-')}.json`);
fs.writeFileSync(resultsFile, JSON.stringify({ at: new Date().toISOString(), ...results }, null, 2));
console.log(`\nFigures written to ${path.relative(REPO_DIR, resultsFile)}`);
if (failedStages.length > 0) {
  console.log(`FAILED stage(s): ${failedStages.join(', ')} (see above)`);
  process.exitCode = 1;
}
