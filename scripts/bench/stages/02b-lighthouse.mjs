// @ts-check
import fs from 'node:fs';

import { DEMO_PASSWORD, startServer } from '../../lib/server.mjs';
import { buildMinimalPage } from '../browser.mjs';

/** @param {import('../stage.mjs').StageTools} tools */
async function run({ executablePath }) {
  const minimalDir = buildMinimalPage();
  // The order matters: index 0 is passed on as the app's URL and index 1 as the minimal page's.
  // Both servers stay up for the whole stage.
  const servers = [await startServer(), await startServer({ webRoot: minimalDir })];
  try {
    const { lighthouseStage } = await import('../lighthouse.mjs');
    // Without the await, the finally block would stop both servers while Lighthouse was still
    // loading their pages.
    return await lighthouseStage({
      executablePath,
      appUrl: servers[0].url,
      minimalUrl: servers[1].url,
      username: 'budi',
      password: DEMO_PASSWORD,
      displayName: 'Budi Santoso',
      // Runs of each page (`BENCH_LIGHTHOUSE_RUNS`): the login page's LCP must hold in every one.
      rounds: Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5),
    });
  } finally {
    for (const server of servers) await server.stop();
    // Removed only after the server that has it as its web root has stopped.
    fs.rmSync(minimalDir, { recursive: true, force: true });
  }
}

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'lighthouse',
  title: '2b. Lighthouse: login page and dashboard against the minimal page',
  needs: ['chromium', 'webBuild'],
  run,
};
