import { parseMultipart } from '../../test/multipartBody';
import { memoryStore } from '../../test/memoryBackend';
import { useScriptedServer, type SeenRequest } from '../../test/scriptedServer';
import { config } from '@/config';
import type { RawReply } from '@/services/apiService';
import {
  deliverCheckIn,
  judgeCheckIn,
  LIVENESS_RETRY_FALLBACK,
  pictureFileName,
  postCheckIn,
  submitCheckIn,
  type CheckInFailure,
  type CheckInRequest,
} from './checkIn';
import { ENDPOINTS } from '@/services/endpoints';
import { itemAt } from '../../test/present';

const server = useScriptedServer();

/** The first bytes of a JPEG file, enough to tell the part arrived unchanged. */
const PHOTO_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const PHOTO_URI = `data:image/jpeg;base64,${PHOTO_BYTES.toString('base64')}`;
const TOKEN = 'tok-abc';

const CHECK_IN: CheckInRequest = { kind: 'in', latitude: -6.2088, longitude: 106.8456, photoUri: PHOTO_URI };

const ACCEPTED_BODY = {
  status: 'valid',
  distance: 12.5,
  lokasi_target: 'Kantor Pusat',
  event_aktif: false,
  event_nama: null,
  face_verified: 1,
  face_score: 0.91,
  face_message: 'Wajah cocok',
  face_match_score: 91,
  status_wajah: 'cocok',
  keterangan_wajah: 'Terverifikasi',
};

beforeEach(() => {
  memoryStore.clear();
});

const lastRequest = (): SeenRequest => itemAt(server.requests, -1);
const partsOf = (request: SeenRequest) => parseMultipart(request.headers['content-type'], request.body);

