// @ts-check
import { performance } from 'node:perf_hooks';
import { proveThat } from '../../lib/evidence.mjs';
import { startServer } from '../../lib/server.mjs';
import { ensureWebBuild } from '../../lib/webBuild.mjs';
import { CPU_SLOWDOWN, ms } from '../kit.mjs';
import { signedInPage } from '../browser.mjs';

const KINDS = ['in', 'siang', 'out'];

const REPORT_ENTRIES = 1000;

/**
 * The places of the timeline's cards drawn at first, top to bottom; then the list is scrolled to
 * its end, and its last card is awaited (it may take a few frames to draw).
 */
async function drawnReportCards(page, oldestPlace) {
  const first = await page.evaluate(() =>
    [...document.querySelectorAll(/** @type {'div'} */ ('[data-testid="timeline-card"]'))]
      .map((card) => ({ top: card.getBoundingClientRect().top, place: card.innerText.split('\n').pop()?.trim() ?? '' }))
      .sort((a, b) => a.top - b.top)
      .map((card) => card.place),
  );
  const list = page.getByTestId('report-timeline');
  for (let step = 0; step < 500; step += 1) {
    const atEnd = await list.evaluate((element) => {
      const scroller = [element, ...element.querySelectorAll('*')].find(
        (node) => node.scrollHeight > node.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(node).overflowY),
      );
      if (!scroller) return true;
      scroller.scrollBy(0, scroller.clientHeight * 2);
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    });
    if (atEnd) break;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  const bottom = await page
    .waitForFunction(
      (expected) => {
        const cards = [...document.querySelectorAll(/** @type {'div'} */ ('[data-testid="timeline-card"]'))].sort(
          (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
        );
        const place = cards.at(-1)?.innerText.split('\n').pop()?.trim() ?? '';
        return place === expected ? { place, count: cards.length } : false;
      },
      oldestPlace,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue())
    .catch(() =>
      page.evaluate(() => ({
        place:
          [...document.querySelectorAll(/** @type {'div'} */ ('[data-testid="timeline-card"]'))]
            .at(-1)
            ?.innerText.split('\n')
            .pop()
            ?.trim() ?? '',
        count: -1,
      })),
    );
  return { first: first.length, top: first[0] ?? '', last: bottom.count, bottom: bottom.place };
}

async function reportsStage(browser) {
  ensureWebBuild({ quiet: true });
  const server = await startServer();
  const { context, page } = await signedInPage(browser, server);
  try {
    const now = new Date();
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    const history = Array.from({ length: REPORT_ENTRIES }, (_, i) => {
      const day = String(1 + (i % 28)).padStart(2, '0');
      return {
        waktu: `${year}-${String(month).padStart(2, '0')}-${day} ${String(7 + (i % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:${String(i % 59).padStart(2, '0')}`,
        jenis_absen: KINDS[i % 3],
        status: 'valid',
        nama_lokasi: 'Kantor Pusat',
        foto_selfie: '',
        face_verified: 0,
        face_match_score: 0,
        latitude_absen: -6.2,
        longitude_absen: 106.8166,
      };
    });
    // Oldest first, so the screen has the whole sort to do. Each entry's place names its rank,
    // so the cards drawn show that the list is the stub's: newest "Titik Uji 1000" first, oldest
    // "Titik Uji 1" at the end.
    history.sort((a, b) => (a.waktu < b.waktu ? -1 : 1));
    history.forEach((entry, i) => (entry.nama_lokasi = `Titik Uji ${i + 1}`));
    const body = JSON.stringify({ history, summary: { hadir: 20, izin: 1, alpa: 0, late: 3 } });
    let stubHits = 0;
    await page.route(`**/api/attendance.php?action=summary&month=${month}&year=${year}`, (route) => {
      stubHits += 1;
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
    });
    await page.evaluate(() => {
      const original = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const response = await original(input, init);
        if (String(input instanceof Request ? input.url : input).includes('action=summary&month='))
          window.__reportReplyAt = performance.now();
        return response;
      };
    });
    // The first visit also loads the screen's code and the list's; the second only draws.
    const visit = async () => {
      await page.evaluate(() => {
        window.__reportReplyAt = undefined;
      });
      await page.getByText('Laporan', { exact: true }).click();
      const handle = await page.waitForFunction(
        () =>
          window.__reportReplyAt && document.querySelector('[data-testid="timeline-card"]')
            ? performance.now() - window.__reportReplyAt
            : false,
        null,
        { polling: 'raf', timeout: 120_000 },
      );
      return handle.jsonValue();
    };
    const firstVisitMs = await visit();
    await page.goBack();
    await page.getByText('HARI INI', { exact: true }).waitFor();
    const replyToFirstFrameMs = await visit();
    const drawn = await drawnReportCards(page, 'Titik Uji 1');
    console.log(
      `  ${REPORT_ENTRIES} entries: reply to first timeline frame ${ms(replyToFirstFrameMs)}; ` +
        `first visit, with loading the screen's list code, ${ms(firstVisitMs)} (CPU ${CPU_SLOWDOWN}× slower)`,
    );
    console.log(
      `  stub served ${stubHits}× for 2 visits; ${drawn.first} cards drawn at first, top "${drawn.top}"; ` +
        `scrolled to the end: ${drawn.last} cards drawn, bottom "${drawn.bottom}"`,
    );
    proveThat(stubHits === 2, `the ${REPORT_ENTRIES}-entry stub was served ${stubHits} times for 2 visits`);
    proveThat(
      drawn.first > 0 && drawn.top === `Titik Uji ${REPORT_ENTRIES}`,
      `the timeline's top card is "${drawn.top}", not the stub's newest entry`,
    );
    proveThat(drawn.bottom === 'Titik Uji 1', `the timeline's last card is "${drawn.bottom}", not the stub's oldest entry`);
    return { entries: REPORT_ENTRIES, replyToFirstFrameMs, firstVisitMs, stubHits, cardsDrawn: drawn };
  } finally {
    await context.close();
    await server.stop();
  }
}

/** @param {import('../stage.mjs').StageTools} tools */
const run = ({ browser }) => reportsStage(browser);

/** @type {import('../stage.mjs').Stage} */
export default { key: 'reports', title: '11. Reports screen with a long month', needs: ['chromium', 'webBuild'], run };
