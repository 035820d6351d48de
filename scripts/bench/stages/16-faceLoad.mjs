// @ts-check
async function run() {
  const { faceLoadStage } = await import('../faceLoad.mjs');
  return faceLoadStage();
}

/** @type {import('../stage.mjs').Stage} */
export default {
  key: 'faceLoad',
  title: '16. Face match under load: 50 check-ins/s for 60 s with faces, and the same without',
  needs: [],
  run,
};
