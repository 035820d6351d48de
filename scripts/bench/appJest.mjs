// @ts-check
// The bench files of the app's own code (scripts/bench/*.bench.tsx), run under the app's Jest set-up.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_DIR, REPO_DIR } from '../lib/webBuild.mjs';

/**
 * Runs the bench files in scripts/bench/ (those whose path matches `only`, when given) with the
 * app's Jest configuration; returns their figures.
 */
function runAppBench(only) {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-jest-'));
  try {
    const run = spawnSync(
      'npx',
      [
        'jest',
        '-c',
        'jest.config.js',
        '--rootDir',
        '.',
        '--roots',
        path.join(REPO_DIR, 'scripts', 'bench'),
        '--testRegex',
        'bench\\.tsx$',
        '--ci',
        '--forceExit',
        ...(only ? [only] : []),
      ],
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
function measureAppCode() {
  const priming = runAppBench('scheme\\.bench').scheme;
  const figures = runAppBench(null);
  if (!figures.scheme.error) figures.scheme.primingFirstMs = priming.firstMs ?? null;
  return figures;
}

/** @type {ReturnType<typeof measureAppCode> | null} */
let measured = null;

/** The figures of both app-code stages, measured once for the two. */
export function appCodeFigures() {
  measured ??= measureAppCode();
  return measured;
}
