import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import zlib from 'node:zlib';
import { ConfigError, loadConfig, type TrustProxy } from '../src/config.ts';
import { PASSWORD, smallOrg } from './fixtures.ts';
import { call, startServer, tempDir, type TestServer } from './helpers.ts';

const INDEX_HTML = '<!doctype html><title>ABSEN RUVA</title><div id="root"></div>';
const BUNDLE_NAME = 'index-005f8fe21432fedf233ac1a5e0c86306.js';
const BUNDLE = `console.log(${JSON.stringify('ABSEN RUVA '.repeat(500))});`;

/** A web build laid out as the bundler writes it: hashed scripts and assets, plain index.html. */
function webBuild(t: Parameters<typeof tempDir>[0]): string {
  const root = tempDir(t, 'absen-web-');
  fs.writeFileSync(path.join(root, 'index.html'), INDEX_HTML);
  fs.writeFileSync(path.join(root, 'favicon.ico'), Buffer.alloc(64, 1));
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', BUNDLE_NAME), BUNDLE);
  fs.mkdirSync(path.join(root, 'assets', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'assets', 'assets', 'logo_ruva.6b9cd22162c0ce0ac609ab1cba83ef03@2x.png'), Buffer.alloc(64, 2));
  return root;
}

/** Raw bytes over one socket; resolves with everything the server sent until it closed. */
function rawExchange(server: TestServer, write: (socket: net.Socket) => void): Promise<{ text: string; ms: number }> {
  const { port } = new URL(server.base);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => write(socket));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve({ text, ms: Date.now() - started }));
    // A server that cuts a connection off while the client still writes may reset it: what was
    // read before stands, and 'close' follows.
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? undefined : reject(error)));
  });
}

describe('security headers', () => {
  const replies = [
    { name: 'the web page', path: '/' },
    { name: 'an API reply', path: '/api/app_version.php' },
    { name: 'a 403 refusal', path: '/api/attendance.php?action=summary' },
    { name: 'a JSON 404', path: '/api/nope.php' },
    { name: 'a malformed address', path: '/api/%E0%A4%A' },
  ];
  for (const reply of replies) {
    test(`${reply.name} carries nosniff, a referrer policy and a policy against framing`, async (t) => {
      const server = await startServer(t, { webRoot: webBuild(t) });
      const { headers } = await call(server, reply.path);
      assert.equal(headers.get('x-content-type-options'), 'nosniff');
      assert.equal(headers.get('referrer-policy'), 'no-referrer');
      assert.match(headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    });
  }

  test('the page policy allows only this server, images from it and inline styles', async (t) => {
    const server = await startServer(t, { webRoot: webBuild(t) });
    const policy = (await call(server, '/')).headers.get('content-security-policy') ?? '';
    const directives = Object.fromEntries(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );
    assert.equal(directives['default-src'], "'self'");
    assert.equal(directives['script-src'], "'self'");
    assert.equal(directives['img-src'], "'self' data: blob:");
    assert.equal(directives['style-src'], "'self' 'unsafe-inline'");
    assert.equal(directives['upgrade-insecure-requests'], undefined, 'the demo runs on plain HTTP');
  });

  test('a request line the parser refuses is answered in JSON with nosniff', async (t) => {
    const server = await startServer(t);
    const { text } = await rawExchange(server, (socket) => socket.write('GET / HTTP/1.1\r\nHost: x\r\nContent-Length: zz\r\n\r\n'));
    assert.match(text, /^HTTP\/1\.1 400/);
    assert.match(text, /X-Content-Type-Options: nosniff/i);
    assert.match(text, /"message":"Permintaan tidak valid"/);
  });
});

describe('malformed addresses', () => {
  for (const bad of ['/api/%E0%A4%A', '/%', '/api/attendance.php/%zz']) {
    test(`${bad} gets the server's own JSON refusal, not an echo`, async (t) => {
      const server = await startServer(t, { webRoot: webBuild(t) });
      const reply = await call(server, bad);
      assert.equal(reply.status, 400);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
      assert.equal(typeof reply.body.message, 'string');
      assert.ok(!reply.text.includes('%'), reply.text);
    });
  }
});

describe('compression and caching of the web build', () => {
  const encodings = [
    { accept: 'br', decode: zlib.brotliDecompressSync },
    { accept: 'gzip', decode: zlib.gunzipSync },
  ];
  for (const { accept, decode } of encodings) {
    test(`the bundle goes out as ${accept} when asked`, async (t) => {
      const server = await startServer(t, { webRoot: webBuild(t) });
      // node:http leaves the encoding alone, so this is what went over the wire.
      const { headers, body } = await new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        http
          .get(`${server.base}/_expo/static/js/web/${BUNDLE_NAME}`, { headers: { 'Accept-Encoding': accept } }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      });
      assert.equal(headers['content-encoding'], accept);
      assert.match(String(headers.vary), /accept-encoding/i);
      assert.ok(body.length < BUNDLE.length / 4, `${body.length} bytes for ${BUNDLE.length}`);
      assert.equal(decode(body).toString(), BUNDLE);
    });
  }

  const caching = [
    { path: `/_expo/static/js/web/${BUNDLE_NAME}`, cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/assets/logo_ruva.6b9cd22162c0ce0ac609ab1cba83ef03@2x.png', cache: 'public, max-age=31536000, immutable' },
    { path: '/', cache: 'no-cache' },
    { path: '/index.html', cache: 'no-cache' },
    { path: '/login', cache: 'no-cache' },
    { path: '/favicon.ico', cache: 'no-cache' },
  ];
  for (const { path: filePath, cache } of caching) {
    test(`${filePath} is cached as "${cache}"`, async (t) => {
      const server = await startServer(t, { webRoot: webBuild(t) });
      const reply = await call(server, filePath);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('cache-control'), cache);
    });
  }
});

