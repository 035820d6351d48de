// `node scripts/precompress.mjs <folder>`: writes a .br (brotli, quality 11) and a .gz (gzip,
// level 9) beside every text file of a web build, once at build time. The server sends these
// as they are; compressing the 1 MB bundle on every request cost CPU and gave a larger file.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.wasm',
  '.xml',
  '.webmanifest',
]);
// Below this the encoded file saves less than the header costs.
const MIN_BYTES = 1024;

/** Writes the compressed siblings of the files under `root`; returns what it wrote. */
export function precompress(root) {
  const written = [];
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const raw = fs.readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const encoded = {
      br: zlib.brotliCompressSync(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          [zlib.constants.BROTLI_PARAM_MODE]:
            path.extname(file) === '.ttf' || path.extname(file) === '.otf'
              ? zlib.constants.BROTLI_MODE_FONT
              : zlib.constants.BROTLI_MODE_TEXT,
        },
      }),
      gz: zlib.gzipSync(raw, { level: 9 }),
    };
    for (const [extension, bytes] of Object.entries(encoded)) {
      const target = `${file}.${extension}`;
      // A sibling no smaller than the file is left out: the file itself is sent instead.
      if (bytes.length < raw.length) {
        fs.writeFileSync(target, bytes);
        written.push({ file: path.relative(root, target), bytes: bytes.length, of: raw.length });
      } else {
        fs.rmSync(target, { force: true });
      }
    }
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const root = process.argv[2];
  if (!root || !fs.existsSync(root)) {
    console.error('usage: precompress.mjs <web build folder>');
    process.exit(2);
  }
  const written = precompress(root);
  const total = (list) => list.reduce((sum, item) => sum + item.bytes, 0);
  const br = written.filter((item) => item.file.endsWith('.br'));
  console.log(`Pre-compressed ${br.length} files of ${root}: ${(total(br) / 1024).toFixed(0)} KB as brotli`);
}
