// The face engine's figures: a selfie read and matched on one thread, the memory of a thread
// with the models loaded, and the distances of same-person and different-person pairs of the
// test faces (server/test/faces.ts) with the false accepts and rejects of the default bands.
// bench.mjs imports `faceMatchStage`, which runs this file again under tsx (the engine is
// TypeScript) in a process of its own, so that its memory is the engine's; run so, the file
// measures and prints one JSON line of figures.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = fileURLToPath(import.meta.url);
const REPO_DIR = path.resolve(path.dirname(HERE), '..', '..');
/** Reads timed on one thread (after one warm-up read). */
const TIMED_READS = 40;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const mb = (bytes) => bytes / (1024 * 1024);

async function measure() {
  const { createFaceEngine, faceDistance, DEFAULT_FACE_MATCH_ACCEPT, DEFAULT_FACE_MATCH_REJECT } =
    await import('../../server/src/face/engine.ts');
  const { faceJpeg, PEOPLE, USABLE_VARIANTS } = await import('../../server/test/faces.ts');

  // The photos are made before the engine starts, so that the memory it adds is its own.
  const photos = PEOPLE.map((_, person) => USABLE_VARIANTS.map((variant) => ({ person, variant, jpeg: faceJpeg(person, variant) })));
  const flat = photos.flat();
  global.gc?.();
  const rssBefore = process.memoryUsage().rss;

  const engine = createFaceEngine({ threads: 1 });
  try {
    const firstStart = performance.now();
    const reference = await engine.read(photos[0][0].jpeg);
    const firstReadMs = performance.now() - firstStart;
    // Only the main thread's garbage can be collected from here: the worker's figure is the rest.
    global.gc?.();
    const loaded = await engine.check();

    // A check-in: the selfie read on the thread, then compared with the stored reference.
    const times = [];
    for (let i = 0; i < TIMED_READS; i += 1) {
      const photo = flat[(i * 7) % flat.length];
      const start = performance.now();
      const reading = await engine.read(photo.jpeg);
      if (reading.embedding && reference.embedding) faceDistance(reading.embedding, reference.embedding);
      times.push(performance.now() - start);
    }

    const readings = [];
    for (const photo of flat) readings.push({ ...photo, reading: await engine.read(photo.jpeg) });
    global.gc?.();
    const afterReads = await engine.check();
    const unusable = readings.filter((r) => r.reading.problem !== null || r.reading.embedding?.length !== 128);
    const embeddingOf = (person, variant) => readings.find((r) => r.person === person && r.variant === variant)?.reading.embedding ?? null;

    // Same person: the plain selfie against each other variant. Different people: two of one
    // photo (surely two people; the photos may show one person twice), plain against every variant.
    const same = [];
    const different = [];
    PEOPLE.forEach((a, i) => {
      const plain = embeddingOf(i, 'plain');
      for (const variant of USABLE_VARIANTS) {
        if (variant !== 'plain') {
          const other = embeddingOf(i, variant);
          if (plain && other) same.push({ pair: `${i}:plain-${i}:${variant}`, distance: faceDistance(plain, other) });
        }
        PEOPLE.forEach((b, j) => {
          if (j === i || a.photo !== b.photo) return;
          const other = embeddingOf(j, variant);
          if (plain && other) different.push({ pair: `${i}:plain-${j}:${variant}`, distance: faceDistance(plain, other) });
        });
      }
    });
    const samePeopleOfAPhoto = PEOPLE.reduce((sum, a, i) => sum + PEOPLE.filter((b, j) => j !== i && b.photo === a.photo).length, 0);
    const worstSame = same.reduce((w, p) => (p.distance > w.distance ? p : w), { distance: -Infinity });
    const closestDifferent = different.reduce((c, p) => (p.distance < c.distance ? p : c), { distance: Infinity });
    return {
      threads: 1,
      reads: TIMED_READS,
      medianMs: median(times),
      worstMs: Math.max(...times),
      firstReadMs,
      backend: loaded.backend,
      workerRssMb: mb(loaded.rssBytes - rssBefore),
      workerRssAfterReadsMb: mb(afterReads.rssBytes - rssBefore),
      processRssMb: mb(afterReads.rssBytes),
      photos: flat.length,
      unusable: unusable.map((r) => `${r.person}:${r.variant} ${r.reading.problem}`),
      accept: DEFAULT_FACE_MATCH_ACCEPT,
      reject: DEFAULT_FACE_MATCH_REJECT,
      same: { pairs: same.length, expected: PEOPLE.length * (USABLE_VARIANTS.length - 1), worst: worstSame },
      different: { pairs: different.length, expected: samePeopleOfAPhoto * USABLE_VARIANTS.length, closest: closestDifferent },
      falseRejects: same.filter((p) => p.distance > DEFAULT_FACE_MATCH_REJECT).length,
      sameDoubtful: same.filter((p) => p.distance > DEFAULT_FACE_MATCH_ACCEPT && p.distance <= DEFAULT_FACE_MATCH_REJECT).length,
      falseAccepts: different.filter((p) => p.distance <= DEFAULT_FACE_MATCH_ACCEPT).length,
      differentDoubtful: different.filter((p) => p.distance > DEFAULT_FACE_MATCH_ACCEPT && p.distance <= DEFAULT_FACE_MATCH_REJECT).length,
      fetchIsLocal: loaded.fetchIsLocal,
    };
  } finally {
    await engine.close();
  }
}

