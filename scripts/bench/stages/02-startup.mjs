// @ts-check
import fs from 'node:fs';
import { proveThat } from '../../lib/evidence.mjs';
import { DEMO_PASSWORD, startServer } from '../../lib/server.mjs';
import { DIST_DIR } from '../../lib/webBuild.mjs';
import { CPU_SLOWDOWN, kb, median, ms, startupFigures } from '../kit.mjs';
import { buildMinimalPage, coldStart, countWireBytes, openThrottled, timeUntilShown } from '../browser.mjs';

// Single rounds vary widely on a shared machine; more of them steady the median.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);

const USERNAME_FIELD = 'input[placeholder="Masukkan Username"]';

// Targets: the login screen at the upper quartile of the paired rounds (a slow quarter of starts
// counts, not only the typical one), a returning user's dashboard against the minimal page's own
// return visit at the median.
const LOGIN_UPPER_QUARTILE_TARGET = 1.1;
const DASHBOARD_RETURN_TARGET = 1.05;

const shuffled = (items) => (Math.random() < 0.5 ? items : [...items].reverse());

/**
 * Paired rounds: each round times the app and the minimal page once, in random order, and the
 * figure is the median of the per-round ratios, so drift of the machine over the run cancels out.
 */
async function pairedRounds(label, runApp, runMinimal) {
  await runApp();
  await runMinimal(); // warm-up of the server and the browser, not counted
  const rounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    /** @type {{ app: number, minimal: number }} */
    const times = { app: 0, minimal: 0 };
    for (const [name, run] of shuffled([
      ['app', runApp],
      ['minimal', runMinimal],
    ]))
      times[name] = await run();
    rounds.push({ ...times, ratio: times.app / times.minimal });
  }
  const ratios = rounds.map((r) => r.ratio).sort((a, b) => a - b);
  const quartile = (q) => ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))];
  const figures = {
    rounds,
    ratioMedian: median(ratios),
    ratioQuartiles: [quartile(0.25), quartile(0.75)],
    appMedianMs: median(rounds.map((r) => r.app)),
    minimalMedianMs: median(rounds.map((r) => r.minimal)),
  };
  console.log(
    `  ${label}: ${figures.ratioMedian.toFixed(3)}× the minimal page (median of ${ROUNDS} paired rounds; quartiles ${figures.ratioQuartiles.map((v) => v.toFixed(2)).join('–')}); app ${ms(figures.appMedianMs)}, minimal page ${ms(figures.minimalMedianMs)}`,
  );
  return figures;
}

/** Prints a figure beside its target and adds a missed one to `failures`. */
function against(failures, what, value, target) {
  const met = value <= target;
  console.log(`  ${what}: ${value.toFixed(3)}× (target ≤ ${target.toFixed(2)}×) ${met ? 'met' : 'MISSED'}`);
  if (!met) failures.push(`${what}: ${value.toFixed(3)}×, over the target of ${target.toFixed(2)}×`);
}

/**
 * A returning visitor's page: a profile that opened `url` once keeps what the browser kept of it
 * (its HTTP cache, for the app also its service worker), and each start is a new tab there.
 */
async function returnVisits(browser, url, texts, sizedElement = null) {
  const context = await browser.newContext({ timezoneId: 'Asia/Jakarta' });
  const first = await context.newPage();
  await timeUntilShown(first, url, texts, sizedElement);
  await first.close();
  return {
    context,
    visit: async () => {
      const page = await openThrottled(context, { cache: true });
      try {
        return await timeUntilShown(page, url, texts, sizedElement);
      } finally {
        await page.close();
      }
    },
  };
}