describe('judgeCheckIn', () => {
  const reply = (status: number, body: unknown): RawReply => ({
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const failure = (error: unknown): CheckInFailure => ({ failure: error });
  const refused = (message: string | jest.AsymmetricMatcher) => ({ accepted: false, message });
  const accepted = { accepted: true, result: expect.any(Object) };
  const unusable = refused(expect.stringMatching(/^Kesalahan: \S/));

  test.each<[string, RawReply | CheckInFailure, unknown]>([
    ['200 valid with an empty error', reply(200, { ...ACCEPTED_BODY, error: '' }), accepted],
    ['200 outside the radius, no error key', reply(200, { status: 'luar_radius', distance: 152.4 }), accepted],
    ['200 with error null', reply(200, { status: 'valid', error: null }), accepted],
    ['200 status error with neither text', reply(200, { status: 'error' }), refused('Gagal Absen (Backend)')],
    ['200 status error with a message', reply(200, { status: 'error', message: 'Wajah tidak cocok' }), refused('Wajah tidak cocok')],
    ['200 with an error text', reply(200, { status: 'valid', error: 'Sudah absen hari ini' }), refused('Sudah absen hari ini')],
    ['200 error before message', reply(200, { status: 'error', error: 'A', message: 'B' }), refused('A')],
    ['200 empty error gives way to message', reply(200, { status: 'error', error: '', message: 'B' }), refused('B')],
    ['200 error that is not a string', reply(200, { status: 'error', error: 42 }), unusable],
    ['200 error 0 (non-empty text form, not a string)', reply(200, { status: 'valid', error: 0 }), unusable],
    ['200 array body', reply(200, [ACCEPTED_BODY]), unusable],
    ['200 string body', reply(200, '"ok"'), unusable],
    ['200 HTML body', reply(200, '<html>ok</html>'), unusable],
    ['500 HTML page', reply(500, '<html><body>Internal Server Error</body></html>'), refused('Gagal Absen (HTTP 500)')],
    ['422 object with an error', reply(422, { status: 'error', error: 'Foto selfie wajib dikirim' }), refused('Foto selfie wajib dikirim')],
    ['400 object with a message', reply(400, { message: 'Jenis absen tidak valid' }), refused('Jenis absen tidak valid')],
    ['404 empty error gives way to message', reply(404, { error: '', message: 'Tidak ada' }), refused('Tidak ada')],
    ['403 with no text', reply(403, {}), refused('Gagal Absen (HTTP 403)')],
    ['403 with a message', reply(403, { message: 'Token tidak valid' }), refused('Token tidak valid')],
    ['422 error that is not a string', reply(422, { error: ['a'] }), refused('Gagal Absen (HTTP 422)')],
    ['500 array body', reply(500, ['x']), refused('Gagal Absen (HTTP 500)')],
    ['502 empty body', reply(502, ''), refused('Gagal Absen (HTTP 502)')],
    ['201 with an accepted body', reply(201, ACCEPTED_BODY), refused('Gagal Absen (HTTP 201)')],
    [
      'network failure',
      failure(new TypeError('fetch failed')),
      refused('Kesalahan: tidak ada koneksi ke server; periksa koneksi internet'),
    ],
    ['a thrown non-error', failure('disk full'), refused('Kesalahan: disk full')],
  ])('%s', (_name, input, expected) => {
    expect(judgeCheckIn(input)).toEqual(expected);
  });

  test('an accepted reply keeps exactly the result keys (the face outcome among them), missing ones as null', () => {
    const body = { status: 'valid', distance: '7', face_verified: '1', error: '', message: 'ok', id: 9 };
    expect(judgeCheckIn({ status: 200, body: JSON.stringify(body) })).toEqual({
      accepted: true,
      result: {
        status: 'valid',
        distance: '7',
        lokasi_target: null,
        event_aktif: null,
        event_nama: null,
        face_verified: '1',
        face_score: null,
        face_message: null,
        face_match_score: null,
        status_wajah: null,
        keterangan_wajah: null,
      },
    });
  });
});

test.each([
  ['file:///data/user/0/id.ruva.absen/cache/Camera/5f1c-22.jpg', '5f1c-22.jpg'],
  ['file:///var/mobile/Containers/Data/tmp/IMG_0001.JPG', 'IMG_0001.JPG'],
  [PHOTO_URI, 'selfie.jpg'],
  ['blob:http://localhost:8081/6a0f-11', 'selfie.jpg'],
])('the photo part of %p is named %p', (uri, name) => {
  expect(pictureFileName(uri)).toBe(name);
});

describe('postCheckIn', () => {
  beforeEach(() => {
    server.on(`POST ${ENDPOINTS.attendance}`, { body: ACCEPTED_BODY });
  });

  test('sends only the authentication headers, the three fields in order and the photo part', async () => {
    memoryStore.set('token', TOKEN);
    const reply = await postCheckIn(CHECK_IN);
    expect(reply).toEqual({ status: 200, body: JSON.stringify(ACCEPTED_BODY) });

    const request = lastRequest();
    expect(request).toMatchObject({ method: 'POST', url: ENDPOINTS.attendance });
    // Headers the HTTP client adds by itself for every request; the app sets none of them.
    const transport = new Set([
      'host',
      'connection',
      'content-length',
      'transfer-encoding',
      'accept',
      'accept-language',
      'accept-encoding',
      'sec-fetch-mode',
      'user-agent',
    ]);
    const ownHeaders = Object.keys(request.headers)
      .filter((name) => !transport.has(name))
      .sort();
    expect(ownHeaders).toEqual(['authorization', 'content-type', 'x-auth-token']);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers['x-auth-token']).toBe(TOKEN);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);

    const parts = partsOf(request);
    expect(parts.map((part) => [part.name, part.filename, part.contentType])).toEqual([
      ['jenis_absen', null, null],
      ['latitude_absen', null, null],
      ['longitude_absen', null, null],
      ['photo', 'selfie.jpg', 'application/octet-stream'],
    ]);
    expect(parts.slice(0, 3).map((part) => part.data.toString('utf8'))).toEqual(['in', '-6.2088', '106.8456']);
    expect(itemAt(parts, 3).data.equals(PHOTO_BYTES)).toBe(true);
  });

  test.each<[CheckInRequest['kind'], number, number, string, string]>([
    ['in', 125, -6.2088, '125.0', '-6.2088'],
    ['siang', -6.2, 106.8166, '-6.2', '106.8166'],
    ['out', 0, -180, '0.0', '-180.0'],
    ['in', 0.1 + 0.2, 106.8166667, '0.30000000000000004', '106.8166667'],
  ])('kind %p at (%p, %p) goes out as %p and %p', async (kind, latitude, longitude, latText, lngText) => {
    await postCheckIn({ kind, latitude, longitude, photoUri: PHOTO_URI });
    const fields = partsOf(lastRequest())
      .slice(0, 3)
      .map((part) => [part.name, part.data.toString('utf8')]);
    expect(fields).toEqual([
      ['jenis_absen', kind],
      ['latitude_absen', latText],
      ['longitude_absen', lngText],
    ]);
  });

  test('a burst goes out as its code, then the photo and the two frames after it', async () => {
    const second = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 2]).toString('base64')}`;
    const third = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 3]).toString('base64')}`;
    await postCheckIn({ ...CHECK_IN, liveness: { kode: 'k-1', frameUris: [second, third] } });
    const parts = partsOf(lastRequest());
    expect(parts.map((part) => [part.name, part.filename])).toEqual([
      ['jenis_absen', null],
      ['latitude_absen', null],
      ['longitude_absen', null],
      ['liveness_kode', null],
      ['photo', 'selfie.jpg'],
      ['frame_2', 'frame_2.jpg'],
      ['frame_3', 'frame_3.jpg'],
    ]);
    expect(itemAt(parts, 3).data.toString('utf8')).toBe('k-1');
    expect(parts.slice(4).map((part) => part.data.at(-1))).toEqual([PHOTO_BYTES.at(-1), 2, 3]);
  });

  test('without a stored token the request carries no authentication headers', async () => {
    await postCheckIn(CHECK_IN);
    expect(lastRequest().headers.authorization).toBeUndefined();
    expect(lastRequest().headers['x-auth-token']).toBeUndefined();
  });
});

