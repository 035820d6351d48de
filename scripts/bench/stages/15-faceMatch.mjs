// @ts-check
import { proveThat } from '../../lib/evidence.mjs';

async function run() {
  const { faceMatchStage } = await import('../faceMatch.mjs');
  return faceMatchStage({ proveThat });
}

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'faceMatch',
  title: '15. Face match: a selfie read on one thread, its memory, the distances of the test faces',
  needs: [],
  run,
};
