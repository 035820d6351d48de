// @ts-check
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { proveStatuses, proveThat, statusText } from '../../lib/evidence.mjs';
import { flood, percentile, sample } from '../../lib/load.mjs';
import { startServer } from '../../lib/server.mjs';
import { DIST_DIR, ensureWebBuild } from '../../lib/webBuild.mjs';
import { ms } from '../kit.mjs';

const FLOOD_CONNECTIONS = 50;

const FLOOD_MS = 10_000;

/** The first script index.html loads: what every visitor must fetch before anything shows. */
function entryScriptPath() {
  const html = fs.readFileSync(path.join(DIST_DIR, 'index.html'), 'utf8');
  const src = /<script[^>]*\bsrc="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('app/dist/index.html loads no script');
  return src.startsWith('/') ? src : `/${src}`;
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
    proveThat(
      attack.requests > 0 && loginOthers.length === 0,
      `${label}: login replies ${statusText(attack.statuses)}, all should be 401, 429 or 503`,
    );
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

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'loginFlood',
  title: `7. Start-up bundle during a login flood (${FLOOD_CONNECTIONS} connections of wrong passwords, ${FLOOD_MS / 1000} s)`,
  needs: [],
  run: loginFloodStage,
};
