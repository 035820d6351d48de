// @ts-check
import { performance } from 'node:perf_hooks';

function intlStage() {
  /** @type {Intl.DateTimeFormatOptions} */
  const options = { weekday: 'long', day: 'numeric', month: 'long' };
  // Months count from 0, so this is 4 March 2025.
  const date = new Date(2025, 2, 4, 7, 58, 10);
  const count = 5000;
  let started = performance.now();
  for (let i = 0; i < count; i += 1) new Intl.DateTimeFormat('id-ID', options).format(date);
  const freshMs = (performance.now() - started) / count;
  // Built before the clock restarts, so the cached figure holds formatting alone, while the fresh
  // one holds construction and formatting.
  const cached = new Intl.DateTimeFormat('id-ID', options);
  started = performance.now();
  for (let i = 0; i < count; i += 1) cached.format(date);
  const cachedMs = (performance.now() - started) / count;
  // Both averages are in milliseconds; times 1000 gives microseconds, so 0.05 prints as 50.0 µs.
  console.log(
    `  new formatter per call: ${(freshMs * 1000).toFixed(1)} µs; cached formatter: ${(cachedMs * 1000).toFixed(2)} µs (${(freshMs / cachedMs).toFixed(0)}× faster)`,
  );
  return { freshMs, cachedMs };
}

/** @type {import('../stage.mjs').Stage} */
export default { key: 'intl', title: '6. Intl.DateTimeFormat: cached against new', needs: [], run: intlStage };
