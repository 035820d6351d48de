// Lighthouse (mobile emulation, simulated throttling) on the login page, on the dashboard of a
// stored session and on the minimal page of the UI toolkit, side by side in one run, in the
// system's Chromium. Each figure comes with the evidence that the page measured was the one meant.
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { CHROMIUM_ARGS } from '../lib/chromium.mjs';
import { REPO_DIR } from '../lib/webBuild.mjs';

// Lighthouse is a dependency of the e2e workspace.
const requireFromE2e = createRequire(path.join(REPO_DIR, 'e2e', 'package.json'));
const importFromE2e = async (name) => import(pathToFileURL(requireFromE2e.resolve(name)).href);

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
// The key registry of the app's store in the browser (app/src/services/webKeyRegistry.ts).
const SESSION_REGISTRY = 'absen_ruva_secure_keys';
const USERNAME_FIELD = 'input[placeholder="Masukkan Username"]';

/** What each measured page must show once loaded, so that a run of the wrong screen fails. */
function screens(displayName) {
  return {
    minimal: { name: 'minimal page', texts: ['LOGIN NOW'], element: `[data-testid="minimal-page"] ${USERNAME_FIELD}` },
    login: { name: 'login page', texts: ['LOGIN NOW'], element: USERNAME_FIELD, absent: ['HARI INI'] },
    dashboard: { name: 'dashboard', texts: ['HARI INI', displayName, 'Datang'], absent: ['LOGIN NOW'], storedSession: true },
  };
}
// Targets against the minimal page's median of the same run: the login page's LCP in every run,
// a returning user's dashboard's TBT at its median.
const LOGIN_LCP_TARGET = 1.1;
const DASHBOARD_TBT_TARGET = 1.5;
const AUDITS = {
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  fcp: 'first-contentful-paint',
  cls: 'cumulative-layout-shift',
};

/**
 * One Lighthouse run; fails when the page did not answer 200 or the run reports an error twice
 * (a trace that fails to record, NO_NAVSTART, happens now and then on a busy machine).
 */
async function audit(tools, url, screen) {
  try {
    return await auditOnce(tools, url, screen);
  } catch (error) {
    console.log(`  (again after: ${error instanceof Error ? error.message : error})`);
    return auditOnce(tools, url, screen);
  }
}

/**
 * Waits (up to a minute) until the page shows the screen meant and says what proves it: the
 * texts drawn, the element laid out, none of the texts of the screen it must not be, and for a
 * stored session the key registry of the browser's store still naming the token.
 */
async function provenScreen(page, screen) {
  const handle = await page.waitForFunction(
    ({ texts, element, absent, registry }) => {
      const body = document.body?.innerText ?? '';
      if (!texts.every((text) => body.includes(text))) return false;
      if (element) {
        const box = document.querySelector(element)?.getBoundingClientRect();
        if (!box || box.width === 0 || box.height === 0) return false;
      }
      const wrong = absent.filter((text) => body.includes(text));
      let keys = null;
      if (registry) {
        try {
          keys = JSON.parse(localStorage.getItem(registry) ?? 'null');
        } catch {
          keys = null;
        }
      }
      return { wrong, keys };
    },
    { timeout: 60_000, polling: 100 },
    {
      texts: screen.texts,
      element: screen.element ?? null,
      absent: screen.absent ?? [],
      registry: screen.storedSession ? SESSION_REGISTRY : null,
    },
  );
  const { wrong, keys } = await handle.jsonValue();
  if (wrong.length > 0) throw new Error(`${screen.name}: the page also shows ${wrong.map((text) => `"${text}"`).join(', ')}`);
  if (screen.storedSession && !(Array.isArray(keys) && keys.includes('token'))) {
    throw new Error(`${screen.name}: the stored session is gone (key registry ${JSON.stringify(keys)})`);
  }
  return [
    ...screen.texts.map((text) => `"${text}"`),
    ...(screen.element ? [`${screen.element} laid out`] : []),
    ...(screen.storedSession ? ['session kept'] : []),
  ].join(', ');
}

async function auditOnce({ lighthouse, browser }, url, screen) {
  const page = await browser.newPage();
  try {
    return await auditPage(lighthouse, page, url, screen);
  } finally {
    await page.close().catch(() => undefined);
  }
}

