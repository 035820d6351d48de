// The face engine's worker thread (piscina loads this module there). It finds faces with Human's
// BlazeFace detector and FaceMesh landmarks (Apache-2.0 models by Google), levels and scales each
// face as the dlib recogniser expects, and describes it with face-api's port of dlib's ResNet
// recogniser (weights released into the public domain): 128 numbers, compared by Euclidean
// distance. Every model is read from node_modules; the network is refused (localFetch.ts).
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FaceReading } from './engine.ts';
import { decodeUpright, faceChip, laplacianVariance, meanLuma, type Point, type RgbImage } from './image.ts';
import { localFetch, refuseNetworkFetch } from './localFetch.ts';
import { comparableFaces, FACE_MIN_SCORE, qualityProblem, WORK_SIDE } from './quality.ts';

refuseNetworkFetch();

const require = createRequire(import.meta.url);

/** The side of the square the recogniser takes. */
const CHIP_SIDE = 150;
/** Share of each side of the face square left out when measuring its light (hair, background). */
const LIGHT_INSET = 0.2;
/** At most this many faces are looked for: enough to tell "several". */
const MAX_FACES = 5;

// --- the parts of the two libraries used here -------------------------------------------------

interface Tensor {
  dispose(): void;
}
interface Tf {
  tensor(values: Uint8Array | Int32Array | Float32Array, shape: number[], dtype?: string): Tensor;
  getBackend(): string;
  engine(): { startScope(): void; endScope(): void };
  memory(): { numTensors: number };
}
interface HumanFace {
  score: number;
  box: [number, number, number, number];
  annotations: Record<string, [number, number, number?][]>;
  rotation?: { angle?: { yaw?: number } } | null;
}
interface HumanInstance {
  tf: Tf;
  load(): Promise<void>;
  detect(input: Tensor): Promise<{ face: HumanFace[]; error?: string | null }>;
}
interface FaceApi {
  tf: Tf & { setBackend(name: string): Promise<boolean>; ready(): Promise<void> };
  nets: {
    faceRecognitionNet: {
      loadFromDisk(dir: string): Promise<void>;
      computeFaceDescriptor(input: Tensor): Promise<Float32Array | Float32Array[]>;
    };
  };
}

const humanDir = path.join(path.dirname(require.resolve('@vladmandic/human')), '..');
const faceApiDir = path.dirname(require.resolve('@vladmandic/face-api/package.json'));
const wasmDir = path.join(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist') + path.sep;

const off = { enabled: false };

async function loadModels(): Promise<{ human: HumanInstance; faceApi: FaceApi }> {
  // Human's wasm build and face-api's share the one tfjs (and its wasm backend) of node_modules.
  const { Human } = require(path.join(humanDir, 'dist', 'human.node-wasm.js')) as { Human: new (config: object) => HumanInstance };
  const faceApi = require(path.join(faceApiDir, 'dist', 'face-api.node-wasm.js')) as FaceApi;
  const human = new Human({
    backend: 'wasm',
    wasmPath: pathToFileURL(wasmDir).href,
    wasmPlatformFetch: false,
    modelBasePath: `${pathToFileURL(path.join(humanDir, 'models')).href}/`,
    debug: false,
    async: false,
    warmup: 'none',
    // Every call is another employee's photo: never reuse the previous one's result.
    cacheSensitivity: 0,
    filter: off,
    gesture: off,
    body: off,
    hand: off,
    object: off,
    segmentation: off,
    face: {
      enabled: true,
      detector: { enabled: true, rotation: false, maxDetected: MAX_FACES, minConfidence: 0.5, skipFrames: 0, skipTime: 0, return: false },
      mesh: { enabled: true },
      iris: off,
      description: off,
      emotion: off,
      antispoof: off,
      liveness: off,
      attention: off,
      gear: off,
    },
  });
  await human.load();
  await faceApi.nets.faceRecognitionNet.loadFromDisk(path.join(faceApiDir, 'model'));
  return { human, faceApi };
}

const mean = (points: readonly [number, number, number?][]): Point => {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p[0];
    y += p[1];
  }
  return { x: x / points.length, y: y / points.length };
};

/** Eye and mouth centres from FaceMesh's contours; the eyes ordered left to right in the photo. */
function referencePoints(face: HumanFace): { left: Point; right: Point; mouth: Point } | null {
  const a = face.annotations;
  const eyeA = a.leftEyeUpper0 && a.leftEyeLower0 ? mean([...a.leftEyeUpper0, ...a.leftEyeLower0]) : null;
  const eyeB = a.rightEyeUpper0 && a.rightEyeLower0 ? mean([...a.rightEyeUpper0, ...a.rightEyeLower0]) : null;
  const lips = a.lipsUpperOuter && a.lipsLowerOuter ? mean([...a.lipsUpperOuter, ...a.lipsLowerOuter]) : null;
  if (!eyeA || !eyeB || !lips) return null;
  return eyeA.x <= eyeB.x ? { left: eyeA, right: eyeB, mouth: lips } : { left: eyeB, right: eyeA, mouth: lips };
}

