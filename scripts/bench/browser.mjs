// @ts-check
// Pages in a slowed-down Chromium: the yardstick page, cold starts, a signed-in page.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { proveThat } from '../lib/evidence.mjs';
import { DEMO_PASSWORD } from '../lib/server.mjs';
import { REPO_DIR } from '../lib/webBuild.mjs';
import { BUILD_WEB_ENV, CPU_SLOWDOWN, startupFigures } from './kit.mjs';

export const MINIMAL_PAGE_DIR = path.join(REPO_DIR, 'scripts', 'bench', 'minimalPage');

// What the UI toolkit's Babel plugin keeps out: its index, which imports every component.
export const TOOLKIT_INDEX = /node_modules\/react-native-paper\/lib\/module\/index\.js$/;

/**
 * Builds the yardstick page (scripts/bench/minimalPage) as build:web builds the app, with source
 * maps that show it was compiled like the app (the toolkit's components imported one by one);
 * returns its folder.
 */
export function buildMinimalPage() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-minimal-'));
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'], {
    cwd: MINIMAL_PAGE_DIR,
    env: { ...process.env, ...BUILD_WEB_ENV },
    encoding: 'utf8',
  });
  if (build.status !== 0)
    throw new Error(`the minimal page did not build:\n${(build.stderr || build.stdout).split('\n').slice(-15).join('\n')}`);
  for (const script of startupFigures(outDir).scripts) {
    const map = JSON.parse(fs.readFileSync(path.join(outDir, `${script.src.replace(/^\//, '')}.map`), 'utf8'));
    proveThat(
      !map.sources.some((source) => TOOLKIT_INDEX.test(source)),
      `the minimal page's ${script.file} holds the UI toolkit's whole index: it was not compiled with the app's Babel plugins`,
    );
  }
  return outDir;
}

/**
 * A new tab with the CPU slowed; the browser's HTTP cache is off unless `cache` (a returning
 * visitor's tab), a service worker's own cache serves either way.
 */
export async function openThrottled(context, { cache = false } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Milliseconds from the start of navigation until, in an animation frame, every text is on the
 * page and the element (when given) has a size: laid out, not merely in the document.
 */
export async function timeUntilShown(page, url, texts, sizedElement = null) {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ({ texts, sizedElement }) => {
      // The text of the document first, which needs no layout: asking for the drawn text
      // (`innerText`) in every frame made the browser lay out the page the app was still
      // building, at the expense of the page timed.
      const inDocument = document.body?.textContent ?? '';
      if (!texts.every((text) => inDocument.includes(text))) return false;
      const body = document.body?.innerText ?? '';
      if (!texts.every((text) => body.includes(text))) return false;
      if (sizedElement) {
        const box = document.querySelector(sizedElement)?.getBoundingClientRect();
        if (!box || box.width === 0 || box.height === 0) return false;
      }
      return performance.now();
    },
    { texts, sizedElement },
    { polling: 'raf', timeout: 60_000 },
  );
  return handle.jsonValue();
}

/**
 * Bytes that crossed the wire (headers and bodies as sent, compressed or not) for every response
 * the page received, as Chromium counts them.
 */
export async function countWireBytes(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map();
  cdp.on('Network.loadingFinished', (event) => seen.set(event.requestId, event.encodedDataLength));
  return () => [...seen.values()].reduce((sum, bytes) => sum + bytes, 0);
}

/** A cold start of `url` in a browser profile of its own. */
export async function coldStart(browser, url, texts, sizedElement) {
  const context = await browser.newContext({ timezoneId: 'Asia/Jakarta' });
  try {
    return await timeUntilShown(await openThrottled(context), url, texts, sizedElement);
  } finally {
    await context.close();
  }
}

/** Signs budi in once in a fresh browser profile and returns the page, CPU slowed. */
export async function signedInPage(browser, server) {
  const context = await browser.newContext({ timezoneId: 'Asia/Jakarta', viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByPlaceholder('Masukkan Username').fill('budi');
  await page.getByPlaceholder('Masukkan Password').fill(DEMO_PASSWORD);
  await page.getByText('LOGIN NOW', { exact: true }).click();
  await page.getByText('HARI INI', { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}
