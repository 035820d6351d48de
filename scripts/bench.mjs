// npm run bench: performance figures of the app, printed (and kept in bench-results/latest.json).
// Each stage is a file of scripts/bench/stages/ (see scripts/bench/stage.mjs), run in the order
// of their names. The figures carry targets; a stage fails when it cannot show that its workload
// ran (statuses, rows, hits of a stubbed reply, query plans) or lists a target it missed: it says
// why, the others go on, and the run ends with a non-zero exit code.
// @ts-check
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { writeSummary } from './bench/summary.mjs';
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from './lib/chromium.mjs';
import { ensureWebBuild, REPO_DIR } from './lib/webBuild.mjs';

const STAGES_DIR = path.join(REPO_DIR, 'scripts', 'bench', 'stages');

// `npm run bench -- loginFlood throughput` (or BENCH_STAGES=… or BENCH_ONLY=…, comma-separated)
// runs only the stages named, by their key in latest.json.
const only = new Set(
  [process.argv.slice(2).join(','), process.env.BENCH_STAGES ?? '', process.env.BENCH_ONLY ?? '']
    .join(',')
    .split(',')
    .map((key) => key.trim())
    .filter(Boolean),
);

/** @returns {Promise<import('./bench/stage.mjs').Stage[]>} */
async function loadStages() {
  const files = fs
    .readdirSync(STAGES_DIR)
    .filter((name) => name.endsWith('.mjs'))
    .sort();
  const stages = [];
  for (const file of files) stages.push((await import(pathToFileURL(path.join(STAGES_DIR, file)).href)).default);
  const unknown = [...only].filter((key) => !stages.some((stage) => stage.key === key));
  if (unknown.length > 0)
    throw new Error(`no bench stage named ${unknown.join(', ')}; stages: ${stages.map((stage) => stage.key).join(', ')}`);
  return stages.filter((stage) => only.size === 0 || only.has(stage.key));
}

/** @type {Record<string, any>} */
const results = {};
/** @type {string[]} */
const failedStages = [];
const executablePath = findChromium();

/** What each stage printed, by key, for bench-results/latest.md. @type {Record<string, string[]>} */
const printed = {};
const print = console.log;

/** @param {import('./bench/stage.mjs').Stage} stage */
async function runStage(stage) {
  print(`\n## ${stage.title}`);
  const lines = (printed[stage.key] = []);
  console.log = (...values) => {
    lines.push(values.map(String).join(' '));
    print(...values);
  };
  try {
    await measure(stage);
  } finally {
    console.log = print;
  }
}

/** @param {import('./bench/stage.mjs').Stage} stage */
async function measure(stage) {
  if (stage.needs.includes('chromium') && !executablePath) {
    console.log(`  not measured: ${NO_CHROMIUM_MESSAGE}`);
    return;
  }
  let browser = null;
  try {
    if (stage.needs.includes('webBuild')) ensureWebBuild();
    if (stage.needs.includes('chromium')) {
      const { chromium } = await import('@playwright/test');
      browser = await chromium.launch({ executablePath: executablePath ?? undefined, args: CHROMIUM_ARGS, headless: true });
    }
    results[stage.key] = await stage.run({ browser, executablePath });
    // A stage that ran but found its own checks or targets failed lists them in `failures`.
    if (results[stage.key]?.failures?.length > 0) failedStages.push(stage.key);
  } catch (error) {
    const message = String(error instanceof Error ? error.message : error);
    console.log(`  FAILED: ${message}`);
    results[stage.key] = { error: message };
    failedStages.push(stage.key);
  } finally {
    await browser?.close();
  }
}

console.log('# ABSEN RUVA benchmarks');
const stages = await loadStages();
for (const stage of stages) await runStage(stage);

const resultsDir = path.join(REPO_DIR, 'bench-results');
fs.mkdirSync(resultsDir, { recursive: true });
const suffix = only.size === 0 ? '' : `-${[...only].join('-')}`;
const at = new Date().toISOString();
const resultsFile = path.join(resultsDir, `latest${suffix}.json`);
fs.writeFileSync(resultsFile, JSON.stringify({ at, ...results }, null, 2));
const summaryFile = writeSummary(path.join(resultsDir, `latest${suffix}.md`), at, stages, printed, failedStages);
console.log(`\nFigures written to ${path.relative(REPO_DIR, resultsFile)} and ${path.relative(REPO_DIR, summaryFile)}`);
if (failedStages.length > 0) {
  console.log(`FAILED stage(s): ${failedStages.join(', ')} (see above)`);
  process.exitCode = 1;
}
