// Whether the web build in app/dist is missing or older than its sources, and building it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_DIR = path.join(REPO_DIR, 'app');
export const DIST_DIR = path.join(APP_DIR, 'dist');
const INDEX_FILE = path.join(DIST_DIR, 'index.html');

// What goes into the web bundle (besides node_modules, which only changes with an install).
const SOURCES = ['src', 'assets', 'web', 'app.config.ts', 'index.ts'].map((name) => path.join(APP_DIR, name));

/** Newest modification time among the files under `target`, 0 when it does not exist. */
export function newestMtime(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** Why the web build must be made again, or null when app/dist is up to date. */
export function webBuildStaleness() {
  if (!fs.existsSync(INDEX_FILE)) return 'app/dist is missing';
  const built = fs.statSync(INDEX_FILE).mtimeMs;
  const changed = SOURCES.find((source) => newestMtime(source) > built);
  return changed ? `${path.relative(REPO_DIR, changed)} changed since the last build` : null;
}

/** Runs `npm run build:web` in the foreground; returns whether it succeeded. */
export function buildWeb(env = process.env) {
  const result = spawnSync('npm', ['run', 'build:web'], { cwd: REPO_DIR, stdio: 'inherit', env });
  return result.status === 0;
}

/** Builds the web app when it is missing or stale; throws when the build fails. */
export function ensureWebBuild({ quiet = false } = {}) {
  const reason = webBuildStaleness();
  if (reason === null) return false;
  if (!quiet) console.log(`Building the web app (${reason})...`);
  if (!buildWeb()) throw new Error('The web build failed (npm run build:web)');
  return true;
}
