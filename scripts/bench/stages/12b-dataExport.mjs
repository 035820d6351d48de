// @ts-check
import { proveThat } from '../../lib/evidence.mjs';
import { ms, runServerBench } from '../kit.mjs';

function dataExportStage() {
  const figures = runServerBench('dataExport.bench.mts');
  console.log(
    `  ${figures.days} working days, ${figures.records} records, each with its selfie; the archive holds ${figures.selfies} selfies in ${figures.entries} entries (${(figures.zipBytes / 1e6).toFixed(1)} MB)`,
  );
  console.log(`    built in ${ms(figures.builtMs)}, built and fetched in ${ms(figures.totalMs)} (target within 60 s)`);
  proveThat(
    figures.records > 700 && figures.selfies === figures.records,
    `the archive holds ${figures.selfies} selfies of ${figures.records} records`,
  );
  proveThat(
    figures.entries === figures.selfies + 4,
    `the archive holds ${figures.entries} entries, not the selfies and the four files beside them`,
  );
  return figures;
}

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'dataExport',
  title: '12b. "Unduh data saya" for a year of one employee (SQLite, photos in the data folder)',
  needs: [],
  run: dataExportStage,
};
