// Writes the glyph map of the icons the app can draw: every icon name that appears as a text in
// app/src or in the UI toolkit's own components, and the icon font cut down to those glyphs. The
// full map of the icon font is about 190 KB of JavaScript and the full font 1.28 MB, of which the
// app uses a hundred glyphs; a first visit to the web app pays for every byte. Run before each
// build (npm run build:web does); the lint stage checks that both committed files are current.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fullMapFile = path.join(
  repo,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const fullFontFile = path.join(
  repo,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const outFile = path.join(repo, 'app/src/components/iconGlyphs.json');
export const FONT_FILE = path.join(repo, 'app/src/components/iconFont.ttf');
const sources = [path.join(repo, 'app/src'), path.join(repo, 'node_modules/react-native-paper/lib/module')];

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

/**
 * The icon font with only the glyphs of a glyph map (a TrueType font, which every platform and
 * browser reads). The subsetter is harfbuzz's, through subset-font.
 */
export async function subsetFontFor(glyphMap) {
  const subsetFont = createRequire(path.join(repo, 'app/package.json'))('subset-font');
  const text = String.fromCodePoint(...Object.values(glyphMap));
  return subsetFont(fs.readFileSync(fullFontFile), text, { targetFormat: 'sfnt' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = glyphFileText();
  const current = fs.existsSync(outFile) ? fs.readFileSync(outFile, 'utf8') : '';
  if (current !== text) fs.writeFileSync(outFile, text);
  const font = await subsetFontFor(JSON.parse(text));
  if (!fs.existsSync(FONT_FILE) || !fs.readFileSync(FONT_FILE).equals(font)) fs.writeFileSync(FONT_FILE, font);
  console.log(`Icon glyphs: ${Object.keys(JSON.parse(text)).length} names, font ${(font.length / 1024).toFixed(1)} KB`);
}
