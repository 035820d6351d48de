// @ts-check
import { proveThat } from '../../lib/evidence.mjs';
import { ms, runServerBench } from '../kit.mjs';

function monthReportStage() {
  const figures = runServerBench('monthReport.bench.mts');
  const show = (f) => `median ${ms(f.medianMs)}, worst ${ms(f.worstMs)} of ${f.runs}`;
  console.log(
    `  ${figures.employees} employees, ${figures.rows} records; one month of one employee (${figures.entries.join(' or ')} entries), warmed up, the two alternating:`,
  );
  console.log(
    `    with the index on user and time: ${show(figures.withIndex)}; a scan of the table (NOT INDEXED): ${show(figures.withoutIndex)} (target well under 100 ms)`,
  );
  console.log(`    query plan with the index: ${figures.withIndex.plan.join(' / ')}`);
  console.log(`    query plan of the scan:    ${figures.withoutIndex.plan.join(' / ')}`);
  proveThat(
    figures.entries.length === 1 && figures.entries[0] > 0,
    `the month report handed back ${figures.entries.join(', ')} entries over the runs`,
  );
  proveThat(
    figures.withIndex.plan.some((step) => /USING (COVERING )?INDEX attendance_user_time\b/.test(step)),
    'the indexed read does not use the index on user and time',
  );
  proveThat(
    figures.withoutIndex.plan.some((step) => /^SCAN attendance$/.test(step)) &&
      !figures.withoutIndex.plan.some((step) => /INDEX/.test(step)),
    'the read without the index is not a scan of the table',
  );
  return figures;
}

/** @type {import('../stage.mjs').Stage} */
export default { key: 'monthReport', title: '12. Month report on the server', needs: [], run: monthReportStage };
