import http from 'node:http';

import { memoryStore } from '../../test/memoryBackend';
import { useScriptedServer, type SeenRequest } from '../../test/scriptedServer';
import { postCheckIn } from '@/attendance/checkIn';
import { config } from '@/config';
import { describeFailure, RedirectRefusedError, TIMED_OUT } from '@/lib/failures';
import { changePassword } from '@/profile/password';
import { postProfileUpdate } from '@/profile/update';
import { ApiService, TIME_LIMITS_MS } from './apiService';
import { ENDPOINTS } from './endpoints';
import { itemAt } from '../../test/present';

const server = useScriptedServer();

const TOKEN = 'tok-123';
const USER = JSON.stringify({ username: 'budi', role: 'pegawai' });
const THEME = JSON.stringify({ primary_color: '#1E40AF' });

beforeEach(() => {
  memoryStore.clear();
});

function signIn() {
  memoryStore.set('token', TOKEN);
  memoryStore.set('user', USER);
  memoryStore.set('app_theme', THEME);
}

const lastRequest = (): SeenRequest => itemAt(server.requests, -1);

const calls = {
  get: () => ApiService.get(ENDPOINTS.today),
  post: () => ApiService.post(ENDPOINTS.pushToken, { token: 'fcm' }),
  postMultipart: () => ApiService.postMultipart({ jenis: 'izin' }, ''),
};

describe.each(Object.entries(calls))('%s', (name, call) => {
  beforeEach(() => {
    server.on(`GET ${ENDPOINTS.attendance}`, { body: { ok: true } });
    server.on(`POST ${ENDPOINTS.pushToken}`, { body: { ok: true } });
    server.on(`POST ${ENDPOINTS.leave}`, { body: { ok: true } });
  });

  test('without a token sends no authentication headers', async () => {
    await call();
    const { headers } = lastRequest();
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-auth-token']).toBeUndefined();
    if (name === 'postMultipart') {
      expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    } else {
      expect(headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    }
  });

  test('with a token sends it in both headers', async () => {
    signIn();
    await call();
    expect(lastRequest().headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, 'x-auth-token': TOKEN });
  });

  test('a 403 clears the session, keeps the theme and is still returned', async () => {
    signIn();
    server.reset();
    server.on(`GET ${ENDPOINTS.attendance}`, { status: 403, body: { message: 'Token tidak valid' } });
    server.on(`POST ${ENDPOINTS.pushToken}`, { status: 403, body: { message: 'Token tidak valid' } });
    server.on(`POST ${ENDPOINTS.leave}`, { status: 403, body: { message: 'Token tidak valid' } });
    const reply = await call();
    expect(reply).toEqual({ status: 403, body: '{"message":"Token tidak valid"}' });
    expect([...memoryStore.keys()]).toEqual(['app_theme']);
  });

  test.each([401, 404, 500])('a %i leaves the session alone', async (status) => {
    signIn();
    server.reset();
    for (const route of [`GET ${ENDPOINTS.attendance}`, `POST ${ENDPOINTS.pushToken}`, `POST ${ENDPOINTS.leave}`]) {
      server.on(route, { status, body: 'Server error' });
    }
    expect((await call()).status).toBe(status);
    expect(memoryStore.get('token')).toBe(TOKEN);
  });
});

test('the token is read anew for every request', async () => {
  server.on(`GET ${ENDPOINTS.appVersion}`, { body: {} });
  memoryStore.set('token', 'first');
  await ApiService.get(ENDPOINTS.appVersion);
  memoryStore.set('token', 'second');
  await ApiService.get(ENDPOINTS.appVersion);
  expect(server.requests.map((r) => r.headers['x-auth-token'])).toEqual(['first', 'second']);
});

test('post sends the JSON encoding of the body', async () => {
  server.on(`POST ${ENDPOINTS.login}`, { body: {} });
  await ApiService.post(ENDPOINTS.login, { username: 'budi', password: 'rahasia', nested: { a: [1, true] } });
  expect(lastRequest().method).toBe('POST');
  expect(JSON.parse(lastRequest().body.toString('utf8'))).toEqual({
    username: 'budi',
    password: 'rahasia',
    nested: { a: [1, true] },
  });
});

