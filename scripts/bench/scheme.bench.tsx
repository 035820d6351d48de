// Times the colour-scheme generation for new seeds against seeds seen before. Run by
// scripts/bench.mjs through the app's Jest setup; writes its figures into BENCH_OUTPUT_DIR.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { generateTheme, knownTheme } from '../../app/src/theme/scheme';

test('colour scheme from a seed', async () => {
  const seeds = Array.from({ length: 300 }, (_, i) => (0xff000000 | ((i * 2654435761) & 0xffffff)) >>> 0);

  // The first new seed also loads the colour library.
  let started = performance.now();
  await generateTheme(0xff1e40af);
  const firstMs = performance.now() - started;

  started = performance.now();
  for (const seed of seeds) await generateTheme(seed);
  const newSeedMs = (performance.now() - started) / seeds.length;

  const lookups = 100_000;
  started = performance.now();
  for (let i = 0; i < lookups; i += 1) knownTheme(seeds[i % seeds.length]);
  const cachedMs = (performance.now() - started) / lookups;

  fs.writeFileSync(path.join(process.env.BENCH_OUTPUT_DIR ?? '.', 'scheme.json'), JSON.stringify({ firstMs, newSeedMs, cachedMs }));
});
