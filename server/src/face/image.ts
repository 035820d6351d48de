// Pixels for the face models: a JPEG decoded, turned upright by its EXIF orientation (phones
// store the sensor's rows and say how to turn them), made small enough to work on, and the few
// measures the quality rules need. Plain RGB bytes, three per pixel, row by row.
import jpeg from 'jpeg-js';

export interface RgbImage {
  width: number;
  height: number;
  /** R, G, B per pixel, rows top to bottom. */
  data: Uint8Array;
}

export interface Point {
  x: number;
  y: number;
}

/** A photo larger than this is refused as unreadable before decoding (a selfie is a few MP). */
const MAX_MEGAPIXELS = 40;
/** jpeg-js's own ceiling on what one decode may hold. */
const MAX_DECODE_MB = 512;

/** The decoded photo, upright, its longer side at most `maxSide`; throws when it is not a readable JPEG. */
export function decodeUpright(bytes: Uint8Array, maxSide: number): RgbImage {
  const decoded = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: false,
    maxResolutionInMP: MAX_MEGAPIXELS,
    maxMemoryUsageInMB: MAX_DECODE_MB,
  });
  if (!(decoded.width > 0 && decoded.height > 0) || decoded.data.length < decoded.width * decoded.height * 3) {
    throw new Error('the JPEG holds no picture');
  }
  const small = shrink({ width: decoded.width, height: decoded.height, data: decoded.data }, maxSide);
  return orient(small, exifOrientation(bytes));
}

/**
 * Averages blocks of pixels so that the longer side is at most `maxSide` (a whole factor, never
 * more than the shorter side: a sliver of a picture stays at least a pixel thick).
 */
export function shrink(image: RgbImage, maxSide: number): RgbImage {
  const factor = Math.min(Math.ceil(Math.max(image.width, image.height) / maxSide), image.width, image.height);
  if (factor <= 1) return image;
  const width = Math.floor(image.width / factor);
  const height = Math.floor(image.height / factor);
  const data = new Uint8Array(width * height * 3);
  const area = factor * factor;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < factor; dy += 1) {
        let at = ((y * factor + dy) * image.width + x * factor) * 3;
        for (let dx = 0; dx < factor; dx += 1) {
          r += image.data[at]!;
          g += image.data[at + 1]!;
          b += image.data[at + 2]!;
          at += 3;
        }
      }
      const to = (y * width + x) * 3;
      data[to] = r / area;
      data[to + 1] = g / area;
      data[to + 2] = b / area;
    }
  }
  return { width, height, data };
}

/**
 * The EXIF orientation (1 to 8) of a JPEG; 1 (as stored) when it has none. Reads only the
 * APP1 segment's first directory, and gives 1 for anything malformed.
 */
export function exifOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    const marker = view.getUint16(at);
    const length = view.getUint16(at + 2);
    // Markers come before the image data; past the start of scan there is nothing to find.
    if ((marker & 0xff00) !== 0xff00 || marker === 0xffda || length < 2) return 1;
    const start = at + 4;
    if (marker === 0xffe1 && start + 14 <= bytes.length && view.getUint32(start) === 0x45786966) {
      const tiff = start + 6;
      const little = view.getUint16(tiff) === 0x4949;
      const u16 = (offset: number) => view.getUint16(offset, little);
      const u32 = (offset: number) => view.getUint32(offset, little);
      const directory = tiff + u32(tiff + 4);
      if (directory + 2 > bytes.length) return 1;
      const entries = u16(directory);
      for (let i = 0; i < entries; i += 1) {
        const entry = directory + 2 + i * 12;
        if (entry + 12 > bytes.length) return 1;
        if (u16(entry) === 0x0112) {
          const value = u16(entry + 8);
          return value >= 1 && value <= 8 ? value : 1;
        }
      }
      return 1;
    }
    at = start + length - 2;
  }
  return 1;
}

/** The image turned as its EXIF orientation says, so that it stands upright. */
export function orient(image: RgbImage, orientation: number): RgbImage {
  if (orientation <= 1 || orientation > 8) return image;
  const { width: w, height: h } = image;
  const swap = orientation >= 5;
  const width = swap ? h : w;
  const height = swap ? w : h;
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Where the upright pixel (x, y) is in the stored rows.
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          sx = w - 1 - x;
          sy = y;
          break;
        case 3:
          sx = w - 1 - x;
          sy = h - 1 - y;
          break;
        case 4:
          sx = x;
          sy = h - 1 - y;
          break;
        case 5:
          sx = y;
          sy = x;
          break;
        case 6:
          sx = y;
          sy = h - 1 - x;
          break;
        case 7:
          sx = w - 1 - y;
          sy = h - 1 - x;
          break;
        default:
          sx = w - 1 - y;
          sy = x;
          break; // 8
      }
      const from = (sy * w + sx) * 3;
      const to = (y * width + x) * 3;
      data[to] = image.data[from]!;
      data[to + 1] = image.data[from + 1]!;
      data[to + 2] = image.data[from + 2]!;
    }
  }
  return { width, height, data };
}

