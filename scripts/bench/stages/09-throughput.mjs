// @ts-check
import { proveStatuses, proveThat, statusText } from '../../lib/evidence.mjs';
import { flood } from '../../lib/load.mjs';
import { startServer } from '../../lib/server.mjs';
import { ms, readJson, signIn } from '../kit.mjs';

const FLOOD_CONNECTIONS = 50;

/** Rows each read hands back: the month's entries of the summary, the records of the day list. */
const THROUGHPUT_ROWS = {
  summary: (reply) => (Array.isArray(reply?.history) ? reply.history.length : 0),
  all: (reply) => (Array.isArray(reply) ? reply.length : 0),
};

/**
 * Requests per second of the two attendance reads, 50 connections for 5 s each, on a day with
 * the demo organisation's check-ins (the day list would otherwise be an empty `[]`).
 */
async function throughputStage() {
  const server = await startServer();
  try {
    const seeded = await server.admin('demo', 'today');
    const checkedIn = /Added today's check-ins for: (.+)/.exec(seeded)?.[1].split(', ') ?? [];
    proveThat(checkedIn.length > 0, `the demo check-ins of today were not added: ${seeded.trim()}`);
    const auth = await signIn(server, 'budi');
    const figures = {};
    for (const action of ['summary', 'all']) {
      const urlPath = `/api/attendance.php?action=${action}`;
      const probe = await readJson(server, auth, urlPath);
      const rows = THROUGHPUT_ROWS[action](probe.reply);
      proveThat(rows > 0, `action=${action} handed back no rows`);
      if (action === 'all') {
        const names = new Set(probe.reply.map((record) => record?.username));
        const missing = checkedIn.filter((name) => !names.has(name));
        proveThat(missing.length === 0, `action=all lacks today's check-ins of ${missing.join(', ')}`);
      }
      const shot = { method: 'GET', path: urlPath, headers: auth };
      await flood(server.url, { connections: FLOOD_CONNECTIONS, durationMs: 1000, makeShot: () => shot });
      const run = await flood(server.url, { connections: FLOOD_CONNECTIONS, durationMs: 5000, makeShot: () => shot });
      figures[action] = {
        perSecond: run.perSecond,
        p50: run.p50,
        p95: run.p95,
        statuses: run.statuses,
        rows,
        bytesPerReply: run.bodyBytes,
      };
      const sizes =
        run.bodyBytes.min === run.bodyBytes.max ? `${run.bodyBytes.min} bytes each` : `${run.bodyBytes.min}–${run.bodyBytes.max} bytes`;
      console.log(
        `  action=${action}: ${run.perSecond.toFixed(0)} requests/s, p50 ${ms(run.p50)}, p95 ${ms(run.p95)} (${statusText(run.statuses)}; ${rows} rows, ${sizes})`,
      );
      proveStatuses(run.statuses, 200, `action=${action}`);
      // Every reply of the flood is the probe's answer, not an empty or cut one.
      proveThat(
        run.bodyBytes.min === probe.bytes && run.bodyBytes.max === probe.bytes,
        `action=${action}: replies of ${sizes}, the probe had ${probe.bytes}`,
      );
    }
    return { checkedIn, ...figures };
  } finally {
    await server.stop();
  }
}

/** @type {import('../stage.mjs').Stage} */
export default { key: 'throughput', title: `9. Attendance reads at ${FLOOD_CONNECTIONS} connections`, needs: [], run: throughputStage };
