// Pictures for the demo organisation, drawn here so that no image files ship with the server:
// a selfie-like portrait (a head and shoulders on a lit background) and a round profile badge,
// each in a colour of its own, written as PNG.
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB picture as PNG; `pixel` gives the colour at (x, y). */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      rows[row + 1 + x * 3] = r;
      rows[row + 2 + x * 3] = g;
      rows[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgb;

/** A colour per seed, spread around the colour wheel. */
function hue(seed: number): Rgb {
  const h = (seed * 67) % 360;
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (0.55 - 0.35 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const SKIN: readonly Rgb[] = [
  [224, 172, 105],
  [198, 134, 66],
  [241, 194, 125],
  [141, 85, 36],
];

/** A 360 × 480 portrait: background, shoulders in a shirt colour, a head with hair. */
export function selfiePicture(seed: number): Buffer {
  const width = 360;
  const height = 480;
  const background = hue(seed + 3);
  const shirt = hue(seed);
  const skin = SKIN[seed % SKIN.length]!;
  const hair: Rgb = [40, 30, 25];
  return encodePng(width, height, (x, y) => {
    const dx = (x - width / 2) / 78;
    const dy = (y - 200) / 100;
    const head = dx * dx + dy * dy <= 1;
    const hairLine = head && y < 150 - Math.abs(x - width / 2) * 0.15;
    const shoulders = y > 310 && ((x - width / 2) / 170) ** 2 + ((y - 500) / 200) ** 2 <= 1;
    if (hairLine) return hair;
    if (head) return mix(skin, [255, 255, 255], Math.max(0, -dx) * 0.15);
    if (shoulders) return mix(shirt, [0, 0, 0], (y - 310) / 600);
    return mix(background, [255, 255, 255], 0.35 + (0.4 * y) / height);
  });
}

/** A 256 × 256 badge: a coloured disc with a lighter head-and-shoulders shape. */
export function profilePicture(seed: number): Buffer {
  const size = 256;
  const colour = hue(seed + 7);
  const light = mix(colour, [255, 255, 255], 0.7);
  return encodePng(size, size, (x, y) => {
    const head = ((x - 128) / 46) ** 2 + ((y - 104) / 50) ** 2 <= 1;
    const body = y > 160 && ((x - 128) / 92) ** 2 + ((y - 250) / 90) ** 2 <= 1;
    return head || body ? light : colour;
  });
}
