// The build's compressed siblings must decode to their file, and exist only where they help.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import zlib from 'node:zlib';

import { precompress } from './precompress.mjs';

test('text files get .br and .gz siblings that decode to them; pictures and small files none', (t) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-precompress-'));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  const script = Buffer.from('export const greeting = "Selamat pagi";\n'.repeat(200));
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'index.js'), script);
  fs.writeFileSync(path.join(root, 'small.css'), 'body{margin:0}');
  fs.writeFileSync(path.join(root, 'logo.png'), Buffer.alloc(4096, 1));

  precompress(root);

  const js = path.join(root, '_expo', 'static', 'js', 'index.js');
  assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)), script);
  assert.deepEqual(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)), script);
  for (const left of ['small.css', 'logo.png']) {
    assert.equal(fs.existsSync(path.join(root, `${left}.br`)), false, left);
    assert.equal(fs.existsSync(path.join(root, `${left}.gz`)), false, left);
  }
});