describe('the liveness retry', () => {
  const retry = {
    liveness: 'ulang',
    message: 'Gerakan belum terlihat. Ambil foto sekali lagi.',
    liveness_kode: 'k-2',
    tantangan: 'kanan',
    teks: 'Tolehkan kepala ke kanan',
  };

  test('a reply asking for the retry is no acceptance: it carries the new challenge and the reason', () => {
    expect(judgeCheckIn({ status: 200, body: JSON.stringify(retry) })).toEqual({
      accepted: false,
      message: retry.message,
      retry: { kode: 'k-2', tantangan: 'kanan', teks: 'Tolehkan kepala ke kanan' },
    });
  });

  test.each<[string, Record<string, unknown>]>([
    ['no code', { liveness_kode: undefined }],
    ['a code that is a number', { liveness_kode: 7 }],
    ['an unknown movement', { tantangan: 'lompat' }],
    ['no words', { teks: '' }],
  ])('a retry with %s asks for a new capture, never counts as recorded', (_name, change) => {
    expect(judgeCheckIn({ status: 200, body: JSON.stringify({ ...retry, ...change }) })).toEqual({
      accepted: false,
      message: retry.message,
    });
  });

  test('a retry without its reason still says what to do', () => {
    expect(judgeCheckIn({ status: 200, body: JSON.stringify({ ...retry, message: 3 }) })).toMatchObject({
      accepted: false,
      message: LIVENESS_RETRY_FALLBACK,
    });
  });
});

describe('submitCheckIn', () => {
  test('a 403 shows the refusal and leaves the stored session in place', async () => {
    memoryStore.set('token', TOKEN);
    memoryStore.set('user', '{"username":"budi"}');
    server.on(`POST ${ENDPOINTS.attendance}`, { status: 403, body: {} });
    expect(await submitCheckIn(CHECK_IN)).toEqual({ accepted: false, message: 'Gagal Absen (HTTP 403)' });
    expect(memoryStore.get('token')).toBe(TOKEN);
    expect(memoryStore.get('user')).toBe('{"username":"budi"}');
  });

  test('an accepted reply comes back as the result', async () => {
    server.on(`POST ${ENDPOINTS.attendance}`, { body: ACCEPTED_BODY });
    expect(await submitCheckIn(CHECK_IN)).toEqual({ accepted: true, result: ACCEPTED_BODY });
  });

  test('a photo that cannot be read is reported and nothing is sent', async () => {
    const outcome = await submitCheckIn({ ...CHECK_IN, photoUri: 'nosuch://cache/selfie.jpg' });
    expect(outcome).toEqual({ accepted: false, message: expect.stringMatching(/^Kesalahan: \S/) });
    expect(server.requests).toHaveLength(0);
  });

  test('a server that cannot be reached is reported', async () => {
    const saved = config.apiBaseUrl;
    config.apiBaseUrl = 'http://127.0.0.1:1/api';
    try {
      const outcome = await submitCheckIn(CHECK_IN);
      expect(outcome).toEqual({ accepted: false, message: expect.stringMatching(/^Kesalahan: \S/) });
    } finally {
      config.apiBaseUrl = saved;
    }
  });
});

describe('deliverCheckIn: what is worth keeping to send later', () => {
  test.each([
    ['no reply at all (the connection dropped)', { hangUp: true }, 'offline'],
    ['a bare 502 from something in between', { status: 502, body: '' }, 'offline'],
    ["a 503 with the server's words", { status: 503, body: { message: 'Server sibuk' } }, 'answered'],
    ['a refusal', { status: 409, body: { error: 'Anda sudah melakukan absen Datang hari ini' } }, 'answered'],
    ['an acceptance', { body: ACCEPTED_BODY }, 'answered'],
  ])('%s', async (_name, reply, kind) => {
    server.on(`POST ${ENDPOINTS.attendance}`, reply);
    expect((await deliverCheckIn(CHECK_IN)).kind).toBe(kind);
  });

  test('a picture that cannot be read is no connection problem: nothing to keep', async () => {
    expect((await deliverCheckIn({ ...CHECK_IN, photoUri: 'nosuch://cache/selfie.jpg' })).kind).toBe('failed');
  });
});
