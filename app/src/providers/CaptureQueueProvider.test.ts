/*
 * Runs the capture queue against a scripted HTTP server, with storage, pictures and network held
 * in memory. Each test sets an owner, hands over a capture with keep and reaches a sending round
 * through setOwner or sendNow, not by waiting for the retry timer. Results are read from the
 * holder's pending count and notices, from the requests the server recorded, and from what remains
 * in the store. Holders share that store, so disposing one and creating another acts as a restart.
 */
import { memoryStore } from '../../test/memoryBackend';
import { keptPictures } from '../../test/fakeCaptureFiles';
import { comeBackOnline } from '../../test/fakeNetwork';
import { useScriptedServer, type ScriptedReply } from '../../test/scriptedServer';
import { CaptureQueueProvider, type NewCapture } from './CaptureQueueProvider';
import { ENDPOINTS } from '../services/endpoints';


const server = useScriptedServer();

const PHOTO = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}`;
const ACCEPTED = { status: 'valid', distance: 3, lokasi_target: 'Kantor Pusat' };

/**
 * The id is fixed while fixTime follows the clock. Two plain captures would replace each other in
 * the queue, so a second entry needs its own id.
 */
const capture = (overrides: Partial<NewCapture> = {}): NewCapture => ({
  id: '0b7c7f0e-1111-4c8e-9f60-2a5b8d7e1c03',
  owner: 'budi',
  kind: 'in',
  latitude: -6.2,
  longitude: 106.8166,
  accuracy: 8,
  fixTime: Date.now() - 4000,
  mocked: null,
  capturedAt: '2025-03-12T00:40:00.000Z',
  photoUri: PHOTO,
  ...overrides,
});

const sends = () => server.requests.filter((request) => request.url === ENDPOINTS.attendance);
/**
 * A holder keeps a connection listener and perhaps a retry timer; both would outlive the test if
 * afterEach did not dispose it.
 */
const holders: CaptureQueueProvider[] = [];
function newHolder(): CaptureQueueProvider {
  const holder = new CaptureQueueProvider();
  holders.push(holder);
  return holder;
}

/**
 * One reply per request, in order. A request beyond the list gets a 500, which leaves the capture
 * pending.
 */
function replyInTurn(replies: ScriptedReply[]) {
  server.on(`POST ${ENDPOINTS.attendance}`, () => replies.shift() ?? { status: 500, body: 'unscripted' });
}

beforeEach(() => {
  memoryStore.clear();
  keptPictures.clear();
  memoryStore.set('token', 'token-budi');
});
afterEach(() => {
  for (const holder of holders.splice(0)) holder.dispose();
});

test('a kept capture is still there after a restart, and is sent at that start', async () => {
  replyInTurn([{ hangUp: true }]);
  const before = newHolder();
  await before.setOwner('budi');
  // keep stores the capture and arms a five-second timer, which dispose clears. The one request
  // counted below therefore comes from the second holder.
  await before.keep(capture());
  before.dispose();

  // The store, not the holder, kept it: a new start finds it.
  replyInTurn([{ body: ACCEPTED }]);
  const after = newHolder();
  await after.setOwner(null);
  expect(after.pending).toBe(0);
  await after.setOwner('budi');
  expect(sends()).toHaveLength(1);
  expect(after.pending).toBe(0);
  expect(memoryStore.has('capture_queue')).toBe(false);
  expect(keptPictures.size).toBe(0);
});

test('every attempt carries the same key and the capture marks; a lost reply keeps it for the next', async () => {
  replyInTurn([{ hangUp: true }, { status: 503, body: '' }, { body: ACCEPTED }]);
  const queue = newHolder();
  await queue.setOwner('budi');
  await queue.keep(capture());
  await queue.sendNow();
  expect(queue.pending).toBe(1);
  // This starts a round by itself, and the sendNow below joins the running one, so together they
  // use up only the 503.
  comeBackOnline();
  await queue.sendNow();
  expect(queue.pending).toBe(1);
  await queue.sendNow();
  expect(queue.pending).toBe(0);

  const keys = sends().map((request) => request.headers['idempotency-key']);
  expect(keys).toEqual([capture().id, capture().id, capture().id]);
  // latin1 turns each byte into one character, so the text fields can be searched although the
  // body also carries a picture.
  const body = sends()[2]!.body.toString('latin1');
  expect(body).toContain('2025-03-12T');
  expect(body).toMatch(/name="akurasi_lokasi"\r\n\r\n8\r\n/);
  expect(body).toMatch(/name="umur_lokasi"\r\n\r\n\d+(\.\d)?\r\n/);
  // The web cannot tell a simulated position: nothing is said rather than "0".
  expect(body).not.toContain('lokasi_palsu');
});

test('a refusal removes the capture and is told once, in words the employee can place', async () => {
  // 409 is not among the passing statuses, so this answer is final.
  replyInTurn([{ status: 409, body: { status: 'error', error: 'Anda sudah melakukan absen Datang hari ini' } }]);
  const queue = newHolder();
  await queue.setOwner('budi');
  await queue.keep(capture());
  await queue.sendNow();
  expect(queue.pending).toBe(0);
  const notice = queue.takeNotice();
  // Day and hour stay open because they depend on the time zone: 00:40 UTC is 07:40 at UTC+7.
  expect(notice).toMatch(/^Absen Datang \d\d\/03 \d\d:40 ditolak server: Anda sudah melakukan absen Datang hari ini$/);
  expect(queue.takeNotice()).toBeNull();
  expect(memoryStore.has('capture_queue')).toBe(false);
});

test.each([
  ['a session no longer accepted', { status: 403, body: { message: 'Sesi berakhir' } }],
  ['a server that is busy', { status: 503, body: { message: 'Server sibuk' } }],
])('%s keeps the capture for later', async (_name, reply) => {
  replyInTurn([reply]);
  const queue = newHolder();
  await queue.setOwner('budi');
  await queue.keep(capture());
  await queue.sendNow();
  expect(queue.pending).toBe(1);
  expect(queue.notices).toEqual([]);
});

test('another user\'s captures are neither counted nor sent; signing out forgets all of them', async () => {
  replyInTurn([{ body: ACCEPTED }]);
  const queue = newHolder();
  await queue.setOwner('budi');
  // The capture is stored, but own() filters it out, so no retry timer is armed either.
  await queue.keep(capture({ owner: 'sari', id: '5a1d2c3b-0000-4000-8000-000000000009' }));
  await queue.sendNow();
  expect(queue.pending).toBe(0);
  expect(sends()).toHaveLength(0);
  await queue.discardAll();
  expect(memoryStore.has('capture_queue')).toBe(false);
  expect(keptPictures.size).toBe(0);
});