const distance = (a: readonly [number, number, number?], b: readonly [number, number, number?]) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** One eye's lid gap at its middle over its width (corner to corner). */
function eyeOpenness(
  upper: readonly [number, number, number?][] | undefined,
  lower: readonly [number, number, number?][] | undefined,
): number | null {
  if (!upper || !lower || upper.length < 3 || lower.length < 3) return null;
  const width = distance(upper[0]!, upper[upper.length - 1]!);
  if (width <= 0) return null;
  return distance(upper[Math.floor(upper.length / 2)]!, lower[Math.floor(lower.length / 2)]!) / width;
}

/** Both eyes' openness, averaged; null when the mesh has no eye contours. */
function eyesOpenness(face: HumanFace): number | null {
  const a = face.annotations;
  const left = eyeOpenness(a.leftEyeUpper0, a.leftEyeLower0);
  const right = eyeOpenness(a.rightEyeUpper0, a.rightEyeLower0);
  if (left === null || right === null) return left ?? right;
  return Math.round(((left + right) / 2) * 1000) / 1000;
}

/**
 * Loaded and warmed up once per thread, from its start (so that the first photo does not wait for
 * it all): a plain grey picture run through every model, whose first run is several times slower.
 * A failure to load shows on every photo read.
 */
const models = loadModels();
const warmed = models.then(warmUp);
// Handled here so that a thread whose models failed does not die of it: each read reports it.
warmed.catch(() => undefined);

async function describe(faceApi: FaceApi, chip: RgbImage): Promise<number[]> {
  const input = faceApi.tf.tensor(chip.data, [chip.height, chip.width, 3], 'int32');
  try {
    const descriptor = await faceApi.nets.faceRecognitionNet.computeFaceDescriptor(input);
    return Array.from(Array.isArray(descriptor) ? descriptor[0]! : descriptor);
  } finally {
    input.dispose();
  }
}

export interface WorkerReading extends FaceReading {
  /** What the quality rules measured on the face read (for calibration); null without one face. */
  measures: { faceWidth: number; shorterSide: number; luma: number; sharpness: number; score: number } | null;
}

function reading(faces: number, problem: FaceReading['problem'], rest: Partial<WorkerReading> = {}): WorkerReading {
  return { faces, problem, embedding: null, box: null, yaw: null, eyes: null, measures: null, ...rest };
}

/** Reads one photo: the faces in it, the usable one's description, or what is wrong. */
export async function readFace(jpeg: Uint8Array): Promise<WorkerReading> {
  const { human, faceApi } = await warmed;
  let image: RgbImage;
  try {
    image = decodeUpright(jpeg, WORK_SIDE);
  } catch {
    return reading(0, 'unreadable');
  }
  const input = human.tf.tensor(image.data, [1, image.height, image.width, 3], 'int32');
  let found: HumanFace[];
  try {
    const result = await human.detect(input);
    if (result.error) throw new Error(result.error);
    found = result.face.filter((face) => face.score >= FACE_MIN_SCORE).sort((a, b) => b.box[2] - a.box[2]);
  } finally {
    input.dispose();
  }
  const faces = comparableFaces(found.map((face) => face.box[2]));
  if (faces === 0) return reading(0, 'no_face');
  const face = found[0]!;
  const [x, y, width, height] = face.box;
  const box = { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
  const yaw = typeof face.rotation?.angle?.yaw === 'number' ? face.rotation.angle.yaw : null;
  const eyes = eyesOpenness(face);
  if (faces > 1) return reading(faces, 'several_faces', { box, yaw, eyes });
  const points = referencePoints(face);
  if (!points) return reading(1, 'no_face', { box, yaw, eyes });
  const chip = faceChip(image, points.left, points.right, points.mouth, CHIP_SIDE);
  const luma = meanLuma(chip, LIGHT_INSET);
  const measures = {
    faceWidth: width,
    shorterSide: Math.min(image.width, image.height),
    luma,
    // Darkening a picture lowers its edges' contrast as much as blurring does: measure as if lit evenly.
    sharpness: laplacianVariance(chip) * (128 / Math.max(luma, 1)) ** 2,
    score: face.score,
  };
  const problem = qualityProblem(measures);
  if (problem) return reading(1, problem, { box, yaw, eyes, measures });
  return reading(1, null, { box, yaw, eyes, measures, embedding: await describe(faceApi, chip) });
}

/** Piscina's default: one task, one photo. */
export default function run(task: { jpeg: Uint8Array }): Promise<WorkerReading> {
  return readFace(task.jpeg);
}

/** What this thread is like: its models' backend, the process's memory, whether fetch is the local one. */
export async function selfCheck(): Promise<{ backend: string; rssBytes: number; fetchIsLocal: boolean; tensors: number }> {
  const { human } = await warmed;
  return {
    backend: human.tf.getBackend(),
    rssBytes: process.memoryUsage().rss,
    fetchIsLocal: globalThis.fetch === (localFetch as unknown),
    tensors: human.tf.memory().numTensors,
  };
}

async function warmUp(loaded: Awaited<ReturnType<typeof loadModels>>): Promise<typeof loaded> {
  const { human, faceApi } = loaded;
  const grey = new Uint8Array(320 * 240 * 3).fill(128);
  const input = human.tf.tensor(grey, [1, 240, 320, 3], 'int32');
  try {
    await human.detect(input);
  } finally {
    input.dispose();
  }
  await describe(faceApi, { width: CHIP_SIDE, height: CHIP_SIDE, data: new Uint8Array(CHIP_SIDE * CHIP_SIDE * 3).fill(128) });
  return loaded;
}
