// Writes the glyph map of the icons the app can draw: every icon name that appears as a text in
// app/src or in the UI toolkit's own components. The full map of the icon font is about 190 KB of
// JavaScript, of which the app uses a hundred names; the web build's start-up bundle pays for
// every byte. Run before each build (npm run build:web does).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fullMapFile = path.join(
  repo,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const outFile = path.join(repo, 'app/src/components/iconGlyphs.json');
const sources = [
  path.join(repo, 'app/src'),
  path.join(repo, 'node_modules/react-native-paper/lib/module'),
  // The date picker of the leave form draws its own icons through the toolkit.
  path.join(repo, 'node_modules/react-native-paper-dates/lib/module'),
];

function files(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files(full, out);
    else if (/\.(tsx?|js)$/.test(entry.name) && !/\.test\./.test(entry.name)) out.push(full);
  }
  return out;
}

export function usedGlyphs() {
  const fullMap = JSON.parse(fs.readFileSync(fullMapFile, 'utf8'));
  const names = new Set();
  for (const file of sources.flatMap((dir) => files(dir))) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(fullMap, match[1])) names.add(match[1]);
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, fullMap[name]]));
}

export function glyphFileText() {
  return `${JSON.stringify(usedGlyphs(), null, 1)}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = glyphFileText();
  const current = fs.existsSync(outFile) ? fs.readFileSync(outFile, 'utf8') : '';
  if (current !== text) fs.writeFileSync(outFile, text);
  console.log(`Icon glyphs: ${Object.keys(JSON.parse(text)).length} names`);
}