/**
 * A square `size`×`size` picture of the face, levelled and scaled the way the dlib recogniser
 * was trained: the centre of the eyes and mouth at (0.5, 0.43) of the square, whose side is the
 * eye-to-mouth distance / 0.45, turned so that the eyes are level. Pixels outside the photo
 * repeat its edge.
 */
export function faceChip(image: RgbImage, leftEye: Point, rightEye: Point, mouth: Point, size: number): RgbImage {
  const centre = { x: (leftEye.x + rightEye.x + mouth.x) / 3, y: (leftEye.y + rightEye.y + mouth.y) / 3 };
  const eyeToMouth = (Math.hypot(mouth.x - leftEye.x, mouth.y - leftEye.y) + Math.hypot(mouth.x - rightEye.x, mouth.y - rightEye.y)) / 2;
  const side = eyeToMouth / 0.45;
  const angle = Math.atan2(rightEye.y - leftEye.y, rightEye.x - leftEye.x);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const data = new Uint8Array(size * size * 3);
  for (let v = 0; v < size; v += 1) {
    for (let u = 0; u < size; u += 1) {
      const dx = ((u + 0.5) / size - 0.5) * side;
      const dy = ((v + 0.5) / size - 0.43) * side;
      sampleInto(image, centre.x + dx * cos - dy * sin, centre.y + dx * sin + dy * cos, data, (v * size + u) * 3);
    }
  }
  return { width: size, height: size, data };
}

/** Bilinear sample of `image` at (x, y) (pixel centres at .5), written to `out` at `to`. */
function sampleInto(image: RgbImage, x: number, y: number, out: Uint8Array, to: number): void {
  const fx = Math.min(Math.max(x - 0.5, 0), image.width - 1);
  const fy = Math.min(Math.max(y - 0.5, 0), image.height - 1);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(x0 + 1, image.width - 1);
  const y1 = Math.min(y0 + 1, image.height - 1);
  const ax = fx - x0;
  const ay = fy - y0;
  const p00 = (y0 * image.width + x0) * 3;
  const p10 = (y0 * image.width + x1) * 3;
  const p01 = (y1 * image.width + x0) * 3;
  const p11 = (y1 * image.width + x1) * 3;
  for (let c = 0; c < 3; c += 1) {
    const top = image.data[p00 + c]! * (1 - ax) + image.data[p10 + c]! * ax;
    const bottom = image.data[p01 + c]! * (1 - ax) + image.data[p11 + c]! * ax;
    out[to + c] = top * (1 - ay) + bottom * ay;
  }
}

/** Luma (BT.601) of every pixel, 0 to 255. */
export function grey(image: RgbImage): Float32Array {
  const out = new Float32Array(image.width * image.height);
  for (let i = 0, at = 0; i < out.length; i += 1, at += 3) {
    out[i] = 0.299 * image.data[at]! + 0.587 * image.data[at + 1]! + 0.114 * image.data[at + 2]!;
  }
  return out;
}

/** Mean luma of the square's middle (`inset` of each side left out: hair, background). */
export function meanLuma(chip: RgbImage, inset: number): number {
  const values = grey(chip);
  const from = Math.floor(chip.width * inset);
  const to = chip.width - from;
  let sum = 0;
  let count = 0;
  for (let y = from; y < to; y += 1) {
    for (let x = from; x < to; x += 1) {
      sum += values[y * chip.width + x]!;
      count += 1;
    }
  }
  return count > 0 ? sum / count : 0;
}

/** Variance of the 4-neighbour Laplacian of the luma: low when the picture has no sharp edges. */
export function laplacianVariance(chip: RgbImage): number {
  const values = grey(chip);
  const { width, height } = chip;
  let sum = 0;
  let sumSquares = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const i = y * width + x;
      const lap = values[i - 1]! + values[i + 1]! + values[i - width]! + values[i + width]! - 4 * values[i]!;
      sum += lap;
      sumSquares += lap * lap;
      count += 1;
    }
  }
  if (count === 0) return 0;
  const mean = sum / count;
  return sumSquares / count - mean * mean;
}
