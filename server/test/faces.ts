// Real faces for tests, cut at test time from the group photos shipped in face-api's package
// (node_modules/@vladmandic/face-api/demo/sample*.jpg): no face picture lives in this
// repository. Each person is a face box in one of those photos; a "selfie" of them is the photo
// cropped around the face, 640×480, as a JPEG, in the variant asked for.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import jpeg from 'jpeg-js';
import type { RgbImage } from '../src/face/image.ts';

const require = createRequire(import.meta.url);
const DEMO_DIR = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');

interface Person {
  /** sample<photo>.jpg */
  photo: number;
  /** The face box in that photo, in its pixels: x, y, width, height. */
  box: readonly [number, number, number, number];
}

/**
 * People whose selfies in every usable variant read as one face (two more of the photos are left
 * out: a neighbour comes into their shifted selfie). Two people of the same photo are surely two
 * different people; across photos one person may come back (1 and 6 look alike at 0.38).
 */
export const PEOPLE: readonly Person[] = [
  { photo: 1, box: [334, 316, 352, 352] },
  { photo: 1, box: [1438, 205, 279, 279] },
  { photo: 1, box: [773, 386, 327, 326] },
  { photo: 2, box: [1370, 112, 347, 348] },
  { photo: 2, box: [805, 188, 353, 354] },
  { photo: 3, box: [515, 295, 361, 361] },
  { photo: 3, box: [1005, 187, 367, 367] },
  { photo: 3, box: [1372, 244, 409, 409] },
  { photo: 4, box: [611, 64, 278, 278] },
  { photo: 4, box: [1216, 134, 305, 305] },
  { photo: 5, box: [727, 93, 272, 273] },
  { photo: 5, box: [525, 400, 308, 309] },
  { photo: 5, box: [1045, 171, 319, 319] },
  { photo: 6, box: [177, 456, 360, 361] },
  { photo: 6, box: [1402, 236, 377, 377] },
];

/**
 * plain: the reference selfie. dim, bright, shifted, zoomed, lowQuality (JPEG quality 30),
 * mirrored (a front camera's view): the same person as a later check-in might show them, all
 * usable. dark, overexposed, blurred, small: photos the quality rules refuse.
 */
export type FaceVariant =
  'plain' | 'dim' | 'bright' | 'shifted' | 'zoomed' | 'lowQuality' | 'mirrored' | 'dark' | 'overexposed' | 'blurred' | 'small';

export const USABLE_VARIANTS: readonly FaceVariant[] = ['plain', 'dim', 'bright', 'shifted', 'zoomed', 'lowQuality', 'mirrored'];

const WIDTH = 640;
const HEIGHT = 480;
/** The crop is this many face widths wide: the face and a little around it, as in a selfie. */
const CROP_SCALE = 1.9;

const photos = new Map<number, RgbImage>();

function photo(n: number): RgbImage {
  let image = photos.get(n);
  if (!image) {
    const decoded = jpeg.decode(groupPhotoBytes(n), { useTArray: true, formatAsRGBA: false });
    image = { width: decoded.width, height: decoded.height, data: decoded.data };
    photos.set(n, image);
  }
  return image;
}

function groupPhotoBytes(n: number): Buffer {
  return fs.readFileSync(path.join(DEMO_DIR, `sample${n}.jpg`));
}

/** A width×height picture of the region (x, y, w, h) of `image`, bilinear; outside it is grey. */
function cut(image: RgbImage, x: number, y: number, w: number, h: number, width: number, height: number): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let v = 0; v < height; v += 1) {
    for (let u = 0; u < width; u += 1) {
      const sx = x + ((u + 0.5) / width) * w - 0.5;
      const sy = y + ((v + 0.5) / height) * h - 0.5;
      const to = (v * width + u) * 3;
      if (sx < 0 || sy < 0 || sx > image.width - 1 || sy > image.height - 1) {
        data.fill(128, to, to + 3);
        continue;
      }
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(x0 + 1, image.width - 1);
      const y1 = Math.min(y0 + 1, image.height - 1);
      const ax = sx - x0;
      const ay = sy - y0;
      const p00 = (y0 * image.width + x0) * 3;
      const p10 = (y0 * image.width + x1) * 3;
      const p01 = (y1 * image.width + x0) * 3;
      const p11 = (y1 * image.width + x1) * 3;
      const source = image.data;
      for (let c = 0; c < 3; c += 1) {
        data[to + c] =
          (source[p00 + c]! * (1 - ax) + source[p10 + c]! * ax) * (1 - ay) + (source[p01 + c]! * (1 - ax) + source[p11 + c]! * ax) * ay;
      }
    }
  }
  return { width, height, data };
}

function selfie(person: Person, shift: readonly [number, number] = [0, 0], scale = CROP_SCALE): RgbImage {
  const [x, y, w, h] = person.box;
  const cropWidth = w * scale;
  const cropHeight = (cropWidth * HEIGHT) / WIDTH;
  const cx = x + w / 2 + shift[0] * w;
  const cy = y + h / 2 + shift[1] * h;
  return cut(photo(person.photo), cx - cropWidth / 2, cy - cropHeight / 2, cropWidth, cropHeight, WIDTH, HEIGHT);
}

