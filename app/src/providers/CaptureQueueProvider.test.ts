/*
 * Takes kept check-ins through restarts, lost replies, refusals, changes of user and changes of
 * sealing key, with storage, files, network and server faked. A restart or a new sign-in is played
 * by disposing one holder, changing the stored token where needed and creating another, so what
 * the second holder knows comes from the shared fakes alone. `setOwner` loads that user's list and
 * sends it, `keep` only stores, and `sendNow` makes a further attempt. The checks compare the
 * requests made, the pending count and the lists stored per owner.
 */
import { memoryStore } from '../../test/memoryBackend';
import { deviceKeys, keptPictures, keptQueues, queueFaults, sealedWith } from '../../test/fakeCaptureFiles';
import { comeBackOnline } from '../../test/fakeNetwork';
import { useScriptedServer, type ScriptedReply } from '../../test/scriptedServer';
import { CaptureQueueProvider, type NewCapture } from './CaptureQueueProvider';
import { ENDPOINTS } from '@/services/endpoints';

const server = useScriptedServer();

const PHOTO = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}`;
const ACCEPTED = { status: 'valid', distance: 3, lokasi_target: 'Kantor Pusat' };

/**
 * `fixTime` is taken from the clock at each call, so two calls give the same id but may differ in
 * that field. Tests that compare whole records therefore build one capture and reuse it.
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
const holders: CaptureQueueProvider[] = [];
function newHolder(): CaptureQueueProvider {
  const holder = new CaptureQueueProvider();
  holders.push(holder);
  return holder;
}

/**
 * Each request takes the next reply, and a request beyond the list gets a 500. A later call
 * replaces the earlier script, including replies not yet used: in the restart test the first
 * `hangUp` is dropped, because `keep` sends nothing.
 */
function replyInTurn(replies: ScriptedReply[]) {
  server.on(`POST ${ENDPOINTS.attendance}`, () => replies.shift() ?? { status: 500, body: 'unscripted' });
}

beforeEach(() => {
  memoryStore.clear();
  keptPictures.clear();
  keptQueues.clear();
  memoryStore.set('token', 'token-budi');
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its holders, so none is carried into the next
  // test. Some were already disposed by their test, so `dispose` has to bear a second call.
  for (const holder of holders.splice(0)) holder.dispose();
});

test('a kept capture is still there after a restart, and is sent at that start', async () => {
  replyInTurn([{ hangUp: true }]);
  const before = newHolder();
  await before.setOwner('budi');
  await before.keep(capture());
  before.dispose();

  // The store, not the holder, kept it: a new start finds it.
  replyInTurn([{ body: ACCEPTED }]);
  const after = newHolder();
  // With nobody signed in the stored capture is not counted, although it is still there.
  await after.setOwner(null);
  expect(after.pending).toBe(0);
  // `setOwner` resolves only after its round of sending, so the request can be counted straight
  // away.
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
  // Coming back online and the `sendNow` after it make one request between them: the keys below
  // show three in all, one for each scripted reply.
  comeBackOnline();
  await queue.sendNow();
  expect(queue.pending).toBe(1);
  await queue.sendNow();
  expect(queue.pending).toBe(0);

  const keys = sends().map((request) => request.headers['idempotency-key']);
  expect(keys).toEqual([capture().id, capture().id, capture().id]);
  // The multipart body carries raw picture bytes; latin1 maps each byte to one character, so the
  // text fields can be searched without a decoding error. The age of the fix depends on the clock,
  // so only its form is checked.
  const body = sends()[2]!.body.toString('latin1');
  expect(body).toContain('2025-03-12T');
  expect(body).toMatch(/name="akurasi_lokasi"\r\n\r\n8\r\n/);
  expect(body).toMatch(/name="umur_lokasi"\r\n\r\n\d+(\.\d)?\r\n/);
  // The web cannot tell a simulated position: nothing is said rather than "0".
  expect(body).not.toContain('lokasi_palsu');
});

test('a refusal removes the capture and is told once, in words the employee can place', async () => {
  replyInTurn([{ status: 409, body: { status: 'error', error: 'Anda sudah melakukan absen Datang hari ini' } }]);
  const queue = newHolder();
  await queue.setOwner('budi');
  await queue.keep(capture());
  await queue.sendNow();
  expect(queue.pending).toBe(0);
  const notice = queue.takeNotice();
  // Day and hour are left open because they follow the time zone of the machine: 00:40 UTC is
  // 07:40 on 12/03 at UTC+7 but 19:40 on 11/03 at UTC-5. The minutes stay 40 in zones a whole
  // number of hours away.
  expect(notice).toMatch(/^Absen Datang \d\d\/03 \d\d:40 ditolak server: Anda sudah melakukan absen Datang hari ini$/);
  expect(queue.takeNotice()).toBeNull();
  expect(memoryStore.has('capture_queue')).toBe(false);
});

// Unlike the 409 above, these replies do not settle the check-in itself, so it stays pending and
// no notice is raised.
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

/**
 * A second capture id. Some tests also give it to another capture of budi's, so it does not by
 * itself tell whose capture it is.
 */
const SARI = '5a1d2c3b-0000-4000-8000-000000000009';

test("another user's captures are neither counted nor sent, and her sign-out leaves them for their owner", async () => {
  replyInTurn([{ body: ACCEPTED }]);
  // Budi's session ended elsewhere with his capture still kept; sari signs in on this device.
  const budi = newHolder();
  await budi.setOwner('budi');
  await budi.keep(capture());
  budi.dispose();
  memoryStore.set('token', 'token-sari');
  const sari = newHolder();
  await sari.setOwner('sari');
  await sari.keep(capture({ owner: 'sari', id: SARI }));
  await sari.sendNow();
  expect(sends().map((request) => request.headers['idempotency-key'])).toEqual([SARI]);
  expect(sari.pending).toBe(0);

  // The same id can be kept again because the first one was accepted and taken off. This one is
  // left unsent so that `discardOwn` has something to remove.
  await sari.keep(capture({ owner: 'sari', id: SARI }));
  await sari.discardOwn();
  sari.dispose();
  expect(keptQueues.has('sari')).toBe(false);

  // Budi's next sign-in sends his, under his session.
  replyInTurn([{ body: ACCEPTED }]);
  memoryStore.set('token', 'token-budi');
  const again = newHolder();
  await again.setOwner('budi');
  // Pairs each key with the token it travelled under; a capture sent in the other user's session
  // would show here as a wrong pair.
  expect(sends().map((request) => [request.headers['idempotency-key'], request.headers['x-auth-token']])).toEqual([
    [SARI, 'token-sari'],
    [capture().id, 'token-budi'],
  ]);
  expect(again.pending).toBe(0);
  expect(keptQueues.size).toBe(0);
  expect(keptPictures.size).toBe(0);
});

test("a queue an older build kept, every user's in one list, still loads for each owner and only for her", async () => {
  // A stored entry holds no picture, only its id under `photo`, so `photoUri` is split off and put
  // among the pictures.
  const { photoUri, ...budi } = capture();
  const sari = { ...budi, id: SARI, owner: 'sari' };
  keptPictures.set(budi.id, photoUri);
  keptPictures.set(SARI, photoUri);
  memoryStore.set(
    'capture_queue',
    JSON.stringify([
      { ...budi, photo: budi.id },
      { ...sari, photo: SARI },
    ]),
  );

  // The 503 keeps budi's capture in the queue, so his rewritten list can still be examined. Sari's
  // entries must be moved too, though she is not signed in, because the common list is deleted.
  replyInTurn([{ status: 503, body: '' }]);
  const queue = newHolder();
  await queue.setOwner('budi');
  expect(queue.pending).toBe(1);
  expect(memoryStore.has('capture_queue')).toBe(false);
  expect(JSON.parse(keptQueues.get('budi')!)).toEqual([{ ...budi, photo: budi.id }]);
  expect(JSON.parse(keptQueues.get('sari')!)).toEqual([{ ...sari, photo: SARI }]);
  expect(sends().map((request) => request.headers['idempotency-key'])).toEqual([budi.id]);
});

test('a capture whose owner signs out while it is on its way is kept for her alone, and its resend is the same', async () => {
  // The promise's executor runs at once and swaps in the real `resolve`. The server's handler
  // returns this open promise, which holds the request until the test calls `answer`.
  let answer: (reply: ScriptedReply) => void = () => undefined;
  const answered = new Promise<ScriptedReply>((resolve) => (answer = resolve));
  server.on(`POST ${ENDPOINTS.attendance}`, () => answered);
  const budi = newHolder();
  await budi.setOwner('budi');
  await budi.keep(capture());
  const sending = budi.sendNow();
  // The request must have reached the server before the holder is disposed; otherwise the test
  // would not cover an answer that arrives after the sign-out.
  await waitFor(() => sends().length === 1);

  // Signed out under way (forced: the holder goes with the signed-in screens), sari signs in.
  budi.dispose();
  memoryStore.set('token', 'token-sari');
  const sari = newHolder();
  await sari.setOwner('sari');
  expect(sari.pending).toBe(0);
  await sari.keep(capture({ owner: 'sari', id: SARI }));
  // The acceptance now reaches a disposed holder while sari's token is stored. Budi's entry stays
  // on his list despite it, which is why the same key goes out a second time below.
  answer({ body: ACCEPTED });
  await sending;
  // Neither sent under her session nor written over what she kept meanwhile.
  expect(sends()).toHaveLength(1);
  expect(sari.pending).toBe(1);
  expect(JSON.parse(keptQueues.get('sari')!).map((entry: { id: string }) => entry.id)).toEqual([SARI]);
  expect(JSON.parse(keptQueues.get('budi')!).map((entry: { id: string }) => entry.id)).toEqual([capture().id]);
  sari.dispose();

  // Back in his session: sent again under the same key, so the server answers with its first answer.
  replyInTurn([{ body: ACCEPTED }]);
  memoryStore.set('token', 'token-budi');
  const again = newHolder();
  await again.setOwner('budi');
  expect(sends().map((request) => [request.headers['idempotency-key'], request.headers['x-auth-token']])).toEqual([
    [capture().id, 'token-budi'],
    [capture().id, 'token-budi'],
  ]);
  expect(again.pending).toBe(0);
  expect([...keptQueues.keys()]).toEqual(['sari']);
});

test('a list that cannot be read is never written over: a new capture fails to be kept, a sent one is sent again later', async () => {
  replyInTurn([{ body: ACCEPTED }, { body: ACCEPTED }]);
  const queue = newHolder();
  await queue.setOwner('budi');
  await queue.keep(capture());
  const stored = keptQueues.get('budi');

  // Makes one list read fail. `keep` has to read the list before adding to it, so it rejects, and
  // the stored text must be exactly what it was.
  queueFaults.failingReads = 1;
  await expect(queue.keep(capture({ id: SARI }))).rejects.toThrow('Keystore locked');
  expect(keptQueues.get('budi')).toBe(stored);

  // Sent, but its list cannot be read to take it off: this round ends, and the next start sends
  // it again under its key (answered with the first answer), its picture still there.
  queueFaults.failingReads = 1;
  await queue.sendNow();
  // The count falls to 0 although the entry is still stored: `pending` follows the holder, not the
  // file. The next holder reads the entry back and uses the second scripted acceptance.
  expect(queue.pending).toBe(0);
  expect(keptQueues.get('budi')).toBe(stored);
  queue.dispose();
  const again = newHolder();
  await again.setOwner('budi');
  expect(sends().map((request) => request.headers['idempotency-key'])).toEqual([capture().id, capture().id]);
  expect(keptQueues.has('budi')).toBe(false);
  expect(keptPictures.size).toBe(0);
});

/**
 * Polls every 5 ms and has no limit of its own; a condition that stays false ends in the test
 * runner's timeout.
 */
async function waitFor(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('sealed with the capture key', () => {
  const BUDI_KEY = 'm1R6v0mYtJ3cZp8V9kq2N4wXo7bL5sHfA0gEjU3iQdC';
  // Without the key this plays a session that has a stored user but no `capture_secret`, as one
  // signed in before capture keys existed.
  const signedInAsBudi = (withKey: boolean) => {
    memoryStore.set('user', JSON.stringify({ id: 7, username: 'budi', nama_lengkap: 'Budi Santoso', role: 'pegawai' }));
    if (withKey) memoryStore.set('capture_secret', JSON.stringify({ owner: 'budi', key: BUDI_KEY }));
  };

  test("a capture is sealed with its owner's capture key; once her session has gone it stays, unopened, until she is back", async () => {
    signedInAsBudi(true);
    const budi = newHolder();
    await budi.setOwner('budi');
    await budi.keep(capture());
    expect(sealedWith.queues.get('budi')).toBe(BUDI_KEY);
    expect(sealedWith.pictures.get(capture().id)).toBe(BUDI_KEY);
    expect(deviceKeys.size).toBe(0);
    budi.dispose();

    // His session ends: the key goes with it, and his list neither opens nor is written over.
    const { StorageService } = await import('@/services/storageService');
    // Clears the stored session directly, with no holder involved; `capture_secret` goes along
    // with the token.
    await StorageService.clearToken();
    expect(memoryStore.has('capture_secret')).toBe(false);
    const stored = keptQueues.get('budi');
    memoryStore.set('token', 'token-sari');
    const sari = newHolder();
    await sari.setOwner('sari');
    await sari.keep(capture({ owner: 'sari', id: SARI }));
    // Sari's `keep` must leave budi's list untouched, even though it cannot be opened without his
    // key.
    expect(keptQueues.get('budi')).toBe(stored);
    sari.dispose();

    // His next sign-in hands the same key back: it opens and goes out.
    memoryStore.set('token', 'token-budi');
    signedInAsBudi(true);
    replyInTurn([{ body: ACCEPTED }]);
    const again = newHolder();
    await again.setOwner('budi');
    expect(sends().map((request) => [request.headers['idempotency-key'], request.headers['x-auth-token']])).toEqual([
      [capture().id, 'token-budi'],
    ]);
    expect(again.pending).toBe(0);
    expect(keptQueues.has('budi')).toBe(false);
  });

  test.each([
    ['held by the session', true],
    ['asked of the server by a session signed in before capture keys', false],
  ])("a list an earlier build sealed with its owner's kept key is sealed anew with her capture key, %s, and goes out", async (_, held) => {
    const { photoUri, ...budi } = capture();
    // As that build left it: the list and the picture sealed with budi's key kept on the device.
    keptQueues.set('budi', JSON.stringify([{ ...budi, photo: budi.id }]));
    // In these fakes null stands for the key kept on the device, and a string for the capture key
    // that sealed the item.
    sealedWith.queues.set('budi', null);
    keptPictures.set(budi.id, photoUri);
    sealedWith.pictures.set(budi.id, null);
    deviceKeys.add('budi');
    signedInAsBudi(held);
    server.on(`GET ${ENDPOINTS.captureKey}`, () => ({ body: { capture_key: BUDI_KEY } }));

    // The 503 leaves the capture queued, so the seals on its list and picture can be inspected
    // after loading. The device key must be gone by then, since nothing is sealed with it any
    // more.
    replyInTurn([{ status: 503, body: '' }]);
    const queue = newHolder();
    await queue.setOwner('budi');
    expect(queue.pending).toBe(1);
    expect(sealedWith.queues.get('budi')).toBe(BUDI_KEY);
    expect(sealedWith.pictures.get(budi.id)).toBe(BUDI_KEY);
    expect(deviceKeys.has('budi')).toBe(false);
    // A key already in the session costs no request; otherwise it is asked for exactly once and
    // then stored, as the next check shows.
    expect(server.requests.filter((request) => request.url === ENDPOINTS.captureKey)).toHaveLength(held ? 0 : 1);
    expect(JSON.parse(memoryStore.get('capture_secret')!)).toEqual({ owner: 'budi', key: BUDI_KEY });

    replyInTurn([{ body: ACCEPTED }]);
    await queue.sendNow();
    expect(queue.pending).toBe(0);
    expect(keptQueues.has('budi')).toBe(false);
  });

  test('without a connection to ask for the key, a session from before capture keys still opens and keeps its captures', async () => {
    const { photoUri, ...budi } = capture();
    keptQueues.set('budi', JSON.stringify([{ ...budi, photo: budi.id }]));
    sealedWith.queues.set('budi', null);
    keptPictures.set(budi.id, photoUri);
    sealedWith.pictures.set(budi.id, null);
    deviceKeys.add('budi');
    signedInAsBudi(false);
    // The key request fails here as well as the sending, so the holder has to carry on with the
    // device key.
    server.on(`GET ${ENDPOINTS.captureKey}`, () => ({ hangUp: true }));
    replyInTurn([{ hangUp: true }, { hangUp: true }]);
    const queue = newHolder();
    await queue.setOwner('budi');
    await queue.keep(capture({ id: SARI }));
    expect(queue.pending).toBe(2);
    // Still sealed with the device key after a second capture was added, and no `capture_secret`
    // is written, because no key was received.
    expect(sealedWith.queues.get('budi')).toBeNull();
    expect(memoryStore.has('capture_secret')).toBe(false);
  });
});
