/*
 * Starts a fresh server per test, sends it requests over HTTP and checks what comes back for
 * pages, assets, unknown paths and cross-origin callers. Most tests first write a tiny web build
 * into a temporary directory and hand it over as webRoot, so the expected bodies are known
 * exactly. The test context t goes to both the directory helper and the server helper. The split
 * being pinned is that page-like paths fall back to index.html, while missing assets, /api and
 * /uploads paths answer 404.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';
import { call, startServer, tempDir } from './helpers.ts';

/**
 * Written to disk and compared with replies from the same constant, so a fallback must return
 * these exact bytes.
 */
const INDEX_HTML = '<!doctype html><title>ABSEN RUVA</title><div id="root"></div>';

/**
 * The smallest build that tells the two cases apart: one page for the fallback and one real asset
 * that must come back as itself.
 */
function webBuild(t: Parameters<typeof tempDir>[0]): string {
  const root = tempDir(t, 'absen-web-');
  fs.writeFileSync(path.join(root, 'index.html'), INDEX_HTML);
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log("app")');
  return root;
}

describe('web build and single-page fallback', () => {
  const pages = [
    { path: '/', status: 200, body: INDEX_HTML },
    { path: '/login', status: 200, body: INDEX_HTML },
    { path: '/employee/reports?month=3', status: 200, body: INDEX_HTML },
    { path: '/assets/app.js', status: 200, body: 'console.log("app")' },
    { path: '/assets/missing.js', status: 404 },
  ];
  for (const page of pages) {
    test(`GET ${page.path}`, async (t) => {
      const server = await startServer(t, { webRoot: webBuild(t) });
      const reply = await call(server, page.path);
      assert.equal(reply.status, page.status);
      // The missing asset has no expected body, so only its status is checked. It must be 404: a
      // script request answered with index.html would hand the browser HTML to run as code.
      if (page.body) assert.equal(reply.text, page.body);
    });
  }

  test('index.html is served as UTF-8 HTML', async (t) => {
    const server = await startServer(t, { webRoot: webBuild(t) });
    // No such file exists in the build, so the content type checked here is that of the fallback.
    const reply = await call(server, '/dashboard');
    assert.match(reply.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
  });

  test('without a web build, pages are 404 and the API still answers', async (t) => {
    // The no-build directory is not created, so webRoot points at nothing. The server must still
    // start and answer its API.
    const server = await startServer(t, { webRoot: path.join(tempDir(t), 'no-build') });
    assert.equal((await call(server, '/login')).status, 404);
    assert.equal((await call(server, '/api/app_version.php')).status, 200);
  });
});

describe('pre-compressed files of the build', () => {
  // The siblings say which file was sent, so a reply compressed on the way cannot pass for them.
  const HASHED = 'index-0123456789abcdef0123456789abcdef.js';
  // With the marker raw, one line is 20 characters, so the file holds 2000. The marker opens the
  // text, which lets a check of the first line identify the source.
  const source = (marker: string) => `console.log("${marker}");\n`.repeat(100);
  // The .br and .gz files deliberately decompress to other text than the raw file. In a real build
  // they would match, and a test could not tell which one was read.
  function precompressedBuild(t: Parameters<typeof tempDir>[0]): string {
    const root = webBuild(t);
    const file = path.join(root, 'assets', HASHED);
    fs.writeFileSync(file, source('raw'));
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(source('br sibling')));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(source('gz sibling')));
    fs.writeFileSync(path.join(root, 'assets', 'plain.js'), source('plain'));
    return root;
  }
  const cases = [
    { path: `/assets/${HASHED}`, accept: 'gzip, deflate, br', encoding: 'br', marker: 'br sibling' },
    { path: `/assets/${HASHED}`, accept: 'gzip', encoding: 'gzip', marker: 'gz sibling' },
    { path: `/assets/${HASHED}`, accept: 'identity', encoding: null, marker: 'raw' },
    // No sibling: compressed on the way.
    { path: '/assets/plain.js', accept: 'gzip, deflate, br', encoding: 'br', marker: 'plain' },
  ];
  // The client's Accept-Encoding picks the variant: when gzip and br are both offered, br is
  // expected to win.
  for (const { path: asked, accept, encoding, marker } of cases) {
    test(`${asked} asked with "${accept}" comes ${encoding ?? 'uncompressed'}`, async (t) => {
      const server = await startServer(t, { webRoot: precompressedBuild(t) });
      const reply = await call(server, asked, { headers: { 'Accept-Encoding': accept } });
      assert.equal(reply.status, 200);
      // A missing header reads as null, which is why the identity case expects null and not an
      // empty string.
      assert.equal(reply.headers.get('content-encoding'), encoding);
      assert.ok(reply.text.startsWith(`console.log("${marker}")`), reply.text.slice(0, 40));
      // The type must describe the script itself, even when the bytes came from a .br or .gz file.
      assert.match(reply.headers.get('content-type') ?? '', /javascript/);
      // 31536000 seconds are 365 days. Such caching suits a name that changes with the content;
      // for plain.js nothing is asserted about caching.
      if (asked.includes(HASHED)) assert.equal(reply.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    });
  }
});

describe('not found', () => {
  const paths = [
    '/api/nope.php',
    '/api/gaji.php',
    '/api',
    '/uploads/selfies/none.jpg',
    '/uploads/../absen.sqlite',
    '/uploads/%2e%2e/absen.sqlite',
    '/uploads/selfies/',
  ];
  // The web build is present on purpose: with it, a path that slipped through to the page fallback
  // would answer 200 with HTML, and the status and content type checks would catch that.
  for (const p of paths) {
    test(`${p} is a JSON 404 even with a web build`, async (t) => {
      const server = await startServer(t, { webRoot: webBuild(t) });
      const reply = await call(server, p);
      assert.equal(reply.status, 404);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
      assert.equal(typeof reply.body.message, 'string');
    });
  }

  test('POST to an unknown path is a JSON 404', async (t) => {
    const server = await startServer(t, { webRoot: webBuild(t) });
    // A GET of a path like this would receive index.html, as /login does above. The fallback must
    // not answer a POST that way.
    const reply = await call(server, '/somewhere', { json: {} });
    assert.equal(reply.status, 404);
    assert.equal(typeof reply.body.message, 'string');
  });
});

describe('CORS', () => {
  const ORIGIN = 'http://localhost:8081';

  test('a listed origin may call the API, including the preflight', async (t) => {
    const server = await startServer(t, { corsOrigins: [ORIGIN] });
    // Built by hand with the headers a browser sends before a cross-origin POST that carries a
    // custom header.
    const preflight = await fetch(`${server.base}/api/login.php`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-auth-token' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), ORIGIN);
    // The request names the header in lower case, but this pattern is case-sensitive and expects
    // the spelling X-Auth-Token in the reply.
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /X-Auth-Token/);
    // Browsers check the actual reply as well as the preflight, so both must name the origin.
    const reply = await call(server, '/api/app_version.php', { headers: { Origin: ORIGIN } });
    assert.equal(reply.headers.get('access-control-allow-origin'), ORIGIN);
  });

  test('other origins get no CORS headers', async (t) => {
    const server = await startServer(t, { corsOrigins: [ORIGIN] });
    const reply = await call(server, '/api/app_version.php', { headers: { Origin: 'https://evil.example' } });
    // The list holds one other origin here, so null shows that the caller is compared with it.
    assert.equal(reply.headers.get('access-control-allow-origin'), null);
  });
});
