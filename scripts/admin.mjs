// npm run admin: the administration commands of the compiled server (compiled first when stale).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureServerBuild, SERVER_DIST } from './lib/serverBuild.mjs';

try {
  ensureServerBuild({ quiet: true });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const run = spawnSync(process.execPath, ['--enable-source-maps', path.join(SERVER_DIST, 'admin', 'cli.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, INIT_CWD: process.env.INIT_CWD || process.cwd() },
});
process.exit(run.status ?? 1);
