// @ts-check
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { proveThat } from '../../lib/evidence.mjs';
import { APP_DIR, DIST_DIR, ensureWebBuild } from '../../lib/webBuild.mjs';
import { BUILD_WEB_ENV, kb, startupFigures, withoutMapComments } from '../kit.mjs';

/**
 * Only prints: a size over its target is shown beside the target and doesn't fail the stage.
 */
function printStartupFigures(label, figures) {
  console.log(
    `  ${label}: ${kb(figures.total.raw)} raw, ${kb(figures.total.gzip)} gzip in ${figures.scripts.length} script(s) (target ≤ 300 KB gzip)`,
  );
  for (const script of figures.scripts) console.log(`    ${script.file}: ${kb(script.raw)} raw, ${kb(script.gzip)} gzip`);
  console.log(`    font files: ${figures.fonts.length} (target 1)${figures.fonts.map((f) => ` ${f.file} ${kb(f.bytes)}`).join(',')}`);
}

/**
 * A character's position is its six-bit value in a source map: A is 0, g is 32, / is 63.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Decodes one source-map segment into its signed numbers. Each character carries five bits, lowest
 * group first, and 32 marks that more follow. For "gB", g gives 0 and continues, B adds 1 << 5 =
 * 32, and halving yields 16.
 */
function decodeVlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      // The lowest bit is the sign and the rest the size: C (2) is 1, D (3) is -1.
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
    // Takes the first node_modules in the path, so a package nested inside another counts towards
    // the outer one. Other sources go by folder: a file in app/src/theme becomes "app: src/theme".
    const name = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? `app: ${path.dirname(source).replace(/^.*?\bapp\//, '')}`;
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  };
  // Source indexes are stored as differences that run on across lines, so this lives outside the
  // loop, whereas the column starts again at 0 on each line.
  let sourceIndex = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    let open = null;
    for (const segment of line.split(',').filter(Boolean)) {
      const fields = decodeVlq(segment);
      column += fields[0];
      // A segment reaches as far as the next one begins, so each closes the one before: starts at
      // columns 0 and 12 give 12 to the first source.
      if (open) add(open.source, column - open.column);
      if (fields.length > 1) sourceIndex += fields[1];
      // A segment with a single field names no source; the text up to the next segment stays
      // unattributed and ends up in `unmapped`.
      open = fields.length > 1 ? { source: map.sources[sourceIndex], column } : null;
    }
    // The last segment has no successor and runs to the end of its line.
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
  // Sorts a copy, leaving the order of the caller's scripts alone. With no scripts the result is
  // undefined, which the next check covers.
  const measured = [...current.scripts].sort((a, b) => b.raw - a.raw)[0];
  proveThat(measured, 'app/dist/index.html loads no script');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-map-'));
  try {
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--source-maps'], {
      cwd: APP_DIR,
      env: { ...process.env, ...BUILD_WEB_ENV },
      encoding: 'utf8',
    });
    if (build.status !== 0)
      throw new Error(`the source-mapped build failed:\n${(build.stderr || build.stdout).split('\n').slice(-15).join('\n')}`);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const loaded = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
    // File names carry a content hash, so finding the same name is the first sign of an equal
    // build; the comparison of the code itself follows.
    proveThat(loaded.includes(measured.src), `the source-mapped build does not load ${measured.file}: it is not the build measured above`);
    const copy = path.join(dir, measured.src.replace(/^\//, ''));
    const code = fs.readFileSync(copy, 'utf8');
    const measuredCode = fs.readFileSync(path.join(DIST_DIR, measured.src.replace(/^\//, '')), 'utf8');
    proveThat(
      withoutMapComments(code) === withoutMapComments(measuredCode),
      `${measured.file} of the source-mapped build differs from the one in app/dist`,
    );
    proveThat(fs.existsSync(`${copy}.map`), `no source map for ${measured.file}`);
    const { parts, unmapped } = bytesBySource(code, JSON.parse(fs.readFileSync(`${copy}.map`, 'utf8')));
    console.log(`  largest parts of ${measured.file} (raw; the same script, from a source-mapped build of the same settings):`);
    for (const [name, bytes] of parts.slice(0, 10)) console.log(`    ${kb(bytes).padStart(9)}  ${name}`);
    console.log(`    ${kb(unmapped).padStart(9)}  (not in the source map: JSON data such as the icon glyph map, module wrappers)`);
    // A breakdown that leaves half the script or more unexplained is refused: with 1,000 KB of
    // code, 500 KB unmapped is already too much.
    proveThat(unmapped < code.length / 2, `the source map covers only ${kb(code.length - unmapped)} of ${kb(code.length)}`);
    return { file: measured.file, parts: parts.slice(0, 20), unmapped };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function bundleStage() {
  // Has to come first, as the figures are read from DIST_DIR and this stage lists no needs for the
  // runner to provide.
  ensureWebBuild();
  const current = startupFigures(DIST_DIR);
  printStartupFigures('build:web', current);
  const breakdown = printLargestParts(current);

  // build:web shakes the module graph; a plain export shows what that is worth (its figures
  // only: the breakdown above is of the measured build).
  const plainDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-web-'));
  try {
    // Works on a copy, so the deletions don't reach this process's own environment. They matter
    // when the calling shell has set these variables, as the plain build would otherwise inherit
    // them.
    const env = { ...process.env };
    delete env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
    delete env.EXPO_UNSTABLE_TREE_SHAKING;
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', plainDir], {
      cwd: APP_DIR,
      env,
      encoding: 'utf8',
    });
    // Unlike the source-mapped build, a failure here doesn't end the stage: the comparison is an
    // extra, so the measured figures are returned with null in its place.
    if (build.status !== 0) {
      console.log(`  build without tree shaking failed:\n${(build.stderr || build.stdout).split('\n').slice(-15).join('\n')}`);
      return { current, breakdown, withoutTreeShaking: null };
    }
    const plain = startupFigures(plainDir);
    printStartupFigures('without tree shaking', plain);
    // Positive when shaking helps: 400 KB plain against 300 KB shaken saves 100 KB, or 25.0 % of
    // the plain size.
    const saved = plain.total.gzip - current.total.gzip;
    console.log(`  tree shaking saves ${kb(saved)} gzip (${((saved / plain.total.gzip) * 100).toFixed(1)} %)`);
    return { current, breakdown, withoutTreeShaking: plain };
  } finally {
    fs.rmSync(plainDir, { recursive: true, force: true });
  }
}

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'bundle',
  title: '1. JavaScript before the login screen (entry scripts of app/dist/index.html)',
  needs: [],
  run: bundleStage,
};
