// @ts-check
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { proveThat } from '../../lib/evidence.mjs';
import { APP_DIR } from '../../lib/webBuild.mjs';

const TARGET_BYTES = 4.0 * 1024 * 1024;

/** The bundler settings of the store build (app/eas.json, profile production). */
function productionEnv() {
  const eas = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'eas.json'), 'utf8'));
  return /** @type {Record<string, string>} */ (eas.build?.production?.env ?? {});
}

/** The Hermes bytecode a phone build of `platform` runs, exported as the store build exports it. */
function hermesBundle(platform, env) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `absen-bench-${platform}-`));
  try {
    const build = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
      cwd: APP_DIR,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    if (build.status !== 0)
      throw new Error(`the ${platform} export failed:\n${(build.stderr || build.stdout).split('\n').slice(-15).join('\n')}`);
    const bundles = fs.readdirSync(path.join(dir, '_expo', 'static', 'js', platform)).filter((name) => name.endsWith('.hbc'));
    proveThat(bundles.length === 1, `the ${platform} export holds ${bundles.length} Hermes bundles, not one`);
    const file = path.join(dir, '_expo', 'static', 'js', platform, bundles[0]);
    const bytes = fs.statSync(file).size;
    // Hermes bytecode files begin with their magic number; a JavaScript bundle would not.
    const magic = fs.readFileSync(file).subarray(0, 8).readBigUInt64LE();
    proveThat(magic === 0x1f1903c103bc1fc6n, `${bundles[0]} is not Hermes bytecode`);
    return { file: bundles[0], bytes };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function run() {
  const env = productionEnv();
  const failures = [];
  /** @type {Record<string, { file: string, bytes: number }>} */
  const figures = {};
  console.log(
    `  store build settings: ${
      Object.entries(env)
        .map(([key, value]) => `${key}=${value}`)
        .join(' ') || '(none)'
    }`,
  );
  for (const platform of ['android', 'ios']) {
    const bundle = hermesBundle(platform, env);
    figures[platform] = bundle;
    const mb = (bundle.bytes / 1024 / 1024).toFixed(2);
    console.log(`  ${platform}: ${mb} MB of Hermes bytecode (${bundle.file}; target ≤ ${TARGET_BYTES / 1024 / 1024} MB)`);
    if (bundle.bytes > TARGET_BYTES) failures.push(`${platform}: ${mb} MB, over the target`);
  }
  for (const failure of failures) console.log(`    FAILED: ${failure}`);
  return { ...figures, failures };
}

/** @type {import('../stage.mjs').Stage} */
export default { key: 'phoneBundles', title: '17. Phone bundles: the Hermes bytecode of the Android and iOS store builds', needs: [], run };
