import { config } from '@/config';
import { useScriptedServer } from '../../test/scriptedServer';
import { ENDPOINTS } from '@/services/endpoints';
import { AttendanceLocationProvider, REFRESH_INTERVAL_MS } from './AttendanceLocationProvider';

const server = useScriptedServer();

const rapat = {
  id: 4,
  nama_event: 'Rapat Kerja',
  deskripsi: null,
  tanggal_event: '2025-03-12',
  jam_mulai: '09:00:00',
  jam_selesai: '12:00:00',
  location_id: '3',
  nama_lokasi: 'Aula Serbaguna',
  latitude: '-6.2100',
  longitude: 106.82,
  radius: 50,
};
const kantor = { id: 1, nama_lokasi: 'Kantor Pusat', latitude: -6.2, longitude: '106.8166', radius: '100', tipe: 'global' };
const cabang = { id: 2, nama_lokasi: 'Cabang Bogor', latitude: -6.595, longitude: 106.8166, radius: 50, tipe: 'khusus' };
const noEvent = { event_aktif: false, event: null, event_today: null };
const eventNow = (event: object) => ({ event_aktif: true, event, event_today: event });

const providers: AttendanceLocationProvider[] = [];
afterEach(() => {
  for (const p of providers.splice(0)) p.dispose();
});

/** A provider whose first refresh has ended, with the replies the script gives now. */
async function startedProvider(): Promise<AttendanceLocationProvider> {
  const provider = new AttendanceLocationProvider();
  providers.push(provider);
  await provider.initialRefresh;
  return provider;
}

function script(event: unknown, location?: unknown) {
  server.on(`GET ${ENDPOINTS.activeEvent}`, typeof event === 'function' ? (event as () => object)() : { body: event });
  if (location !== undefined) server.on(`GET ${ENDPOINTS.userLocation}`, { body: location });
}

const locationAsked = () => server.requests.some((r) => r.url === ENDPOINTS.userLocation);

describe('a refresh', () => {
  test("an active event becomes the target; the user location's reply is not used", async () => {
    script(eventNow(rapat), kantor);
    const provider = await startedProvider();
    expect(provider.isEventActive).toBe(true);
    expect(provider.activeEvent).toEqual({
      id: 4,
      name: 'Rapat Kerja',
      description: '',
      date: '2025-03-12',
      startTime: '09:00:00',
      endTime: '12:00:00',
      locationName: 'Aula Serbaguna',
      latitude: -6.21,
      longitude: 106.82,
      radius: 50,
    });
    expect(provider.targetLocation).toMatchObject({ id: 3, name: 'Aula Serbaguna', radius: 50 });
    expect(provider.locationLabel).toBe('Aula Serbaguna');
  });

  test.each([
    ['event_aktif true with a null event', { event_aktif: true, event: null }],
    ['event_aktif given as 1', { event_aktif: 1, event: rapat }],
    ['event_aktif given as the text true', { event_aktif: 'true', event: rapat }],
    ['no event', noEvent],
    ['a later event today', { event_aktif: false, event: null, event_today: rapat }],
  ])('%s: no event, the user location applies', async (_name, reply) => {
    script(reply, kantor);
    const provider = await startedProvider();
    expect(provider.isEventActive).toBe(false);
    expect(provider.activeEvent).toBeNull();
    expect(provider.targetLocation).toEqual({
      id: 1,
      name: 'Kantor Pusat',
      latitude: -6.2,
      longitude: 106.8166,
      radius: 100,
      type: 'global',
    });
    expect(provider.locationLabel).toBe('Kantor Pusat');
  });

  test('a location without tipe is of type "global"', async () => {
    const { tipe: _dropped, ...withoutType } = cabang;
    script(noEvent, withoutType);
    const provider = await startedProvider();
    expect(provider.targetLocation?.type).toBe('global');
  });

  test('before any answer the label says the location is being found', () => {
    const provider = new AttendanceLocationProvider({ autoStart: false });
    providers.push(provider);
    expect(provider.locationLabel).toBe('Mendeteksi lokasi...');
  });
});

