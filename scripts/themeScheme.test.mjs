// The committed default colour scheme must be what the colour library makes of the default seed,
// or the first frames of every start would show other colours than the generated theme.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import test from 'node:test';

import { schemeFile, schemeFileText } from './themeScheme.mjs';

test('the default colour scheme is up to date with the colour library', async () => {
  assert.equal(
    fs.readFileSync(schemeFile, 'utf8'),
    await schemeFileText(),
    'run `node scripts/themeScheme.mjs` and commit app/src/theme/defaultScheme.json',
  );
});