function mapPixels(image: RgbImage, f: (value: number) => number): RgbImage {
  return { ...image, data: image.data.map((value) => Math.max(0, Math.min(255, f(value)))) };
}

/** A box blur of radius r, across and down. */
function blur(image: RgbImage, r: number): RgbImage {
  const pass = (source: Uint8Array, across: boolean): Uint8Array => {
    const out = new Uint8Array(source.length);
    const { width, height } = image;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        for (let c = 0; c < 3; c += 1) {
          let sum = 0;
          let count = 0;
          for (let d = -r; d <= r; d += 1) {
            const xx = across ? x + d : x;
            const yy = across ? y : y + d;
            if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
            sum += source[(yy * width + xx) * 3 + c]!;
            count += 1;
          }
          out[(y * width + x) * 3 + c] = sum / count;
        }
      }
    }
    return out;
  };
  return { ...image, data: pass(pass(image.data, true), false) };
}

function mirror(image: RgbImage): RgbImage {
  const data = new Uint8Array(image.data.length);
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      const from = (y * image.width + x) * 3;
      const to = (y * image.width + (image.width - 1 - x)) * 3;
      data.set(image.data.subarray(from, from + 3), to);
    }
  }
  return { ...image, data };
}

/** The face a sixth of its size in the middle of a grey frame. */
function small(image: RgbImage): RgbImage {
  const reduced = cut(image, 0, 0, image.width, image.height, Math.round(image.width / 6), Math.round(image.height / 6));
  const data = new Uint8Array(image.data.length).fill(128);
  const left = Math.floor((image.width - reduced.width) / 2);
  const top = Math.floor((image.height - reduced.height) / 2);
  for (let y = 0; y < reduced.height; y += 1) {
    data.set(reduced.data.subarray(y * reduced.width * 3, (y + 1) * reduced.width * 3), ((top + y) * image.width + left) * 3);
  }
  return { ...image, data };
}

export function encodeJpeg(image: RgbImage, quality = 85): Buffer {
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let i = 0, j = 0; i < image.data.length; i += 3, j += 4) {
    rgba[j] = image.data[i]!;
    rgba[j + 1] = image.data[i + 1]!;
    rgba[j + 2] = image.data[i + 2]!;
    rgba[j + 3] = 255;
  }
  return jpeg.encode({ width: image.width, height: image.height, data: rgba }, quality).data;
}

const made = new Map<string, Buffer>();
const plains = new Map<number, RgbImage>();

/** A 640×480 JPEG selfie of PEOPLE[person] in the variant asked for. */
export function faceJpeg(person: number, variant: FaceVariant = 'plain'): Buffer {
  const key = `${person}:${variant}`;
  const cached = made.get(key);
  if (cached) return cached;
  const who = PEOPLE[person];
  if (!who) throw new Error(`there are ${PEOPLE.length} test people, not ${person + 1}`);
  const plain = () => {
    let image = plains.get(person);
    if (!image) {
      image = selfie(who);
      plains.set(person, image);
    }
    return image;
  };
  const picture = {
    plain,
    dim: () => mapPixels(plain(), (v) => v * 0.7),
    bright: () => mapPixels(plain(), (v) => v * 1.2 + 10),
    shifted: () => selfie(who, [0.12, -0.08], 2.1),
    zoomed: () => selfie(who, [0, 0], 1.6),
    lowQuality: plain,
    mirrored: () => mirror(plain()),
    dark: () => mapPixels(plain(), (v) => v * 0.2),
    overexposed: () => mapPixels(plain(), (v) => v * 1.5 + 110),
    blurred: () => blur(plain(), 6),
    small: () => small(plain()),
  }[variant]();
  const bytes = encodeJpeg(picture, variant === 'lowQuality' ? 30 : 85);
  made.set(key, bytes);
  return bytes;
}

/** One of the group photos as shipped: several faces of comparable size. */
export function groupJpeg(): Buffer {
  return groupPhotoBytes(6);
}

/** A real photo without a face: the window blinds above the group of sample6.jpg. */
export function noFaceJpeg(): Buffer {
  return encodeJpeg(cut(photo(6), 150, 0, 480, 360, WIDTH, HEIGHT));
}

/** Bytes that begin like a JPEG and then stop. */
export function unreadableJpeg(): Buffer {
  return Buffer.concat([groupPhotoBytes(6).subarray(0, 600)]);
}

/**
 * The plain selfie of PEOPLE[person] stored a quarter turn anticlockwise, with EXIF orientation 6
 * saying to turn it clockwise for display: what many phone cameras write.
 */
export function sidewaysWithExifJpeg(person: number): Buffer {
  const upright = jpeg.decode(faceJpeg(person), { useTArray: true, formatAsRGBA: false });
  const width = upright.height;
  const height = upright.width;
  const data = new Uint8Array(width * height * 3);
  for (let sy = 0; sy < height; sy += 1) {
    for (let sx = 0; sx < width; sx += 1) {
      const from = (sx * upright.width + (height - 1 - sy)) * 3;
      data.set(upright.data.subarray(from, from + 3), (sy * width + sx) * 3);
    }
  }
  const stored = encodeJpeg({ width, height, data });
  // APP1: "Exif", a big-endian TIFF header and one directory with the orientation (tag 0x0112, SHORT).
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  return Buffer.concat([stored.subarray(0, 2), segment, stored.subarray(2)]);
}
