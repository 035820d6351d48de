// @ts-check
// What the bench stages share: units, a median, the start-up scripts of a build, a sign-in, a server-side bench run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { proveThat } from '../lib/evidence.mjs';
import { DEMO_PASSWORD } from '../lib/server.mjs';
import { REPO_DIR } from '../lib/webBuild.mjs';

export const CPU_SLOWDOWN = 4;

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

export const ms = (value) => `${value.toFixed(value < 10 ? 3 : 0)} ms`;

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// build:web's bundler settings (app/package.json), for every build here that stands for it.
export const BUILD_WEB_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** A script without the comment lines a source-mapped build appends (its map's address, its debug id). */
export const withoutMapComments = (code) => code.replace(/(\n\/\/# [^\n]*)+\n?$/, '');

/** The scripts index.html loads at start (not the chunks loaded later) and the font files. */
export function startupFigures(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // The app's page preloads the bundle's scripts and adds them once its splash is painted
  // (scripts/webShell.mjs); the minimal page loads them with script tags.
  const tags = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g), ...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)];
  const sources = [...new Set(tags.map((match) => match[1]))];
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

export async function signIn(server, username) {
  const body = JSON.stringify({ username, password: DEMO_PASSWORD });
  let token;
  await new Promise((resolve, reject) => {
    const request = http.request(
      new URL('/api/login.php', server.url),
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          token = JSON.parse(text).token;
          return token ? resolve() : reject(new Error(`sign-in of ${username} failed: ${response.statusCode} ${text}`));
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
  return { Authorization: `Bearer ${token}`, 'X-Auth-Token': token };
}

/** One read as budi; its reply decoded, and its size in bytes. */
export async function readJson(server, auth, urlPath) {
  const response = await fetch(new URL(urlPath, server.url), { headers: auth });
  const text = await response.text();
  proveThat(response.status === 200, `${urlPath} answered ${response.status}: ${text.slice(0, 200)}`);
  return { reply: JSON.parse(text), bytes: Buffer.byteLength(text) };
}

/** Runs a server-side bench script of scripts/bench/ with tsx; its last line is its JSON figures. */
export function runServerBench(file) {
  const run = spawnSync(path.join(REPO_DIR, 'node_modules', '.bin', 'tsx'), [path.join(REPO_DIR, 'scripts', 'bench', file)], {
    cwd: REPO_DIR,
    encoding: 'utf8',
  });
  const line = run.stdout.trim().split('\n').pop();
  if (run.status !== 0 || !line) throw new Error((run.stderr || run.stdout).split('\n').slice(-10).join('\n'));
  return JSON.parse(line);
}

export function orFail(figures) {
  if (figures.error) throw new Error(figures.error);
  return figures;
}
