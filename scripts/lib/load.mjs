// A small HTTP load generator for the server benchmarks: keep-alive connections sending one
// request after another, with latencies and status counts.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

/**
 * @typedef {object} Shot
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string>} [headers]
 * @property {Buffer | string} [body]
 */

/**
 * One request; resolves with its status, milliseconds, the bytes of its body and its
 * Server-Timing header, or status 0 when the connection failed.
 * @param {string} origin
 * @param {Shot} shot
 * @param {http.Agent} [agent]
 */
export function send(origin, shot, agent) {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(new URL(shot.path, origin), { method: shot.method, headers: shot.headers, agent }, (response) => {
      let bytes = 0;
      response.on('data', (chunk) => (bytes += chunk.length));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          ms: performance.now() - started,
          bytes,
          serverTiming: String(response.headers['server-timing'] ?? ''),
        }),
      );
      response.on('error', () => resolve({ status: 0, ms: performance.now() - started, bytes }));
    });
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started, bytes: 0 }));
    request.end(shot.body);
  });
}

export function percentile(values, fraction) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/**
 * Keeps `connections` requests in flight for `durationMs`, each connection sending the next
 * as soon as the last is answered. `makeShot(i)` gives the i-th request. Besides latencies, the
 * replies' statuses and body sizes (smallest and largest) are counted: the evidence of what was served.
 */
export async function flood(origin, { connections, durationMs, makeShot }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const statuses = {};
  const latencies = [];
  const bodyBytes = { min: Infinity, max: 0 };
  const endAt = performance.now() + durationMs;
  let counter = 0;
  const worker = async () => {
    while (performance.now() < endAt) {
      const result = await send(origin, makeShot(counter++), agent);
      statuses[result.status] = (statuses[result.status] ?? 0) + 1;
      latencies.push(result.ms);
      bodyBytes.min = Math.min(bodyBytes.min, result.bytes);
      bodyBytes.max = Math.max(bodyBytes.max, result.bytes);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    statuses,
    bodyBytes,
  };
}

/**
 * Sends the same request one after another, `gapMs` apart, until `until()` is true. The
 * latencies are those of the 200 replies; `statuses` counts every reply, so a caller can tell
 * when some were not served.
 */
export async function sample(origin, shot, { until, gapMs = 20 }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies = [];
  const statuses = {};
  while (!until()) {
    const result = await send(origin, shot, agent);
    statuses[result.status] = (statuses[result.status] ?? 0) + 1;
    if (result.status === 200) latencies.push(result.ms);
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  agent.destroy();
  return { latencies, statuses };
}

/** The resident memory of a process in MB (Linux), or null where /proc is not there. */
export async function residentMb(pid) {
  try {
    const { readFile } = await import('node:fs/promises');
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return Number.isFinite(kb) ? kb / 1024 : null;
  } catch {
    return null;
  }
}