test.each([ENDPOINTS.summary, ENDPOINTS.monthSummary(8, 2025)])('the path %p is appended unchanged', async (path) => {
  server.on(`GET ${ENDPOINTS.attendance}`, { body: {} });
  await ApiService.get(path);
  expect(lastRequest().url).toBe(path);
});

describe('getPublic', () => {
  test('asks for the theme without the token, even when one is stored', async () => {
    signIn();
    server.on(`GET ${ENDPOINTS.theme}`, { body: { config: {} } });
    const reply = await ApiService.getPublic();
    expect(reply).toEqual({ status: 200, body: '{"config":{}}' });
    expect(lastRequest()).toMatchObject({ method: 'GET', url: ENDPOINTS.theme });
    expect(lastRequest().headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    expect(lastRequest().headers.authorization).toBeUndefined();
    expect(lastRequest().headers['x-auth-token']).toBeUndefined();
  });

  test('a 403 leaves storage untouched', async () => {
    signIn();
    server.on(`GET ${ENDPOINTS.theme}`, { status: 403, body: {} });
    expect((await ApiService.getPublic()).status).toBe(403);
    expect(memoryStore.get('token')).toBe(TOKEN);
    expect(memoryStore.get('user')).toBe(USER);
  });
});

describe('postMultipart', () => {
  const FIELDS = { jenis: 'izin', tanggal_mulai: '2025-08-05', alasan: 'Keperluan keluarga – ibu sakit' };

  beforeEach(() => {
    server.on(`POST ${ENDPOINTS.leave}`, { body: { message: 'ok' } });
  });

  const body = () => lastRequest().body.toString('utf8');

  test.each([[''], [null], [undefined]])('with the file %p sends the fields without a file part', async (file) => {
    await ApiService.postMultipart(FIELDS, file);
    expect(lastRequest()).toMatchObject({ method: 'POST', url: ENDPOINTS.leave });
    for (const [key, value] of Object.entries(FIELDS)) {
      expect(body()).toContain(`name="${key}"\r\n\r\n${value}\r\n`);
    }
    expect(body()).not.toContain('lampiran');
    expect(body()).not.toContain('filename=');
  });

  test('a picked file goes as the part "lampiran" with its own name', async () => {
    const content = 'isi surat dokter';
    await ApiService.postMultipart(FIELDS, {
      uri: `data:application/pdf;base64,${Buffer.from(content).toString('base64')}`,
      name: 'surat dokter.pdf',
      type: 'application/pdf',
    });
    expect(body()).toMatch(/name="lampiran"; filename="surat dokter.pdf"\r\nContent-Type: application\/pdf\r\n\r\nisi surat dokter\r\n/);
    expect(body().match(/filename=/g)).toHaveLength(1);
  });

  test('a file path is read into the part "lampiran"', async () => {
    await ApiService.postMultipart({}, `data:text/plain;base64,${Buffer.from('isi').toString('base64')}`);
    expect(body()).toMatch(/name="lampiran"; filename="[^"]+"\r\nContent-Type: application\/octet-stream\r\n\r\nisi\r\n/);
  });
});

describe('reply bodies', () => {
  const NAME = 'José Müller';

  test.each<[string, string | undefined, BufferEncoding]>([
    ['utf-8 declared', 'application/json; charset=utf-8', 'utf8'],
    ['UTF-8 quoted', 'application/json; charset="UTF-8"', 'utf8'],
    ['no charset', 'application/json', 'utf8'],
    ['an unknown charset', 'application/json; charset=x-unknown', 'utf8'],
    ['latin1 declared', 'application/json; charset=ISO-8859-1', 'latin1'],
  ])('%s', async (_name, contentType, encoding) => {
    const text = JSON.stringify({ nama_lengkap: NAME });
    server.on(`GET ${ENDPOINTS.profile}`, { body: Buffer.from(text, encoding), contentType });
    const reply = await ApiService.get(ENDPOINTS.profile);
    expect(JSON.parse(reply.body)).toEqual({ nama_lengkap: NAME });
  });

  test('letters beyond Latin-1 are UTF-8 when nothing is declared', async () => {
    const name = 'Ñandú – 山田 😀';
    server.on(`GET ${ENDPOINTS.profile}`, { body: Buffer.from(`{"nama":"${name}"}`, 'utf8'), contentType: 'application/json' });
    expect(JSON.parse((await ApiService.get(ENDPOINTS.profile)).body).nama).toBe(name);
  });

  test('an empty body is the empty text', async () => {
    server.on(`GET ${ENDPOINTS.profile}`, { status: 204, body: '' });
    expect(await ApiService.get(ENDPOINTS.profile)).toEqual({ status: 204, body: '' });
  });
});

test('a failure to connect reaches the caller and changes nothing stored', async () => {
  signIn();
  const saved = config.apiBaseUrl;
  config.apiBaseUrl = 'http://127.0.0.1:1/api';
  try {
    await expect(ApiService.get(ENDPOINTS.appVersion)).rejects.toThrow();
  } finally {
    config.apiBaseUrl = saved;
  }
  expect(memoryStore.get('token')).toBe(TOKEN);
});

describe('redirects', () => {
  // Another origin on loopback (another port), recording what reaches it.
  const elsewhere: { headers: http.IncomingHttpHeaders; method?: string }[] = [];
  const other = http.createServer((req, res) => {
    elsewhere.push({ headers: req.headers, method: req.method });
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"version":"9.9.9"}');
  });
  let otherRoot = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherRoot = `http://127.0.0.1:${(other.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));
  beforeEach(() => {
    elsewhere.length = 0;
    signIn();
  });

  const redirect = (status: number, target: string) => ({ status, body: '', headers: { Location: target } });
  const PICTURE = `data:image/jpeg;base64,${Buffer.from('jpeg').toString('base64')}`;

  // The requests without file parts: the token never reaches the other origin.
  test.each([
    ['get, 302', 302, () => ApiService.get(ENDPOINTS.appVersion), `GET ${ENDPOINTS.appVersion}`],
    ['get, 301', 301, () => ApiService.get(ENDPOINTS.appVersion), `GET ${ENDPOINTS.appVersion}`],
    ['post, 307', 307, () => ApiService.post(ENDPOINTS.login, { username: 'budi' }), `POST ${ENDPOINTS.login}`],
    ['post, 308', 308, () => ApiService.post(ENDPOINTS.login, { username: 'budi' }), `POST ${ENDPOINTS.login}`],
  ])('%s to another origin is a failure and goes no further', async (_name, status, call, route) => {
    server.on(route, redirect(status, `${otherRoot}/steal`));
    await expect(call()).rejects.toBeInstanceOf(RedirectRefusedError);
    expect(elsewhere).toEqual([]);
    // Not a 403: the session stays.
    expect(memoryStore.get('token')).toBe(TOKEN);
  });

  test('a same-origin redirect is refused too: nothing is followed', async () => {
    server.on(`GET ${ENDPOINTS.appVersion}`, redirect(302, `${server.root}/api/elsewhere`));
    await expect(ApiService.get(ENDPOINTS.appVersion)).rejects.toBeInstanceOf(RedirectRefusedError);
    expect(server.requests.map((r) => r.url)).toEqual([ENDPOINTS.appVersion]);
  });

  // Forms with file parts go through the platform client that reads files from their paths; the
  // reply of a redirect is refused whatever that client did with it.
  test.each([
    ['the leave form', () => ApiService.postMultipart({ jenis: 'izin' }, PICTURE), `POST ${ENDPOINTS.leave}`],
    [
      'the check-in form',
      () => postCheckIn({ kind: 'in', latitude: -6.2, longitude: 106.8, photoUri: PICTURE }),
      `POST ${ENDPOINTS.attendance}`,
    ],
  ])('%s redirected to another origin is a failure', async (_name, call, route) => {
    server.on(route, redirect(307, `${otherRoot}/steal`));
    await expect(call()).rejects.toBeInstanceOf(RedirectRefusedError);
  });

  // Forms go through the device's client like every other request (Expo's native one, mocked at
  // its boundary by Node's fetch, which also honours `redirect: 'manual'`).
  const PHOTO = { uri: PICTURE, name: 'foto.jpg', type: 'image/jpeg' };
  const EDITS = { nama_lengkap: 'Budi', email: 'b@x.id', alamat: '', no_telp: '' };

  test.each([
    ['leave, 307', 307, `POST ${ENDPOINTS.leave}`, () => ApiService.postMultipart({ jenis: 'izin' }, PICTURE)],
    [
      'check-in, 307',
      307,
      `POST ${ENDPOINTS.attendance}`,
      () => postCheckIn({ kind: 'in', latitude: -6.2, longitude: 106.8, photoUri: PICTURE }),
    ],
    [
      'check-in, 308',
      308,
      `POST ${ENDPOINTS.attendance}`,
      () => postCheckIn({ kind: 'in', latitude: -6.2, longitude: 106.8, photoUri: PICTURE }),
    ],
    ['profile, 307', 307, `POST ${ENDPOINTS.profile}`, () => postProfileUpdate(EDITS, PHOTO)],
    ['profile, 302', 302, `POST ${ENDPOINTS.profile}`, () => postProfileUpdate(EDITS, PHOTO)],
    ['profile without a photo, 303', 303, `POST ${ENDPOINTS.profile}`, () => postProfileUpdate(EDITS, null)],
  ])('%s to another origin is a failure; neither the token nor the form goes there', async (_name, status, route, call) => {
    server.on(route, redirect(status, `${otherRoot}/steal`));
    await expect(call()).rejects.toBeInstanceOf(RedirectRefusedError);
    expect(elsewhere).toEqual([]);
    expect(server.requests).toHaveLength(1);
    expect(memoryStore.get('token')).toBe(TOKEN);
  });

  test('the form reaches the server with its file part read from the address', async () => {
    server.on(`POST ${ENDPOINTS.profile}`, { body: { status: 'success' } });
    expect((await postProfileUpdate(EDITS, PHOTO)).status).toBe(200);
    const body = lastRequest().body.toString('utf8');
    expect(body).toMatch(/name="photo"; filename="foto.jpg"\r\nContent-Type: image\/jpeg\r\n\r\njpeg\r\n/);
  });
});

describe('time limits', () => {
  // A server that takes the request and then says nothing, or stops halfway through the body.
  const sockets = new Set<import('node:net').Socket>();
  const silent = http.createServer((req, res) => {
    req.resume();
    if (req.url?.includes('half')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"nama":');
    }
  });
  silent.on('connection', (socket) => sockets.add(socket));
  let silentBase = '';
  let saved = '';
  const limits = { ...TIME_LIMITS_MS };
  beforeAll(async () => {
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentBase = `http://127.0.0.1:${(silent.address() as { port: number }).port}/api`;
  });
  afterAll(() => {
    for (const socket of sockets) socket.destroy();
    return new Promise<void>((resolve) => silent.close(() => resolve()));
  });
  beforeEach(() => {
    saved = config.apiBaseUrl;
    config.apiBaseUrl = silentBase;
    // The same limits, scaled down so the test waits a moment instead of minutes.
    TIME_LIMITS_MS.read = 150;
    TIME_LIMITS_MS.upload = 400;
  });
  afterEach(() => {
    Object.assign(TIME_LIMITS_MS, limits);
    config.apiBaseUrl = saved;
  });

  test('the limits are 30 s for reads and 120 s for uploads', () => {
    expect(limits).toEqual({ read: 30_000, upload: 120_000 });
  });

  const PICTURE = `data:image/jpeg;base64,${Buffer.from('jpeg').toString('base64')}`;

  test.each<[string, 'read' | 'upload', () => Promise<unknown>]>([
    ['a read', 'read', () => ApiService.get(ENDPOINTS.profile)],
    ['a read whose body stops halfway', 'read', () => ApiService.get('/half')],
    ['a JSON post', 'read', () => ApiService.post(ENDPOINTS.changePassword, { old_password: 'a' })],
    ['the theme', 'read', () => ApiService.getPublic()],
    ['a leave form', 'upload', () => ApiService.postMultipart({ jenis: 'izin' }, PICTURE)],
    ['a check-in', 'upload', () => postCheckIn({ kind: 'in', latitude: -6.2, longitude: 106.8, photoUri: PICTURE })],
  ])('%s gives up after its limit with the time-out description', async (_name, kind, call) => {
    const started = Date.now();
    const failure = await call().then(
      () => 'answered',
      (e: unknown) => describeFailure(e),
    );
    expect(failure).toBe(TIMED_OUT);
    // Not before its own limit: uploads get the longer one.
    expect(Date.now() - started).toBeGreaterThanOrEqual(TIME_LIMITS_MS[kind] - 5);
  });

  test('the password change then reports the time-out and can be tried again', async () => {
    expect(await changePassword('lama-rahasia', 'baru-rahasia')).toEqual({
      kind: 'failed',
      message: `Gagal: ${TIMED_OUT}`,
    });
  });
});
