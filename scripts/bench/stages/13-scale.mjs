// @ts-check
import { scaleStage } from '../../lib/scaleBench.mjs';

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'scale',
  title: '13. The 07:55 peak of 10,000 employees: one SQLite process, four instances on PostgreSQL',
  needs: [],
  run: scaleStage,
};
