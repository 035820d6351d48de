// npm test: every check of the repository, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { findChromium, NO_CHROMIUM_MESSAGE } from './lib/chromium.mjs';
import { REPO_DIR } from './lib/webBuild.mjs';

function hasChromium() {
  const chromium = findChromium();
  if (chromium) console.log(`Using ${chromium}`);
  else console.error(NO_CHROMIUM_MESSAGE);
  return chromium !== null;
}

const STAGES = [
  // Checked first, so a machine without a browser fails at once rather than after the builds.
  { name: 'chromium', check: hasChromium },
  {
    name: 'lint',
    commands: [
      ['npm', 'run', 'lint'],
      [
        'node',
        '--test',
        'scripts/lint-rules.test.mjs',
        'scripts/iconGlyphs.test.mjs',
        'scripts/themeScheme.test.mjs',
        'scripts/precompress.test.mjs',
      ],
    ],
  },
  { name: 'typecheck', commands: [['npm', 'run', 'typecheck']] },
  { name: 'app tests', commands: [['npm', 'run', 'test:app']] },
  { name: 'server tests', commands: [['npm', 'run', 'test:server']] },
  // The same suite on a throwaway PostgreSQL (and Redis) on loopback.
  { name: 'server tests on PostgreSQL', commands: [['npm', 'run', 'test:server:postgres']] },
  { name: 'web build', commands: [['npm', 'run', 'build:web']] },
  { name: 'e2e', commands: [['npm', 'run', 'test:e2e']] },
];

const results = [];
let failed = false;

for (const stage of STAGES) {
  if (failed) {
    results.push({ name: stage.name, outcome: 'skipped' });
    continue;
  }
  console.log(`\n=== ${stage.name} ===`);
  const started = Date.now();
  let ok = stage.check ? stage.check() : true;
  for (const [command, ...args] of ok ? (stage.commands ?? []) : []) {
    const run = spawnSync(command, args, { cwd: REPO_DIR, stdio: 'inherit' });
    if (run.status !== 0) {
      ok = false;
      break;
    }
  }
  results.push({ name: stage.name, outcome: ok ? 'passed' : 'failed', seconds: (Date.now() - started) / 1000 });
  failed = !ok;
}

console.log('\n=== summary ===');
for (const { name, outcome, seconds } of results) {
  console.log(`${outcome.padEnd(7)}  ${name}${seconds === undefined ? '' : ` (${seconds.toFixed(1)} s)`}`);
}
const count = (outcome) => results.filter((result) => result.outcome === outcome).length;
const skipped = count('skipped');
console.log(`${count('passed')} passed, ${count('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