/** The stage of bench.mjs: runs the measuring in a process of its own, prints and checks the figures. */
export function faceMatchStage({ proveThat }) {
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', HERE, '--measure'], { cwd: REPO_DIR, encoding: 'utf8' });
  const line = run.stdout.trim().split('\n').pop();
  if (run.status !== 0 || !line) throw new Error((run.stderr || run.stdout).split('\n').slice(-10).join('\n'));
  const f = JSON.parse(line);
  const ms = (value) => `${value.toFixed(0)} ms`;
  const d = (value) => value.toFixed(3);
  console.log(
    `  one selfie read and matched on ${f.threads} thread (${f.backend}): median ${ms(f.medianMs)}, worst ${ms(f.worstMs)} of ${f.reads} (target ≤ 150 ms); first read after start ${ms(f.firstReadMs)}`,
  );
  console.log(
    `  memory of a thread with the models loaded: ${f.workerRssMb.toFixed(0)} MB, after ${f.photos} reads ${f.workerRssAfterReadsMb.toFixed(0)} MB (process ${f.processRssMb.toFixed(0)} MB)`,
  );
  console.log(
    `  same person, ${f.same.pairs} pairs: worst ${d(f.same.worst.distance)} (${f.same.worst.pair}); different people of one photo, ${f.different.pairs} pairs: closest ${d(f.different.closest.distance)} (${f.different.closest.pair})`,
  );
  console.log(
    `  at accept ≤ ${f.accept}, reject > ${f.reject}: false accepts ${f.falseAccepts}, doubtful ${f.differentDoubtful} of the different; ` +
      `false rejects ${f.falseRejects}, doubtful ${f.sameDoubtful} of the same`,
  );
  proveThat(f.unusable.length === 0, `reads without a description: ${f.unusable.join(', ')}`);
  proveThat(f.same.pairs === f.same.expected && f.same.pairs > 0, `${f.same.pairs} same-person pairs, not ${f.same.expected}`);
  proveThat(
    f.different.pairs === f.different.expected && f.different.pairs > 0,
    `${f.different.pairs} different-person pairs, not ${f.different.expected}`,
  );
  proveThat(f.fetchIsLocal, 'the worker’s fetch is not the one that refuses the network');
  proveThat(f.backend === 'wasm', `the models ran on ${f.backend}`);
  return f;
}

if (process.argv.includes('--measure')) {
  console.log(JSON.stringify(await measure()));
}