async function startupStage(browser, server, minimalServer, minimalDir) {
  // The yardstick's own start-up JavaScript, built with the app's settings and Babel plugins.
  const yardstick = startupFigures(minimalDir);
  const app = startupFigures(DIST_DIR);
  console.log(
    `  start-up JavaScript: app ${kb(app.total.gzip)} gzip, minimal page ${kb(yardstick.total.gzip)} gzip (the same bundler settings and Babel set-up)`,
  );
  proveThat(
    yardstick.total.gzip > 0 && yardstick.total.gzip < app.total.gzip,
    'the minimal page is not smaller than the app: it is not the page meant',
  );
  // Timed until its own marked field is laid out, so a server that handed out the app instead fails.
  const minimal = () =>
    coldStart(browser, minimalServer.url, ['LOGIN NOW'], `[data-testid="minimal-page"] ${USERNAME_FIELD}`).catch((error) => {
      throw new Error(
        `the minimal page's marked field never showed at ${minimalServer.url} (${error instanceof Error ? error.message : error})`,
      );
    });
  const failures = [];
  const login = await pairedRounds('login screen usable', () => coldStart(browser, server.url, ['LOGIN NOW'], USERNAME_FIELD), minimal);
  against(failures, 'login screen, upper quartile of the rounds', login.ratioQuartiles[1], LOGIN_UPPER_QUARTILE_TARGET);

  // What a first visit fetches until the login screen is usable, icon font included.
  const wire = [];
  for (let run = 0; run < 3; run += 1) {
    const context = await browser.newContext({ timezoneId: 'Asia/Jakarta' });
    const page = await openThrottled(context);
    const wireBytes = await countWireBytes(page);
    await timeUntilShown(page, server.url, ['LOGIN NOW'], USERNAME_FIELD);
    // The icon font may still be on its way when the texts are drawn; the screen is usable once its icons are.
    await page.waitForFunction(
      () => [...document.fonts].some((font) => /material-community/i.test(font.family) && font.status === 'loaded'),
      null,
      { timeout: 60_000 },
    );
    await page.waitForLoadState('networkidle');
    wire.push(wireBytes());
    await context.close();
  }
  console.log(`  first visit over the wire until the login screen is usable: median ${kb(median(wire))} (target ≤ 400 KB)`);

  // One browser profile that signed in once; each run is a fresh start of the app with that
  // session, its service worker installed; beside it the minimal page's own return visit.
  const context = await browser.newContext({ timezoneId: 'Asia/Jakarta' });
  const minimalAgain = await returnVisits(browser, minimalServer.url, ['LOGIN NOW'], `[data-testid="minimal-page"] ${USERNAME_FIELD}`);
  try {
    const setup = await context.newPage();
    await setup.goto(server.url);
    await setup.getByPlaceholder('Masukkan Username').fill('budi');
    await setup.getByPlaceholder('Masukkan Password').fill(DEMO_PASSWORD);
    await setup.getByText('LOGIN NOW', { exact: true }).click();
    await setup.getByText('HARI INI', { exact: true }).waitFor();
    const installed = await setup.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
    proveThat(installed, "the app's service worker is not active: the returning start would not be served by it");
    await setup.close();
    const dashboard = await pairedRounds(
      "dashboard with a stored session, against the minimal page's return visit",
      async () => {
        const page = await openThrottled(context, { cache: true });
        try {
          return await timeUntilShown(page, server.url, ['HARI INI', 'Budi Santoso', 'Datang']);
        } finally {
          await page.close();
        }
      },
      minimalAgain.visit,
    );
    against(failures, 'dashboard with a stored session, median against the return visit', dashboard.ratioMedian, DASHBOARD_RETURN_TARGET);
    for (const failure of failures) console.log(`    FAILED: ${failure}`);
    return {
      cpuSlowdown: CPU_SLOWDOWN,
      rounds: ROUNDS,
      startupGzip: { app: app.total.gzip, minimalPage: yardstick.total.gzip },
      login,
      firstVisitWireBytes: median(wire),
      dashboard,
      targets: { loginUpperQuartile: LOGIN_UPPER_QUARTILE_TARGET, dashboardReturnVisit: DASHBOARD_RETURN_TARGET },
      failures,
    };
  } finally {
    await context.close();
    await minimalAgain.context.close();
  }
}

/** @param {import('../stage.mjs').StageTools} tools */
async function run({ browser }) {
  const minimalDir = buildMinimalPage();
  const servers = [];
  try {
    servers.push(await startServer(), await startServer({ webRoot: minimalDir }));
    return await startupStage(browser, servers[0], servers[1], minimalDir);
  } finally {
    for (const server of servers) await server.stop();
    fs.rmSync(minimalDir, { recursive: true, force: true });
  }
}

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'startup',
  title: `2. Time to a usable screen against a minimal page of the UI toolkit (headless Chromium, CPU ${CPU_SLOWDOWN}× slower)`,
  needs: ['chromium', 'webBuild'],
  run,
};
