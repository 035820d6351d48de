// @ts-check
import { proveThat } from '../../lib/evidence.mjs';
import { appCodeFigures } from '../appJest.mjs';
import { ms, orFail } from '../kit.mjs';

function schemeStage(figures) {
  const { firstMs, primingFirstMs, newSeedMs, cachedMs, seeds, distinctPrimaries, lookups, found } = orFail(figures);
  console.log(
    `  first scheme, loading the colour library: ${ms(firstMs)} (Jest's transform cache primed by a run before; that run's first: ${primingFirstMs === null ? 'none' : ms(primingFirstMs)})`,
  );
  console.log(
    `  new seed: ${ms(newSeedMs)} each (${seeds} seeds, ${distinctPrimaries} distinct primary colours); cached seed: ${(cachedMs * 1e6).toFixed(0)} ns each (${found} of ${lookups} found)`,
  );
  // Seeds spread over the colour wheel give many primaries (nearby hues may share one); a
  // generator that ignored its seed would give one.
  proveThat(distinctPrimaries > seeds / 2, `${seeds} seeds gave only ${distinctPrimaries} distinct primary colours`);
  proveThat(found === lookups, `the cache found ${found} of ${lookups} seeds generated before`);
  return figures;
}

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'scheme',
  title: '3. Colour scheme from a seed colour (under Jest)',
  needs: [],
  run: () => schemeStage(appCodeFigures().scheme),
};
