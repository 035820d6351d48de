// After `expo export`: makes the web build installable and usable offline. Writes the web
// manifest and its icons, links them from index.html, and builds the service worker with the
// list of the build's files to keep (app/web/serviceWorker.js). `npm run build:web` runs it.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateImageAsync } from '@expo/image-utils';
import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const DIST_DIR = path.join(APP_DIR, 'dist');
const LOGO = path.join(APP_DIR, 'assets', 'logo_ruva.png');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
const BACKGROUND = '#FFFFFF';

/** The default theme's seed colour (the app's own colours until the server sends others). */
function themeColor() {
  const scheme = JSON.parse(fs.readFileSync(path.join(APP_DIR, 'src', 'theme', 'defaultScheme.json'), 'utf8'));
  return `#${(scheme.seed & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

// The logo at the sizes installers ask for; the maskable one keeps the logo inside the safe
// circle (80 % of the side) on the page's background, so a round or squircle mask cuts nothing.
const ICONS = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable', padding: 64 },
];

async function writeIcons(distDir) {
  fs.mkdirSync(path.join(distDir, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    const { source } = await generateImageAsync(
      { projectRoot: APP_DIR, cacheType: 'web-manifest' },
      {
        src: LOGO,
        width: icon.size,
        height: icon.size,
        resizeMode: 'contain',
        backgroundColor: icon.purpose === 'maskable' ? BACKGROUND : 'transparent',
        padding: icon.padding ?? 0,
      },
    );
    fs.writeFileSync(path.join(distDir, 'icons', icon.file), source);
  }
}

function manifest(theme) {
  return {
    name: 'ABSEN RUVA — Aplikasi Absensi Digital',
    short_name: 'ABSEN RUVA',
    description: 'Absensi digital dengan foto selfie dan lokasi',
    lang: 'id',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: theme,
    background_color: BACKGROUND,
    icons: ICONS.map((icon) => ({
      src: `/icons/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** A colour of the app's palette (app/src/theme/palette.ts), read from its file so the two agree. */
function paletteColour(name) {
  const text = fs.readFileSync(path.join(APP_DIR, 'src', 'theme', 'palette.ts'), 'utf8');
  const match = new RegExp(`\\b${name}: '([^']+)'`).exec(text);
  if (!match) throw new Error(`${name} not found in app/src/theme/palette.ts`);
  return match[1];
}

// The text face react-native-web gives the app's texts, so the splash's name looks like the login screen's.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * What the page shows from its first paint until the app draws its first screen (React replaces
 * the root's content then): the logo and the name as the login screen shows them, like a phone's
 * splash screen. The picture comes inside the page (4 KB), so it is painted with the page's first
 * frame, before any script has arrived; it is sized as the login screen's logo, which is not
 * larger, so the page's largest element is on screen from that frame on.
 */
function splash() {
  const logo = `data:image/png;base64,${fs.readFileSync(LOGO).toString('base64')}`;
  const text = `margin:0;text-align:center;font-family:${SYSTEM_FONT}`;
  return (
    `<div data-testid="start-splash" style="flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:24px;background:${paletteColour('white')}">` +
    `<img src="${logo}" width="150" height="150" alt="" style="margin-bottom:16px">` +
    `<p style="${text};font-size:28px;font-weight:700;letter-spacing:1px;color:${paletteColour('textStrong')}">ABSEN RUVA</p>` +
    `<p style="${text};font-size:14px;margin-top:4px;color:${paletteColour('grey')}">Aplikasi Absensi Digital</p>` +
    `</div>`
  );
}

/**
 * Links the manifest, the theme colour, the touch icon and the start hints from the page's head,
 * and puts the splash in the app's root (once).
 */
function linkFromPage(distDir, theme, hints) {
  const file = path.join(distDir, 'index.html');
  const page = fs.readFileSync(file, 'utf8');
  if (page.includes(`rel="manifest"`)) return;
  // The login screen's logo is its largest picture: asked for with the page, not after the bundle ran.
  const logo = builtFile(distDir, 'assets/assets', 'logo_ruva.');
  const head = [
    `<script src="${hints}" async></script>`,
    `<link rel="preload" as="image" href="${logo}" fetchpriority="high">`,
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    `<meta name="theme-color" content="${theme}">`,
    `<link rel="apple-touch-icon" href="/icons/icon-192.png">`,
  ].join('');
  const root = '<div id="root"></div>';
  if (!page.includes(root)) throw new Error(`index.html has no empty ${root}`);
  const { page: started, preloads } = startAfterSplash(distDir, page);
  fs.writeFileSync(file, started.replace('</head>', `${head}${preloads}</head>`).replace(root, `<div id="root">${splash()}</div>`));
}

const BUNDLE_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The bundle's scripts run only once the splash has been painted: they are asked for with the
 * page (preloaded, in their order), and a small script put in their place adds them once the
 * splash is on screen. Left to the parser, they ran before or after that frame as the network
 * happened to deliver them, so the page's first paint, and with it what the browser counts as
 * its largest one, came either before or after the bundle's evaluation.
 */
function startAfterSplash(distDir, page) {
  const scripts = [...page.matchAll(BUNDLE_SCRIPT)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error('index.html loads no deferred script of the bundle');
  // Inserted scripts with `async` off run one after another in the order added, as deferred ones
  // do. They are added once the browser reports the page's first contentful paint (the splash on
  // screen, not merely drawn); a browser that cannot report it gets them after one frame, a page
  // opened in a background tab (it paints nothing) at once, and a report that never comes is
  // not waited for beyond a second.
  const source = `(function(){var s=${JSON.stringify(scripts)},d=0;function go(){if(d)return;d=1;for(var i=0;i<s.length;i++){var e=document.createElement("script");e.src=s[i];e.async=false;document.body.appendChild(e)}}
if(document.visibilityState==="hidden")return go();
var t=typeof PerformanceObserver==="function"&&PerformanceObserver.supportedEntryTypes||[];
if(t.indexOf("paint")<0){requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,100);return}
new PerformanceObserver(function(l,o){if(l.getEntriesByName("first-contentful-paint").length){o.disconnect();go()}}).observe({type:"paint",buffered:true});
setTimeout(go,1000)})();
`;
  const name = `/_expo/static/js/web/start-after-splash-${createHash('md5').update(source).digest('hex')}.js`;
  fs.writeFileSync(path.join(distDir, name), source);
  let first = true;
  const started = page.replace(BUNDLE_SCRIPT, () => {
    const replacement = first ? `<script src="${name}" defer></script>` : '';
    first = false;
    return replacement;
  });
  // At the priority deferred scripts have: asked for at once, but not ahead of what the first paint needs.
  const preloads = scripts.map((src) => `<link rel="preload" as="script" href="${src}" fetchpriority="low">`).join('');
  return { page: started, preloads };
}

/** A constant of the app's sources, read from its file so the two can never drift apart. */
function appConstant(file, name) {
  const text = fs.readFileSync(path.join(APP_DIR, file), 'utf8');
  const match = new RegExp(`const ${name} = '([^']+)'`).exec(text);
  if (!match) throw new Error(`${name} not found in app/${file}`);
  return match[1];
}

/** The one built file whose name starts with `prefix` (its content hash follows; a source map beside it aside). */
function builtFile(distDir, folder, prefix) {
  const names = fs.readdirSync(path.join(distDir, folder)).filter((name) => name.startsWith(prefix) && !name.endsWith('.map'));
  if (names.length !== 1) throw new Error(`expected one ${prefix}* in ${folder}, found ${names.length}`);
  return `/${folder}/${names[0]}`;
}

/**
 * A returning user's start: before any of the app's scripts run, a small script asks for the
 * signed-in part and the icon font when the key registry says a session is stored, so they
 * arrive while the start-up bundle is still being evaluated instead of after it.
 */
function writeStartHints(distDir) {
  const registry = appConstant('src/services/webKeyRegistry.ts', 'REGISTRY');
  const chunk = builtFile(distDir, '_expo/static/js/web', 'SignedInApp-');
  const font = builtFile(distDir, 'assets/src/components', 'iconFont.');
  const source = `(function(){try{var k=JSON.parse(localStorage.getItem(${JSON.stringify(registry)})||"[]");if(!Array.isArray(k)||k.indexOf("token")<0)return}catch(e){return}
function p(h,a,t){var l=document.createElement("link");l.rel="preload";l.as=a;l.href=h;if(t){l.type=t;l.crossOrigin="anonymous"}document.head.appendChild(l)}
p(${JSON.stringify(chunk)},"script");p(${JSON.stringify(font)},"font","font/ttf")})();
`;
  const hash = createHash('md5').update(source).digest('hex');
  const name = `/_expo/static/js/web/start-hints-${hash}.js`;
  fs.writeFileSync(path.join(distDir, name), source);
  return name;
}

async function writeServiceWorker(distDir) {
  const bundled = path.join(distDir, '.sw-source.js');
  await build({
    entryPoints: [path.join(APP_DIR, 'web', 'serviceWorker.js')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: bundled,
    logLevel: 'warning',
  });
  try {
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(distDir, SERVICE_WORKER_FILE),
      globDirectory: distDir,
      // The page itself is kept too, as the fallback of a page load without a network.
      globPatterns: ['index.html', 'favicon.ico', MANIFEST_FILE, 'icons/*.png', '_expo/static/**/*.{js,css}', 'assets/**/*'],
      globIgnores: ['.sw-source.js', SERVICE_WORKER_FILE],
      // The hashed scripts are large (the photo viewer's libraries among them); all are kept.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // Hashed names need no revision of their own.
      dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/,
    });
    for (const warning of warnings) console.warn(`Service worker: ${warning}`);
    return { count, size };
  } finally {
    fs.rmSync(bundled, { force: true });
  }
}

export async function writeWebShell(distDir = DIST_DIR) {
  const theme = themeColor();
  await writeIcons(distDir);
  fs.writeFileSync(path.join(distDir, MANIFEST_FILE), `${JSON.stringify(manifest(theme), null, 1)}\n`);
  linkFromPage(distDir, theme, writeStartHints(distDir));
  const { count, size } = await writeServiceWorker(distDir);
  console.log(`Web shell: manifest, ${ICONS.length} icons, service worker keeping ${count} files (${Math.round(size / 1024)} KB)`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await writeWebShell();
}
