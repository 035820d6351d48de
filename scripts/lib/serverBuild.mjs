// Whether the compiled server in server/dist is missing or older than its sources, and building it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { newestMtime, REPO_DIR } from './webBuild.mjs';

export const SERVER_DIR = path.join(REPO_DIR, 'server');
export const SERVER_DIST = path.join(SERVER_DIR, 'dist');
const MAIN_FILE = path.join(SERVER_DIST, 'main.js');
const SOURCES = [path.join(SERVER_DIR, 'src'), path.join(SERVER_DIR, 'tsconfig.json'), path.join(SERVER_DIR, 'tsconfig.build.json')];

/** Why the server must be compiled again, or null when server/dist is up to date. */
export function serverBuildStaleness() {
  if (!fs.existsSync(MAIN_FILE)) return 'server/dist is missing';
  const built = fs.statSync(MAIN_FILE).mtimeMs;
  const changed = SOURCES.find((source) => newestMtime(source) > built);
  return changed ? `${path.relative(REPO_DIR, changed)} changed since the last build` : null;
}

/** Compiles the server (tsc) when it is missing or stale; throws when the compiler fails. */
export function ensureServerBuild({ quiet = false } = {}) {
  const reason = serverBuildStaleness();
  if (reason === null) return false;
  if (!quiet) console.log(`Compiling the server (${reason})...`);
  // Old output first: a file removed from src/ must not live on in dist/.
  fs.rmSync(SERVER_DIST, { recursive: true, force: true });
  const result = spawnSync('npm', ['run', 'build', '--workspace', 'server'], { cwd: REPO_DIR, stdio: quiet ? 'ignore' : 'inherit' });
  if (result.status !== 0) throw new Error('The server build failed (npm run build --workspace server)');
  // tsc writes main.js before files it emits later; the mark of a finished build is set last.
  fs.utimesSync(MAIN_FILE, new Date(), new Date());
  return true;
}
