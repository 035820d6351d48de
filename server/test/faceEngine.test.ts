import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { after, describe, test } from 'node:test';
import {
  createFaceEngine,
  DEFAULT_FACE_MATCH_ACCEPT,
  DEFAULT_FACE_MATCH_REJECT,
  faceDistance,
  type FaceReading,
} from '../src/face/engine.ts';
import { localFetch, NetworkFetchRefused } from '../src/face/localFetch.ts';
import { encodeJpeg, faceJpeg, groupJpeg, noFaceJpeg, PEOPLE, sidewaysWithExifJpeg, unreadableJpeg, USABLE_VARIANTS } from './faces.ts';

// One engine for the file: its threads load the models once.
const engine = createFaceEngine({ threads: 2 });
after(() => engine.close());

/** One person from each of the six photos. */
const SOME_PEOPLE = [0, 3, 5, 8, 11, 13];

async function embeddingOf(jpeg: Uint8Array): Promise<number[]> {
  const reading = await engine.read(jpeg);
  assert.equal(reading.problem, null, `expected a usable face, got ${reading.problem}`);
  assert.equal(reading.embedding?.length, 128);
  return reading.embedding!;
}

describe('the same person', () => {
  for (const person of SOME_PEOPLE) {
    test(`person ${person} under light, crop, JPEG and mirror changes matches the plain selfie`, async () => {
      const [plain, ...others] = await Promise.all(USABLE_VARIANTS.map((variant) => embeddingOf(faceJpeg(person, variant))));
      others.forEach((other, i) => {
        const distance = faceDistance(plain!, other);
        assert.ok(distance <= DEFAULT_FACE_MATCH_ACCEPT, `${USABLE_VARIANTS[i + 1]}: distance ${distance.toFixed(3)}`);
      });
    });
  }

  test('a photo stored sideways with its EXIF orientation is read upright', async () => {
    const [plain, sideways] = await Promise.all([embeddingOf(faceJpeg(3)), embeddingOf(sidewaysWithExifJpeg(3))]);
    assert.ok(faceDistance(plain, sideways) <= DEFAULT_FACE_MATCH_ACCEPT);
  });
});

test('two different people of one group photo are never a match', async () => {
  const plains = await Promise.all(PEOPLE.map((_, person) => embeddingOf(faceJpeg(person))));
  let pairs = 0;
  PEOPLE.forEach((a, i) => {
    PEOPLE.forEach((b, j) => {
      if (j <= i || a.photo !== b.photo) return;
      pairs += 1;
      const distance = faceDistance(plains[i]!, plains[j]!);
      assert.ok(distance > DEFAULT_FACE_MATCH_REJECT, `people ${i} and ${j} of sample${a.photo}.jpg: distance ${distance.toFixed(3)}`);
    });
  });
  assert.equal(pairs, 12);
});

test('a group photo reports its faces and gives no description', async () => {
  const reading = await engine.read(groupJpeg());
  assert.equal(reading.problem, 'several_faces');
  assert.ok(reading.faces >= 3, `faces: ${reading.faces}`);
  assert.equal(reading.embedding, null);
  assert.ok(reading.box && reading.box.width > 0);
});

const problems: [string, () => Uint8Array, FaceReading['problem']][] = [
  ['a photo without a face', noFaceJpeg, 'no_face'],
  ['a sliver of a picture', () => encodeJpeg({ width: 5000, height: 3, data: new Uint8Array(5000 * 3 * 3).fill(90) }), 'no_face'],
  ['a dark copy', () => faceJpeg(0, 'dark'), 'too_dark'],
  ['an overexposed copy', () => faceJpeg(0, 'overexposed'), 'too_bright'],
  ['a blurred copy', () => faceJpeg(0, 'blurred'), 'blurry'],
  ['the face small in the frame', () => faceJpeg(0, 'small'), 'too_small'],
  ['a JPEG cut short', unreadableJpeg, 'unreadable'],
  ['no bytes at all', () => new Uint8Array(0), 'unreadable'],
  ['text instead of a photo', () => Buffer.from('bukan foto'), 'unreadable'],
];
for (const [name, photo, problem] of problems) {
  test(`${name}: ${problem}, without a description`, async () => {
    const reading = await engine.read(photo());
    assert.equal(reading.problem, problem);
    assert.equal(reading.embedding, null);
    assert.equal(reading.faces, problem === 'no_face' || problem === 'unreadable' ? 0 : 1);
  });
}

