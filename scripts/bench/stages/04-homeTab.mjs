// @ts-check
import { proveThat } from '../../lib/evidence.mjs';
import { appCodeFigures } from '../appJest.mjs';
import { ms, orFail } from '../kit.mjs';

function homeTabStage(figures) {
  const { ticks, expectedTicks, perTick, commits, renderMs, served, unscripted } = orFail(figures);
  const names = Object.entries(perTick);
  console.log(
    `  ${ticks} ticks counted; components drawn per tick (every component React ran): ${names.length ? names.map(([name, n]) => `${name} ×${n}`).join(', ') : 'none'}`,
  );
  // With no ticks counted the divisor is 1, so the line still prints a finite figure before the
  // checks below run.
  console.log(
    `  React's profiler: ${commits} commits of the tab, ${ms(renderMs / Math.max(1, ticks))} of rendering per tick (under Jest's development build)`,
  );
  console.log(
    `  scripted reads served: ${Object.entries(served)
      .map(([read, n]) => `${read} ×${n}`)
      .join(', ')}${unscripted.length ? `; not scripted: ${unscripted.join(', ')}` : ''}`,
  );
  // A scripted read whose count is still 0 was never asked for, so the tab was not exercised as
  // the script expects.
  const unserved = Object.entries(served)
    .filter(([, n]) => n === 0)
    .map(([read]) => read);
  // The checks come after the printing, so the figures are in the output even when one fails.
  proveThat(unserved.length === 0, `the home tab never asked for ${unserved.join(', ')}`);
  proveThat(unscripted.length === 0, `the home tab asked for reads the bench does not script: ${unscripted.join(', ')}`);
  // One tick fewer than the seconds waited is accepted: for 10 s, 9 ticks pass and 8 fail.
  proveThat(ticks >= expectedTicks - 1, `${ticks} clock ticks counted in ${expectedTicks} s`);
  // Extra commits are fine, but fewer commits than ticks would mean that some ticks drew nothing
  // the profiler saw.
  proveThat(commits >= ticks, `the profiler saw ${commits} commits for ${ticks} ticks`);
  return figures;
}

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'homeTab',
  title: '4. Home-tab components drawn by one clock tick (under Jest)',
  needs: [],
  run: () => homeTabStage(appCodeFigures().homeTab),
};
