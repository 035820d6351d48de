// @ts-check
import { proveThat } from '../../lib/evidence.mjs';
import { kb, ms, runServerBench } from '../kit.mjs';

function adminRecapStage() {
  const figures = runServerBench('adminRecap.bench.mts');
  console.log(
    `  ${figures.employees} employees, ${figures.records} records; statuses ${JSON.stringify(figures.statuses)}; ${figures.checked}`,
  );
  console.log(`    recap of a month: median ${ms(figures.medianMs)}, worst ${ms(figures.worstMs)} (target at most 500 ms)`);
  console.log(`    workbook of the month: ${ms(figures.exportMs)}, ${kb(figures.exportBytes)}`);
  proveThat(
    Object.keys(figures.statuses).join() === '200' && figures.statuses['200'] > 0,
    `the recap was answered ${JSON.stringify(figures.statuses)}`,
  );
  proveThat(figures.checked.startsWith(`total ${figures.employees}`), `the recap listed ${figures.checked}`);
  return figures;
}

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'adminRecap',
  title: "14. The administrator's monthly recap of 10,000 employees on SQLite",
  needs: [],
  run: adminRecapStage,
};