test('several reads at once each get their own photo’s answer', async () => {
  const photos = [0, 3, 5, 8, 11, 13].flatMap((person) => [faceJpeg(person), faceJpeg(person, 'dim')]);
  const reads = photos.map((photo) => engine.read(photo));
  // Two threads take two photos; the others wait their turn.
  assert.ok(engine.waiting >= photos.length - 2, `waiting: ${engine.waiting}`);
  const together = await Promise.all(reads);
  assert.equal(engine.waiting, 0);
  for (const [i, photo] of photos.entries()) {
    const alone = await engine.read(photo);
    assert.ok(faceDistance(together[i]!.embedding!, alone.embedding!) < 1e-4, `photo ${i}`);
  }
});

test('a mirrored photo turns the other way', async () => {
  const [plain, mirrored] = await Promise.all([engine.read(faceJpeg(11)), engine.read(faceJpeg(11, 'mirrored'))]);
  assert.ok(plain.yaw !== null && mirrored.yaw !== null);
  assert.ok(Math.abs(plain.yaw) > 0.1, `yaw ${plain.yaw}`);
  assert.equal(Math.sign(mirrored.yaw), -Math.sign(plain.yaw));
});

test("yaw is positive when the nose points to the photo's left, and the eyes read open", async () => {
  // Person 0's nose points to the photo's left (her right, as the camera sees her); 11's to its right.
  const [left, right] = await Promise.all([engine.read(faceJpeg(0)), engine.read(faceJpeg(11))]);
  assert.ok(left.yaw! > 0.2, `yaw ${left.yaw}`);
  assert.ok(right.yaw! < -0.2, `yaw ${right.yaw}`);
  for (const reading of [left, right]) {
    assert.equal(typeof reading.eyes, 'number');
    assert.ok(reading.eyes! > 0.15 && reading.eyes! < 0.7, `eyes ${reading.eyes}`);
  }
  // A picture without a face says nothing of eyes.
  assert.equal((await engine.read(noFaceJpeg())).eyes, null);
});

describe('the worker threads', () => {
  test('read their models from disk and refuse the network', async (t) => {
    let hits = 0;
    const server = http.createServer((_, response) => {
      hits += 1;
      response.end('model');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    t.after(() => server.close());
    const { port } = server.address() as AddressInfo;
    await assert.rejects(localFetch(`http://127.0.0.1:${port}/model.json`), NetworkFetchRefused);
    await assert.rejects(localFetch(new URL(`http://127.0.0.1:${port}/model.bin`)), NetworkFetchRefused);
    assert.equal(hits, 0);
    const local = await localFetch(pathToFileURL(new URL(import.meta.url).pathname).href);
    assert.match(await local.text(), /refuse the network/);
    const check = await engine.check();
    assert.equal(check.fetchIsLocal, true);
    assert.equal(check.backend, 'wasm');
  });

  test('leave no tensors behind after reading', async (t) => {
    const single = createFaceEngine({ threads: 1 });
    t.after(() => single.close());
    await single.read(faceJpeg(1));
    const before = (await single.check()).tensors;
    for (const photo of [faceJpeg(1, 'dim'), groupJpeg(), noFaceJpeg(), faceJpeg(1, 'dark'), unreadableJpeg()]) await single.read(photo);
    assert.equal((await single.check()).tensors, before);
  });

  test('a closed engine refuses further photos', async () => {
    const closing = createFaceEngine({ threads: 1 });
    await closing.close();
    await assert.rejects(closing.read(faceJpeg(0)), /closed/);
  });
});