describe('CORS and shared caches', () => {
  const ORIGIN = 'http://localhost:8081';
  for (const origin of [ORIGIN, 'https://evil.example', undefined]) {
    test(`a reply to ${origin ?? 'no Origin'} varies by Origin`, async (t) => {
      const server = await startServer(t, { corsOrigins: [ORIGIN] });
      const reply = await call(server, '/api/app_version.php', { headers: origin ? { Origin: origin } : {} });
      assert.match(reply.headers.get('vary') ?? '', /\bOrigin\b/);
    });
  }

  test("a listed origin may send a capture key and read the reply's Date", async (t) => {
    const server = await startServer(t, { corsOrigins: [ORIGIN] });
    const preflight = await call(server, '/api/attendance.php', { method: 'OPTIONS', headers: { Origin: ORIGIN } });
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /\bIdempotency-Key\b/);
    const reply = await call(server, '/api/app_version.php', { headers: { Origin: ORIGIN } });
    assert.match(reply.headers.get('access-control-expose-headers') ?? '', /\bDate\b/);
    assert.ok(reply.headers.get('date'));
  });
});

describe('time limits and connection cap', () => {
  const SHORT = { requestTimeoutMs: 400, headersTimeoutMs: 400, checkIntervalMs: 50 };

  test('a body trickling in is cut off with a 408 once the request time is up', async (t) => {
    const server = await startServer(t, { limits: SHORT });
    const { text, ms } = await rawExchange(server, (socket) => {
      socket.write('POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
      const drip = setInterval(() => (socket.writable ? socket.write(' ') : clearInterval(drip)), 100);
      socket.on('close', () => clearInterval(drip));
    });
    assert.match(text, /^HTTP\/1\.1 408/);
    assert.match(text, /X-Content-Type-Options: nosniff/i);
    assert.ok(ms < 2000, `closed after ${ms} ms`);
  });

  test('headers that never end are cut off too', async (t) => {
    const server = await startServer(t, { limits: SHORT });
    const { ms } = await rawExchange(server, (socket) => socket.write('GET / HTTP/1.1\r\nHost: x\r\n'));
    assert.ok(ms < 2000, `closed after ${ms} ms`);
  });

  test('a complete request within the limit is answered as usual', async (t) => {
    const server = await startServer(t, { limits: SHORT });
    assert.equal((await call(server, '/api/app_version.php')).status, 200);
  });

  test('connections beyond the per-address cap are closed; those within keep working', async (t) => {
    const server = await startServer(t, { limits: { maxConnectionsPerAddress: 2 } });
    const { port } = new URL(server.base);
    const open = async () => {
      const socket = net.connect(Number(port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      return socket;
    };
    const kept = [await open(), await open()];
    t.after(() => kept.forEach((socket) => socket.destroy()));
    const third = await open();
    const closed = await new Promise<boolean>((resolve) => {
      third.once('close', () => resolve(true));
      setTimeout(() => resolve(false), 1000);
    });
    assert.ok(closed, 'the third connection was closed');
    kept[0]!.write('GET /api/app_version.php HTTP/1.1\r\nHost: x\r\n\r\n');
    const answer = await new Promise<string>((resolve) => kept[0]!.once('data', (chunk) => resolve(chunk.toString())));
    assert.match(answer, /^HTTP\/1\.1 200/);
  });
});

describe('behind a load balancer', () => {
  for (const { trustProxy, expected } of [
    { trustProxy: undefined, expected: '127.0.0.1' },
    { trustProxy: 1, expected: '203.0.113.7' },
    { trustProxy: ['127.0.0.1'], expected: '203.0.113.7' },
    { trustProxy: ['10.0.0.0/8'], expected: '127.0.0.1' },
  ] as const) {
    test(`TRUST_PROXY ${JSON.stringify(trustProxy)}: a session signs in from ${expected}`, async (t) => {
      const server = await startServer(t, { trustProxy: trustProxy as TrustProxy | undefined });
      await smallOrg(server.ctx);
      const reply = await fetch(`${server.base}/api/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '203.0.113.7' },
        body: JSON.stringify({ username: 'budi', password: PASSWORD }),
      });
      assert.equal(reply.status, 200);
      const sessions = await server.ctx.db.all<{ address: string }>('SELECT address FROM sessions');
      assert.deepEqual(sessions, [{ address: expected }]);
    });
  }
});

describe('TRUST_PROXY', () => {
  for (const [text, expected] of [
    ['false', false],
    ['', false],
    ['2', 2],
    ['10.0.0.5, 10.1.0.0/16', ['10.0.0.5', '10.1.0.0/16']],
    ['fd00::/8', ['fd00::/8']],
  ] as const) {
    test(`"${text}" is read as ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(loadConfig({ TRUST_PROXY: text }).trustProxy, expected);
    });
  }
  for (const text of ['true', 'TRUE', 'yes', '10.0.0.300', '10.0.0.0/33', 'proxy.example.com', '10.0.0.1/8/2']) {
    test(`"${text}" is refused at start`, () => {
      assert.throws(() => loadConfig({ TRUST_PROXY: text }), ConfigError);
    });
  }
});

/**
 * A proxy in front of the server that appends the address it was reached from to whatever
 * X-Forwarded-For the client sent, as load balancers do.
 */
async function appendingProxy(t: TestContext, target: string): Promise<string> {
  const proxy = http.createServer((request, response) => {
    const forwarded = [request.headers['x-forwarded-for'], request.socket.remoteAddress].filter(Boolean).join(', ');
    const upstream = http.request(
      `${target}${request.url}`,
      { method: request.method, headers: { ...request.headers, 'x-forwarded-for': forwarded } },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => proxy.close(() => resolve())));
  return `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
}

describe('behind a proxy that appends X-Forwarded-For (TRUST_PROXY=1)', () => {
  async function signIn(base: string, forwardedFor: string, password: string) {
    const reply = await fetch(`${base}/api/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
      body: JSON.stringify({ username: 'budi', password }),
    });
    return reply.status;
  }

  test("the client's own entries count for nothing: five guesses, and only real addresses are stored", async (t) => {
    const server = await startServer(t, { trustProxy: 1, throttle: { refusalDelayMs: 0 } });
    await smallOrg(server.ctx);
    const proxied = await appendingProxy(t, server.base);
    // The owner signs in from elsewhere; the guesser claims her address, and then nonsense.
    assert.equal(await signIn(proxied, '', PASSWORD), 200);
    await server.ctx.db.run("UPDATE sessions SET address = '198.51.100.20'");
    const claims = Array.from({ length: 20 }, (_, i) => (i % 2 ? '198.51.100.20' : `<script>${i}</script>`));
    const statuses = [];
    for (const claim of claims) statuses.push(await signIn(proxied, claim, `salah-${statuses.length}`));
    assert.deepEqual(statuses.slice(0, 5), [401, 401, 401, 401, 401]);
    assert.ok(
      statuses.slice(5).every((status) => status === 429),
      statuses.join(),
    );
    assert.equal(await signIn(proxied, '<x>', PASSWORD), 429);
    assert.equal(await signIn(proxied, 'bukan alamat', PASSWORD), 429);
    const addresses = await server.ctx.db.all<{ address: string | null }>('SELECT address FROM sessions');
    assert.ok(
      addresses.every(({ address }) => address === null || net.isIP(address) !== 0),
      JSON.stringify(addresses),
    );
  });
});