describe('failures keep what the refresh had not yet replaced', () => {
  /** A provider that has the target Cabang Bogor and no event. */
  async function withCabang() {
    script(noEvent, cabang);
    const provider = await startedProvider();
    server.reset();
    return provider;
  }

  test.each([
    ['absent', { message: 'Lokasi absensi belum diatur' }],
    ['null', { id: null }],
  ])('a location reply whose id is %s keeps the earlier target', async (_name, reply) => {
    const provider = await withCabang();
    script(noEvent, reply);
    await provider.fetchLocation();
    expect(provider.locationLabel).toBe('Cabang Bogor');
  });

  test.each([
    ['status 500', { status: 500, body: { message: 'boom' } }],
    ['an HTML page', { body: '<html>gateway</html>', contentType: 'text/html' }],
    ['a list', { body: [kantor] }],
    ['an id with a fraction', { body: { ...kantor, id: '1.5' } }],
    ['an id written "7.0"', { body: { ...kantor, id: '7.0' } }],
    ['a missing name', { body: { ...kantor, nama_lokasi: null } }],
    ['an empty latitude', { body: { ...kantor, latitude: '' } }],
    ['a non-numeric radius', { body: { ...kantor, radius: 'jauh' } }],
    ['a tipe that is not text', { body: { ...kantor, tipe: 5 } }],
  ])('a location reply with %s changes nothing', async (_name, reply) => {
    const provider = await withCabang();
    server.on(`GET ${ENDPOINTS.activeEvent}`, { body: noEvent }).on(`GET ${ENDPOINTS.userLocation}`, reply);
    await provider.fetchLocation();
    expect(provider.targetLocation).toMatchObject({ id: 2, name: 'Cabang Bogor' });
    expect(provider.isEventActive).toBe(false);
  });

  test('the event and the user location are asked for at once, not one after the other', async () => {
    let releaseEvent: () => void = () => undefined;
    const eventHeld = new Promise<void>((resolve) => (releaseEvent = resolve));
    server
      .on(`GET ${ENDPOINTS.activeEvent}`, async () => {
        await eventHeld;
        return { body: noEvent };
      })
      .on(`GET ${ENDPOINTS.userLocation}`, { body: kantor });
    const provider = new AttendanceLocationProvider();
    // The location request arrives while the event's reply is still held back.
    for (let waited = 0; !locationAsked() && waited < 5000; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(locationAsked()).toBe(true);
    releaseEvent();
    await provider.initialRefresh;
    expect(provider.locationLabel).toBe('Kantor Pusat');
    provider.dispose();
  });

  test('a 500 event reply ends the refresh without using the location reply', async () => {
    const provider = await withCabang();
    server
      .on(`GET ${ENDPOINTS.activeEvent}`, { status: 500, body: '<html>error</html>' })
      .on(`GET ${ENDPOINTS.userLocation}`, { body: kantor });
    await provider.fetchLocation();
    expect(provider.locationLabel).toBe('Cabang Bogor');
  });

  test.each([
    ['an undecodable body', { body: 'not json' }],
    ['a list body', { body: [] }],
    ['a bad field in a later event of today', { body: { ...noEvent, event_today: { ...rapat, jam_mulai: null } } }],
    ['a later event of today that is not an object', { body: { ...noEvent, event_today: 'Rapat' } }],
  ])('%s ends the refresh before the location reply is used', async (_name, reply) => {
    const provider = await withCabang();
    server.on(`GET ${ENDPOINTS.activeEvent}`, reply).on(`GET ${ENDPOINTS.userLocation}`, { body: kantor });
    await provider.fetchLocation();
    expect(provider.targetLocation?.name).toBe('Cabang Bogor');
  });

  test('an active event with a null radius fails with the event flag set and the earlier values kept', async () => {
    script(eventNow(rapat));
    const provider = await startedProvider();
    const earlierEvent = provider.activeEvent;
    const earlierTarget = provider.targetLocation;
    script(eventNow({ ...rapat, nama_lokasi: 'Lapangan', radius: null }));
    await provider.fetchLocation();
    expect(provider.isEventActive).toBe(true);
    expect(provider.activeEvent).toBe(earlierEvent);
    expect(provider.targetLocation).toBe(earlierTarget);
  });

  test('an unreadable event after a plain location leaves no event record: the label is missing', async () => {
    const provider = await withCabang();
    script(eventNow({ ...rapat, radius: null }));
    await provider.fetchLocation();
    expect(provider.isEventActive).toBe(true);
    expect(provider.activeEvent).toBeNull();
    expect(provider.locationLabel).toBeNull();
  });

  test('an event whose location_id cannot be read keeps the new event and the earlier target', async () => {
    const provider = await withCabang();
    script(eventNow({ ...rapat, location_id: 'x' }));
    await provider.fetchLocation();
    expect(provider.activeEvent?.name).toBe('Rapat Kerja');
    expect(provider.targetLocation?.name).toBe('Cabang Bogor');
  });
});

describe('notifications', () => {
  test.each([
    ['a full refresh', () => script(noEvent, kantor)],
    ['an event reply of status 500', () => server.on(`GET ${ENDPOINTS.activeEvent}`, { status: 500 })],
    ['an undecodable event reply', () => server.on(`GET ${ENDPOINTS.activeEvent}`, { body: '{' })],
    ['an unreadable event', () => script(eventNow({ ...rapat, radius: null }))],
    ['a failing location request', () => script(noEvent, '<html>')],
  ])('%s notifies at its start and at its end', async (_name, arrange) => {
    arrange();
    const provider = new AttendanceLocationProvider({ autoStart: false });
    providers.push(provider);
    const seen: string[] = [];
    provider.addListener(() => seen.push(provider.locationLabel ?? 'none'));
    await provider.fetchLocation();
    expect(seen).toHaveLength(2);
  });

  test('a transport failure notifies twice too', async () => {
    const provider = new AttendanceLocationProvider({ autoStart: false });
    providers.push(provider);
    const apiBaseUrl = config.apiBaseUrl;
    config.apiBaseUrl = 'http://127.0.0.1:1/api';
    let calls = 0;
    provider.addListener(() => (calls += 1));
    try {
      await provider.fetchLocation();
    } finally {
      config.apiBaseUrl = apiBaseUrl;
    }
    expect(calls).toBe(2);
    expect(provider.locationLabel).toBe('Mendeteksi lokasi...');
  });
});

describe('the refresh timer', () => {
  beforeEach(() => {
    // Only the interval is faked: the HTTP client's own timers must keep running.
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });
  afterEach(() => jest.useRealTimers());

  /** Resolves at the second announcement from now: the end of the next refresh. */
  const refreshEnd = (provider: AttendanceLocationProvider) =>
    new Promise<void>((resolve) => {
      let heard = 0;
      const stop = provider.addListener(() => {
        heard += 1;
        if (heard === 2) {
          stop();
          resolve();
        }
      });
    });

  const eventRequests = () => server.requests.filter((r) => r.url === ENDPOINTS.activeEvent).length;

  test('refreshes every 300 seconds and stops when disposed', async () => {
    script(noEvent, kantor);
    const provider = await startedProvider();
    expect(eventRequests()).toBe(1);

    jest.advanceTimersByTime(REFRESH_INTERVAL_MS - 1);
    expect(eventRequests()).toBe(1);
    script(noEvent, cabang);
    const refreshed = refreshEnd(provider);
    jest.advanceTimersByTime(1);
    await refreshed;
    expect(provider.locationLabel).toBe('Cabang Bogor');
    expect(eventRequests()).toBe(2);

    provider.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(REFRESH_INTERVAL_MS * 3);
    expect(eventRequests()).toBe(2);
  });
});