async function auditPage(lighthouse, page, url, screen) {
  const result = await lighthouse(
    url,
    { output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: Boolean(screen.storedSession) },
    undefined,
    page,
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`no Lighthouse result for ${url}`);
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const main = lhr.audits['network-requests']?.details?.items?.find((item) => item.resourceType === 'Document');
  if (main && main.statusCode !== 200) throw new Error(`${url} answered ${main.statusCode}`);
  const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id) => lhr.audits[id]?.numericValue ?? null;
  // The element Chromium last named the largest paint, as Lighthouse describes it.
  const lcpNode = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  // The main thread's long tasks as Lighthouse simulated them: when each began and how long it took.
  const longTasks = (lhr.audits['long-tasks']?.details?.items ?? []).map(
    (task) => `${Math.round(task.startTime)}+${Math.round(task.duration)}`,
  );
  const failed = Object.values(lhr.audits)
    .filter((entry) => entry.score !== null && entry.score < 1 && ['binary', 'numeric'].includes(entry.scoreDisplayMode))
    .map((entry) => entry.id);
  return {
    url,
    formFactor: lhr.configSettings.formFactor,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: value(AUDITS.lcp),
    tbtMs: value(AUDITS.tbt),
    fcpMs: value(AUDITS.fcp),
    cls: value(AUDITS.cls),
    lcpElement: lcpNode ? describeNode(lcpNode) : 'none reported',
    longTasks,
    belowFull: failed,
    // What the measured page showed at the end of the run.
    shown: await provenScreen(page, screen),
  };
}

/** A node of a Lighthouse audit, short: its label and its selector. */
function describeNode(node) {
  const label = String(node.nodeLabel ?? '')
    .replace(/\s+/g, ' ')
    .slice(0, 40);
  return `${label ? `"${label}" ` : ''}${node.selector ?? node.snippet ?? ''}`.trim();
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/** Signs in once in the browser Lighthouse drives, so the dashboard run starts with a stored session. */
async function signInThere(port, url, username, password) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder('Masukkan Username').fill(username);
    await page.getByPlaceholder('Masukkan Password').fill(password);
    await page.getByText('LOGIN NOW', { exact: true }).click();
    await page.getByText('HARI INI', { exact: true }).waitFor({ timeout: 60_000 });
    await page.close();
  } finally {
    await browser.close();
  }
}

const medianValue = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function line(name, figures, yardstick) {
  const ratio = (a, b) => (a !== null && b ? ` (${(a / b).toFixed(2)}×)` : '');
  return (
    `  ${name.padEnd(26)} score ${String(figures.performance).padStart(3)}, ` +
    `LCP ${Math.round(figures.lcpMs)} ms${yardstick ? ratio(figures.lcpMs, yardstick.lcpMs) : ''}, ` +
    `TBT ${Math.round(figures.tbtMs)} ms${yardstick ? ratio(figures.tbtMs, yardstick.tbtMs) : ''}, ` +
    `accessibility ${figures.accessibility}, best practices ${figures.bestPractices}` +
    (figures.belowFull.length ? `\n  ${''.padEnd(26)} not passed: ${figures.belowFull.join(', ')}` : '')
  );
}

/**
 * The stage: `appUrl` serves the app, `minimalUrl` the minimal page. Runs are interleaved
 * (minimal, login, dashboard) `rounds` times and the medians printed.
 */
