// The committed icon subset must hold every icon the app names, or the icon shows as "?".
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';

import { glyphFileText } from './iconGlyphs.mjs';

const committed = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/src/components/iconGlyphs.json');

test('the icon subset is up to date with the names the app uses', () => {
  assert.equal(
    fs.readFileSync(committed, 'utf8'),
    glyphFileText(),
    'run `node scripts/iconGlyphs.mjs` and commit app/src/components/iconGlyphs.json',
  );
});
