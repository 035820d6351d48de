// Times the colour-scheme generation for new seeds against seeds seen before. Run by
// scripts/bench.mjs through the app's Jest setup; writes its figures into BENCH_OUTPUT_DIR,
// with counts that show the schemes were really generated and found again.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { generateTheme, knownTheme } from '../../app/src/theme/scheme';

test('colour scheme from a seed', async () => {
  const seeds = Array.from({ length: 300 }, (_, i) => (0xff000000 | ((i * 2654435761) & 0xffffff)) >>> 0);

  // The first new seed also loads the colour library (under Jest: its module from Jest's cache).
  let started = performance.now();
  const first = await generateTheme(0xff1e40af);
  const firstMs = performance.now() - started;

  const primaries = new Set<string>([first.colors.primary]);
  started = performance.now();
  for (const seed of seeds) primaries.add((await generateTheme(seed)).colors.primary);
  const newSeedMs = (performance.now() - started) / seeds.length;

  const lookups = 100_000;
  let found = 0;
  started = performance.now();
  for (let i = 0; i < lookups; i += 1) if (knownTheme(seeds[i % seeds.length]!)) found += 1;
  const cachedMs = (performance.now() - started) / lookups;

  fs.writeFileSync(
    path.join(process.env.BENCH_OUTPUT_DIR ?? '.', 'scheme.json'),
    JSON.stringify({ firstMs, newSeedMs, cachedMs, seeds: seeds.length + 1, distinctPrimaries: primaries.size, lookups, found }),
  );
});
