/*
 * Measures how long the login form takes to appear in Chromium on a slowed CPU, and prints the
 * page's timeline up to that point. A local server hands out the web build, from the folder given
 * as first argument if there is one. The init function runs inside the page before its own scripts
 * and gathers timestamped marks in window.__marks. Each round of the loop loads the page in a
 * fresh context, waits for the username field and reads the marks back.
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs';
import { startServer } from '../scripts/lib/server.mjs';
const webRoot = process.argv[2];
const server = await startServer(webRoot ? { webRoot } : {});
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
const init = () => {
  window.__marks = [];
  const mark = (n) => window.__marks.push([n, Math.round(performance.now())]);
  new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__marks.push(['longtask ' + Math.round(e.duration), Math.round(e.startTime)]))).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => l.getEntries().forEach((e) => { if (e.name.includes('.js')) window.__marks.push(['res ' + e.name.split('/').pop().slice(0, 20) + ' end', Math.round(e.responseEnd)]); })).observe({ type: 'resource', buffered: true });
  const mo = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root && root.childElementCount && !window.__r) { window.__r = 1; mark('root child'); }
    if (document.querySelector('input') && !window.__i) { window.__i = 1; mark('input in DOM'); }
  });
  const open = indexedDB.open.bind(indexedDB);
  // The listeners are added before the request is returned, so the page's own handlers cannot run
  // ahead of the mark.
  indexedDB.open = (...a) => { mark('idb open'); const r = open(...a); r.addEventListener('success', () => mark('idb opened')); r.addEventListener('upgradeneeded', () => mark('idb upgrade')); return r; };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (k) { mark('get ' + k); const r = get.call(this, k); r.addEventListener('success', () => mark('got ' + k)); return r; };
  const raf = window.requestAnimationFrame;
  document.addEventListener('DOMContentLoaded', () => { mark('DCL'); mo.observe(document.body, { childList: true, subtree: true }); });
};
for (let i = 0; i < 4; i++) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(init);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable'); await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(server.url, { waitUntil: 'commit' });
  // The field must have a width, not just exist in the DOM. The result is the page's
  // performance.now(), the same clock as the marks.
  const t = await (await page.waitForFunction(() => { const b = document.querySelector('input[placeholder="Masukkan Username"]')?.getBoundingClientRect(); return b && b.width > 0 ? performance.now() : false; }, null, { polling: 'raf' })).jsonValue();
  await page.waitForTimeout(300);
  const marks = await page.evaluate(() => window.__marks);
  // Round 0 is run but not printed, so four rounds give three lines.
  if (i > 0) console.log(Math.round(t), JSON.stringify(marks.sort((a, b) => a[1] - b[1])));
  await context.close();
}
await browser.close(); await server.stop();
