// Writes the colour scheme of the theme's default seed colour, so the app starts without the
// colour library (about 120 KB of JavaScript, loaded only when the server names another seed).
// The lint stage checks the committed file against the library's output (themeScheme.test.mjs).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const schemeFile = path.join(repo, 'app/src/theme/defaultScheme.json');

/** The file's text as the app's own generator makes it for the default seed today. */
export async function schemeFileText() {
  // The app's own settings, so its '@/...' imports resolve as they do in the app.
  const options = { parentURL: pathToFileURL(path.join(repo, 'app/src/theme/')).href, tsconfig: path.join(repo, 'app/tsconfig.json') };
  const { generateSchemeColors } = await tsImport('./generateScheme.ts', options);
  const { DEFAULT_PRIMARY_COLOR } = await tsImport('./defaults.ts', options);
  return `${JSON.stringify({ seed: DEFAULT_PRIMARY_COLOR, colors: generateSchemeColors(DEFAULT_PRIMARY_COLOR) }, null, 1)}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = await schemeFileText();
  const current = fs.existsSync(schemeFile) ? fs.readFileSync(schemeFile, 'utf8') : '';
  if (current !== text) fs.writeFileSync(schemeFile, text);
  console.log(`Default colour scheme: ${current === text ? 'up to date' : 'written'}`);
}
