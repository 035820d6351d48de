// @ts-check
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { startServer } from '../../lib/server.mjs';
import { APP_DIR, DIST_DIR, ensureWebBuild } from '../../lib/webBuild.mjs';
import { CPU_SLOWDOWN, median, ms } from '../kit.mjs';
import { signedInPage } from '../browser.mjs';

const LIST_SIZES = [5000, 10000];

const PHOTO_FILES = 50;

const QUERY = 'rina';

/** Builds the web app again with React Native's FlatList standing in for the recycling list. */
function plainListBuild() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-bench-flatlist-'));
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: APP_DIR,
    env: { ...process.env, ABSEN_BENCH_PLAIN_LIST: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
    encoding: 'utf8',
  });
  if (build.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`the FlatList build failed:\n${(build.stderr || build.stdout).split('\n').slice(-10).join('\n')}`);
  }
  return dir;
}

/** A small PNG of one colour (the pictures' content does not matter here, their loading does). */
function colourPng(seed) {
  const width = 64;
  const height = 64;
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set([(seed * 47) % 256, (seed * 91 + x) % 256, (seed * 13) % 256], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Photos the real server hands out from its uploads folder: selfies and profile photos. */
function writeBenchPhotos(server) {
  const dir = path.join(server.dataDir, 'uploads', 'bench');
  fs.mkdirSync(dir, { recursive: true });
  for (let i = 0; i < PHOTO_FILES; i += 1) {
    fs.writeFileSync(path.join(dir, `s${i}.png`), colourPng(i));
    fs.writeFileSync(path.join(dir, `p${i}.png`), colourPng(i + 100));
  }
}

const FIRST_NAMES = ['Budi', 'Sari', 'Dede', 'Agus', 'Rina', 'Joko', 'Tono', 'Wati', 'Eko', 'Lina', 'Hadi', 'Yuni'];

const KINDS = ['in', 'siang', 'out'];

function todayRecords(count) {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    waktu: `${day} ${String(7 + (i % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    jenis_absen: KINDS[i % 3],
    status: i % 7 === 0 ? 'luar_radius' : 'valid',
    nama_lokasi: 'Kantor Pusat',
    nama_lengkap: `${FIRST_NAMES[i % FIRST_NAMES.length]} Pegawai ${i}`,
    username: `pegawai${i}`,
    unit_kerja: 'Bagian Umum',
    foto_selfie: `uploads/bench/s${i % PHOTO_FILES}.png`,
    foto_profil: `/uploads/bench/p${i % PHOTO_FILES}.png`,
    latitude_absen: -6.2,
    longitude_absen: 106.8166,
  }));
}

/**
 * Watches the page from now on: every keydown (counted by a listener of its own, so none is
 * missed), the Event Timing duration of each key's interaction (reported from 16 ms), and the
 * long tasks (over 50 ms).
 */
async function watchPage(page) {
  await page.evaluate(() => {
    window.__keys = [];
    window.__keyDurations = new Map();
    window.__longTasks = [];
    document.addEventListener('keydown', (event) => window.__keys.push(event.timeStamp), { capture: true });
    new PerformanceObserver((list) => {
      for (const entry of /** @type {(PerformanceEventTiming & { interactionId?: number })[]} */ (list.getEntries())) {
        if (!entry.interactionId || !entry.name.startsWith('key')) continue;
        window.__keyDurations.set(entry.interactionId, Math.max(window.__keyDurations.get(entry.interactionId) ?? 0, entry.duration));
      }
    }).observe(/** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16 }));
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ at: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask' });
  });
}

/**
 * Starts watching, in the page, for the cards in view to be the first matches of the query in
 * the list's order after the next keydown. Armed before the key is sent, so the time the
 * harness takes to send it and to ask for the answer is not counted as the app's: every frame
 * from the keydown on is checked. `matchesShown` then gives the milliseconds from that keydown
 * to the first frame showing the matches, or -1 when they were not shown within `limitMs`.
 */
function armMatchesShown(page, expected, limitMs) {
  return page.evaluate(
    ({ expected, limitMs }) => {
      const keysBefore = window.__keys.length;
      const armedAt = performance.now();
      window.__matchesShown = new Promise((resolve) => {
        const check = () => {
          if (window.__keys.length > keysBefore) {
            const since = window.__keys[keysBefore];
            const height = window.innerHeight;
            const names = [...document.querySelectorAll('[data-testid="today-card"]')]
              .map((card) => ({ top: card.getBoundingClientRect().top, bottom: card.getBoundingClientRect().bottom, card }))
              .filter(({ top, bottom }) => bottom > 0 && top < height)
              .sort((a, b) => a.top - b.top)
              .map(({ card }) => card.querySelector('[data-testid="today-card-name"]')?.textContent ?? '');
            const shown = names.length > 0 && names.every((name, i) => name === expected[i]);
            const emptyAsExpected = expected.length === 0 && names.length === 0;
            if (shown || emptyAsExpected) return resolve(performance.now() - since);
          }
          if (performance.now() - armedAt > limitMs) resolve(-1);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { expected, limitMs },
  );
}

const matchesShown = (page) => page.evaluate(() => window.__matchesShown);

const MATCH_LIMIT_MS = 10_000;

const FAST_SCROLL_STEPS = 40;

const FAST_SCROLL_STEP_PX = 3000;

async function measureTodayList(browser, server, count) {
  const { context, page, cdp } = await signedInPage(browser, server);
  try {
    const records = todayRecords(count);
    const body = JSON.stringify(records);
    await page.route('**/api/attendance.php?action=all', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    await page.getByRole('button', { name: 'HARI INI' }).click();
    await page.locator('[data-testid="today-card"]').first().waitFor({ timeout: 120_000 });
    // Only what follows the open tab is measured.
    await watchPage(page);
    const matches = (query) =>
      records
        .filter((record) => record.nama_lengkap.toLowerCase().includes(query))
        .slice(0, 40)
        .map((r) => r.nama_lengkap);
    const search = page.getByPlaceholder('Cari siapa hari ini...');
    await search.click();
    const steps = [...QUERY].map((_, i) => QUERY.slice(0, i + 1));
    for (let i = QUERY.length - 1; i >= 0; i -= 1) steps.push(QUERY.slice(0, i));
    const shownMs = [];
    const failures = [];
    for (const [i, query] of steps.entries()) {
      await armMatchesShown(page, matches(query), MATCH_LIMIT_MS);
      await page.keyboard.press(i < QUERY.length ? QUERY[i] : 'Backspace');
      const took = await matchesShown(page);
      if (took < 0) failures.push(`the cards in view did not become the matches of "${query}" within ${MATCH_LIMIT_MS / 1000} s`);
      shownMs.push(took);
    }
    const typing = await page.evaluate(() => ({
      keys: window.__keys.length,
      durations: [...window.__keyDurations.values()],
      longTasks: window.__longTasks.length,
    }));
    if (typing.keys < steps.length) failures.push(`${typing.keys} key events seen, ${steps.length} sent`);

    // A fast scroll through the whole list: a wheel turn every frame, long tasks counted. The
    // pointer rests on a card in view: a recycling list keeps cards out of view in the page too,
    // and a wheel turned over one of those (or over the field in front of one) scrolls nothing.
    const beforeScroll = await page.evaluate(() => window.__longTasks.length);
    const start = await page.evaluate(() => {
      // In view means under the pointer: a card scrolled behind the field is inside the window too.
      for (const card of document.querySelectorAll('[data-testid="today-card"]')) {
        const box = card.getBoundingClientRect();
        const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        if (box.height > 0 && card.contains(document.elementFromPoint(point.x, point.y))) return point;
      }
      return null;
    });
    if (start) await page.mouse.move(start.x, start.y);
    else failures.push('no card in view to start the fast scroll on');
    for (let i = 0; i < FAST_SCROLL_STEPS; i += 1) {
      await page.mouse.wheel(0, FAST_SCROLL_STEP_PX);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    const scroll = await page.evaluate((from) => {
      const tasks = window.__longTasks.slice(from).map((task) => task.ms);
      const scrolledTo = Math.max(0, ...[...document.querySelectorAll('div')].map((element) => element.scrollTop));
      return { count: tasks.length, longest: tasks.length ? Math.max(...tasks) : 0, scrolledTo };
    }, beforeScroll);
    // A list that grows only as fast as it draws (the plain one) is not carried the whole way by
    // the wheel; one that did not pass its first turn was not scrolled at all.
    if (!(scroll.scrolledTo >= FAST_SCROLL_STEP_PX)) {
      failures.push(`the fast scroll moved the list ${scroll.scrolledTo} px, less than one turn of the wheel (${FAST_SCROLL_STEP_PX} px)`);
    }
    // Where it stopped, the cards in view are rows of that part of the list, one after another
    // (the fixture's names end in the row's number), not blank space nor the first rows.
    const landed = await page
      .waitForFunction(
        () => {
          const numbers = [...document.querySelectorAll('[data-testid="today-card"]')]
            .map((card) => ({
              box: card.getBoundingClientRect(),
              name: card.querySelector('[data-testid="today-card-name"]')?.textContent ?? '',
            }))
            .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight && box.height > 0)
            .sort((a, b) => a.box.top - b.box.top)
            .map(({ name }) => Number(/ (\d+)$/.exec(name)?.[1] ?? Number.NaN));
          const inOrder = numbers.length >= 3 && numbers.every((n, i) => n === numbers[0] + i);
          return inOrder && numbers[0] > 0 ? numbers[0] : false;
        },
        null,
        { timeout: 10_000 },
      )
      .then((handle) => handle.jsonValue())
      .catch(() => null);
    if (landed === null) failures.push('after the fast scroll, the cards in view were not rows of the list where it stopped');
    const figures = await page.evaluate(() => ({
      rowsMounted: document.querySelectorAll('[data-testid="today-card"]').length,
      domNodes: document.getElementsByTagName('*').length,
    }));
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const measured = shownMs.filter((value) => value >= 0);
    // A key whose matches never showed is the worst key of all: no time of the others stands for it.
    const keysNotShown = shownMs.length - measured.length;
    return {
      records: count,
      keys: typing.keys,
      // Keys whose interaction took under 16 ms are not reported by the browser: they count as fast.
      worstKeyMs: typing.durations.length ? Math.max(...typing.durations) : 0,
      slowKeys: typing.durations.length,
      worstMatchesShownMs: keysNotShown === 0 && measured.length ? Math.max(...measured) : null,
      keysNotShown,
      medianMatchesShownMs: measured.length ? median(measured) : Number.NaN,
      matchesShownMs: steps.map((query, i) => ({ query, key: i < QUERY.length ? QUERY[i] : 'Backspace', ms: shownMs[i] })),
      longTasksTyping: typing.longTasks,
      scrollLongTasks: scroll.count,
      scrollLongestTaskMs: scroll.longest,
      scrolledTo: scroll.scrolledTo,
      landedOnRow: landed,
      rowsMounted: figures.rowsMounted,
      domNodes: figures.domNodes,
      heapMB: heap.usedSize / 1024 / 1024,
      failures,
    };
  } finally {
    await context.close();
  }
}

function printList(label, f) {
  console.log(
    `  ${label}, ${f.records} records: ${f.keys} keys, worst key ${ms(f.worstKeyMs)} (${f.slowKeys} over 16 ms); ` +
      `matches shown after ${ms(f.medianMatchesShownMs)} (median), ${f.worstMatchesShownMs === null ? `never for ${f.keysNotShown} key(s)` : ms(f.worstMatchesShownMs)} (worst of all keys: ` +
      `${f.matchesShownMs.map(({ query, ms: value }) => `"${query}" ${value.toFixed(0)}`).join(', ')}); ` +
      `fast scroll to ${f.scrolledTo} px (row ${f.landedOnRow} at the top): ${f.scrollLongTasks} long tasks, longest ${ms(f.scrollLongestTaskMs)}; ` +
      `${f.rowsMounted} rows mounted, ${f.domNodes} DOM nodes, JS heap ${f.heapMB.toFixed(1)} MB`,
  );
  for (const failure of f.failures) console.log(`    FAILED: ${failure}`);
}

const LIST_TARGETS = { matchesShownMs: 150, scrollLongestTaskMs: 50, rowsMounted: 40, heapMB: 10 };

async function todayListStage(browser) {
  ensureWebBuild({ quiet: true });
  const plainDir = plainListBuild();
  const results = { flashList: [], flatList: [], failures: [] };
  try {
    for (const [key, webRoot, label] of [
      ['flashList', DIST_DIR, 'FlashList'],
      ['flatList', plainDir, 'FlatList'],
    ]) {
      const server = await startServer({ webRoot });
      try {
        writeBenchPhotos(server);
        for (const count of LIST_SIZES) {
          const figures = await measureTodayList(browser, server, count);
          printList(label, figures);
          for (const failure of figures.failures) results.failures.push(`${label}, ${count} records: ${failure}`);
          // The recycling list is the one held to the targets; the plain list is the comparison.
          if (key === 'flashList' && count === Math.max(...LIST_SIZES)) {
            const missed = [
              figures.worstMatchesShownMs !== null && figures.worstMatchesShownMs <= LIST_TARGETS.matchesShownMs
                ? null
                : `matches shown after ${figures.worstMatchesShownMs === null ? `never, for ${figures.keysNotShown} key(s)` : ms(figures.worstMatchesShownMs)}`,
              figures.scrollLongestTaskMs <= LIST_TARGETS.scrollLongestTaskMs
                ? null
                : `longest task of the fast scroll ${ms(figures.scrollLongestTaskMs)}`,
              figures.rowsMounted <= LIST_TARGETS.rowsMounted ? null : `${figures.rowsMounted} rows mounted`,
              figures.heapMB <= LIST_TARGETS.heapMB ? null : `JS heap ${figures.heapMB.toFixed(1)} MB`,
            ].filter(Boolean);
            for (const what of missed) {
              console.log(`    FAILED: target missed: ${what}`);
              results.failures.push(`${label}, ${count} records: target missed: ${what}`);
            }
          }
          results[key].push(figures);
        }
      } finally {
        await server.stop();
      }
    }
  } finally {
    fs.rmSync(plainDir, { recursive: true, force: true });
  }
  console.log(
    `  (targets for FlashList at ${Math.max(...LIST_SIZES)}: keydown to matches shown ≤ ${LIST_TARGETS.matchesShownMs} ms, ` +
      `longest task of a fast scroll ≤ ${LIST_TARGETS.scrollLongestTaskMs} ms; ≤ ${LIST_TARGETS.rowsMounted} rows mounted, JS heap ≤ ${LIST_TARGETS.heapMB} MB)`,
  );
  return results;
}

/** @param {import('../stage.mjs').StageTools} tools */
const run = ({ browser }) => todayListStage(browser);

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'todayList',
  title: `10. Today tab with long lists: type "${QUERY}" and delete it (CPU ${CPU_SLOWDOWN}× slower), FlashList against FlatList`,
  needs: ['chromium', 'webBuild'],
  run,
};
