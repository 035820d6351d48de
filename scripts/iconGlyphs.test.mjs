// The committed icon subset must hold every icon the app names, or the icon shows as "?", and the
// committed font must be the one cut to that list.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';

import { FONT_FILE, glyphFileText, subsetFontFor } from './iconGlyphs.mjs';
import { fontCodePoints } from './lib/fontCodePoints.mjs';

const committed = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/src/components/iconGlyphs.json');
const REGENERATE = 'run `node scripts/iconGlyphs.mjs` and commit app/src/components/iconGlyphs.json and iconFont.ttf';

test('the icon subset is up to date with the names the app uses', () => {
  assert.equal(fs.readFileSync(committed, 'utf8'), glyphFileText(), REGENERATE);
});

test('the icon font holds exactly the glyphs of the committed list', () => {
  const list = JSON.parse(fs.readFileSync(committed, 'utf8'));
  const inFont = fontCodePoints(fs.readFileSync(FONT_FILE));
  const wanted = new Set(Object.values(list));
  const missing = Object.entries(list)
    .filter(([, point]) => !inFont.has(point))
    .map(([name]) => name);
  assert.deepEqual(missing, [], `glyphs missing from the font: ${REGENERATE}`);
  const extra = [...inFont].filter((point) => !wanted.has(point) && point > 0x7f);
  assert.deepEqual(extra, [], `the font holds glyphs the list does not name: ${REGENERATE}`);
});

test('the committed font is the subset of the full font for the list', async () => {
  const list = JSON.parse(fs.readFileSync(committed, 'utf8'));
  assert.ok(fs.readFileSync(FONT_FILE).equals(await subsetFontFor(list)), REGENERATE);
});