export async function lighthouseStage({ executablePath, appUrl, minimalUrl, username, password, displayName, rounds = 5 }) {
  const { default: lighthouse } = await importFromE2e('lighthouse');
  const chromeLauncher = await importFromE2e('chrome-launcher');
  // Lighthouse's own browser driver, so that the page it measured can be looked at afterwards.
  const { default: puppeteer } = await importFromE2e('puppeteer-core');
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    // A port of its own: the launcher's search for a port Chromium picked reads a log this
    // Chromium does not write.
    port: await freePort(),
    // As Playwright launches it: without the sandbox, which Chromium refuses to start for root.
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  let browser = null;
  try {
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const tools = { lighthouse, browser };
    const screen = screens(displayName);
    const runs = { minimal: [], login: [], dashboard: [] };
    for (let round = 0; round < rounds; round += 1) {
      runs.minimal.push(await audit(tools, minimalUrl, screen.minimal));
      runs.login.push(await audit(tools, appUrl, screen.login));
    }
    await signInThere(chrome.port, appUrl, username, password);
    for (let round = 0; round < rounds; round += 1) runs.dashboard.push(await audit(tools, appUrl, screen.dashboard));
    const medianOf = (list) => {
      const sorted = [...list].sort((a, b) => a.performance - b.performance);
      return sorted[Math.floor(sorted.length / 2)];
    };
    const minimal = medianOf(runs.minimal);
    const login = medianOf(runs.login);
    const dashboard = medianOf(runs.dashboard);
    console.log(`  ${rounds} runs each, median by score (mobile emulation, simulated throttling):`);
    console.log(line('minimal page', minimal));
    console.log(line('login page (target ≥ 90)', login, minimal));
    console.log(line('dashboard, stored session', dashboard, minimal));
    for (const [name, figures] of Object.entries({ minimal, login, dashboard })) {
      if (figures.formFactor !== 'mobile') throw new Error(`${name} was not measured with mobile emulation`);
      console.log(`  ${name} shown in every run: ${figures.shown}`);
    }
    const failures = [];
    const lcpYardstick = medianValue(runs.minimal.map((run) => run.lcpMs));
    const tbtYardstick = medianValue(runs.minimal.map((run) => run.tbtMs));
    console.log(
      `  every run (LCP, TBT, largest element); ratios against the minimal page's medians (LCP ${Math.round(lcpYardstick)} ms, TBT ${Math.round(tbtYardstick)} ms):`,
    );
    for (const [name, list] of Object.entries(runs)) {
      for (const [index, run] of list.entries()) {
        console.log(
          `    ${name.padEnd(9)} ${index + 1}: LCP ${Math.round(run.lcpMs)} ms (${(run.lcpMs / lcpYardstick).toFixed(2)}×), TBT ${Math.round(run.tbtMs)} ms (${(run.tbtMs / tbtYardstick).toFixed(2)}×), CLS ${(run.cls ?? 0).toFixed(3)}, largest: ${run.lcpElement}; long tasks (ms from start+length) ${run.longTasks.join(' ') || 'none'}`,
        );
      }
    }
    const loginLcp = runs.login.map((run) => run.lcpMs / lcpYardstick);
    const withinLcp = loginLcp.filter((ratio) => ratio <= LOGIN_LCP_TARGET).length;
    const loginElements = new Set(runs.login.map((run) => run.lcpElement));
    console.log(
      `  login page LCP within ${LOGIN_LCP_TARGET}× of the minimal page in ${withinLcp} of ${rounds} runs (target: every run; ${loginLcp.map((r) => `${r.toFixed(2)}×`).join(', ')}); largest element: ${[...loginElements].join(' | ')}`,
    );
    if (withinLcp < rounds)
      failures.push(`login page LCP over ${LOGIN_LCP_TARGET}× the minimal page's in ${rounds - withinLcp} of ${rounds} runs`);
    if (loginElements.size > 1) failures.push(`login page's largest paint differs between runs: ${[...loginElements].join(' | ')}`);
    const dashboardTbt = medianValue(runs.dashboard.map((run) => run.tbtMs)) / tbtYardstick;
    console.log(
      `  dashboard TBT (median) ${dashboardTbt.toFixed(2)}× the minimal page's (target ≤ ${DASHBOARD_TBT_TARGET}×) ${dashboardTbt <= DASHBOARD_TBT_TARGET ? 'met' : 'MISSED'}`,
    );
    if (!(dashboardTbt <= DASHBOARD_TBT_TARGET))
      failures.push(`dashboard TBT ${dashboardTbt.toFixed(2)}× the minimal page's, over the target of ${DASHBOARD_TBT_TARGET}×`);
    for (const failure of failures) console.log(`    FAILED: ${failure}`);
    return {
      rounds,
      minimal,
      login,
      dashboard,
      runs,
      targets: { loginLcp: LOGIN_LCP_TARGET, dashboardTbt: DASHBOARD_TBT_TARGET },
      loginLcpRatios: loginLcp,
      dashboardTbtRatio: dashboardTbt,
      failures,
    };
  } finally {
    await browser?.disconnect();
    await chrome.kill();
  }
}
