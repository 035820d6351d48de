// Writes the two files the announcements ship with, so that they can be remade from this script:
//   app/assets/notif_absen.wav          the announcement chime (our own: two bell-like tones)
//   app/assets/notification_icon.png    the small icon of the status bar: the white marks of the
//                                       logo on transparency (Android draws only the alpha)
// Both are deterministic; run `node scripts/pushAssets.mjs` after changing either recipe.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(repo, 'app/assets');

// --- the chime -------------------------------------------------------------------------------

const SAMPLE_RATE = 22050;

/** A struck tone: a fundamental with two soft partials, fading exponentially. */
function tone(frequency, start, length, gain, samples) {
  const partials = [
    [1, 1],
    [2.76, 0.25],
    [5.4, 0.08],
  ];
  const first = Math.round(start * SAMPLE_RATE);
  const count = Math.round(length * SAMPLE_RATE);
  for (let i = 0; i < count && first + i < samples.length; i += 1) {
    const t = i / SAMPLE_RATE;
    const attack = Math.min(1, t / 0.004);
    let value = 0;
    for (const [ratio, weight] of partials) {
      value += weight * Math.exp((-t * 6 * ratio) / 1.5) * Math.sin(2 * Math.PI * frequency * ratio * t);
    }
    samples[first + i] += gain * attack * value;
  }
}

function chimeWav() {
  const seconds = 0.9;
  const samples = new Float64Array(Math.round(seconds * SAMPLE_RATE));
  tone(987.77, 0, 0.9, 0.45, samples); // B5
  tone(1318.51, 0.14, 0.76, 0.4, samples); // E6
  const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
  const pcm = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => {
    // A short fade at the end so the file never stops on a click.
    const tail = Math.min(1, (samples.length - i) / (0.02 * SAMPLE_RATE));
    pcm.writeInt16LE(Math.round((value / peak) * 0.8 * tail * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the fmt chunk
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

// --- the status-bar icon -------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Reads an 8-bit RGBA, non-interlaced PNG (the logo's format) into its pixels. */
function readRgbaPng(file) {
  const bytes = fs.readFileSync(file);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error(`${file}: not 8-bit RGBA non-interlaced`);
    } else if (type === 'IDAT') {
      data.push(body);
    }
    offset += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

function writeRgbaPng(width, height, pixels) {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The logo's white marks (the ring and the tick) as white on transparency, at 96 x 96. */
function notificationIcon() {
  const logo = readRgbaPng(path.join(assets, 'logo_ruva.png'));
  const size = 96;
  const scale = logo.width / size;
  const out = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let covered = 0;
      let total = 0;
      for (let sy = Math.floor(y * scale); sy < Math.floor((y + 1) * scale); sy += 1) {
        for (let sx = Math.floor(x * scale); sx < Math.floor((x + 1) * scale); sx += 1) {
          const i = (sy * logo.width + sx) * 4;
          const [r, g, b, a] = logo.pixels.subarray(i, i + 4);
          // White-ish and opaque: part of the marks; the purple tile and the corners are not.
          covered += (Math.min(r, g, b) / 255) * (a / 255) > 0.5 ? 1 : 0;
          total += 1;
        }
      }
      out.set([255, 255, 255, Math.round((covered / total) * 255)], (y * size + x) * 4);
    }
  }
  return writeRgbaPng(size, size, out);
}

fs.writeFileSync(path.join(assets, 'notif_absen.wav'), chimeWav());
fs.writeFileSync(path.join(assets, 'notification_icon.png'), notificationIcon());
console.log('Wrote app/assets/notif_absen.wav and app/assets/notification_icon.png');
