// @ts-check
import { proveThat } from '../../lib/evidence.mjs';
import { ms, runServerBench } from '../kit.mjs';

const TARGET_MS = 500;

function shiftRecapStage() {
  const figures = runServerBench('shiftRecap.bench.mts');
  console.log(
    `  ${figures.employees} employees (half on a roster of three shifts, a night one among them), ${figures.records} records, ${figures.rosterRows} roster entries, ` +
      `${figures.corrections} approved corrections; statuses ${JSON.stringify(figures.statuses)}; ${figures.checked}`,
  );
  console.log(`    recap of a month: median ${ms(figures.medianMs)}, worst ${ms(figures.worstMs)} (target at most ${TARGET_MS} ms)`);
  proveThat(
    Object.keys(figures.statuses).join() === '200' && figures.statuses['200'] > 0,
    `the recap was answered ${JSON.stringify(figures.statuses)}`,
  );
  proveThat(figures.checked.startsWith(`total ${figures.employees}`), `the recap listed ${figures.checked}`);
  const failures = figures.medianMs <= TARGET_MS ? [] : [`target missed: median ${ms(figures.medianMs)}`];
  for (const failure of failures) console.log(`    FAILED: ${failure}`);
  return { ...figures, failures };
}

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'shiftRecap',
  title: '14b. The monthly recap of 10,000 employees, half on rosters of shifts, with approved corrections (SQLite)',
  needs: [],
  run: shiftRecapStage,
};
