import { useScriptedServer, type ScriptedReply } from '../../test/scriptedServer';
import type * as FakeNotifications from '../../test/fakeNotifications';
import type { PushMessage } from '@/platform/notifications.types';
import type * as Service from './pushNotificationService';
import { ENDPOINTS } from './endpoints';
import { itemAt } from '../../test/present';

const server = useScriptedServer();

const DEVICE_TOKEN = 'ExponentPushToken[device-aaaa]';
const SESSION = 'tok-session';

const ANNOUNCEMENT: PushMessage = { id: 'm1', notification: { title: 'Libur', body: 'Kantor tutup hari Jumat.' } };

/**
 * The service keeps one set of subscriptions per process, so each test starts a process of its
 * own: fresh modules, the scripted server as the backend, a stored session, a recorded log.
 */
function startProcess(options: { apiBaseUrl?: string } = {}) {
  let loaded!: {
    PushNotificationService: typeof Service.PushNotificationService;
    fakeDevice: typeof FakeNotifications.fakeDevice;
  };
  const lines: string[] = [];
  jest.isolateModules(() => {
    jest.requireActual<typeof import('@/config')>('../config').config.apiBaseUrl = options.apiBaseUrl ?? `${server.root}/api`;
    jest.requireActual<typeof import('../../test/memoryBackend')>('../../test/memoryBackend').memoryStore.set('token', SESSION);
    jest.requireActual<typeof import('@/platform/log')>('../platform/log').setLogSink((line: string) => lines.push(line));
    loaded = {
      PushNotificationService: jest.requireActual<typeof Service>('./pushNotificationService').PushNotificationService,
      fakeDevice: jest.requireMock<typeof FakeNotifications>('../platform/notifications').fakeDevice,
    };
  });
  const banners: Service.PushBannerContent[] = [];
  let mounted = true;
  const context: Service.PushBannerContext = { isMounted: () => mounted, show: (banner) => banners.push(banner) };
  const registrations = () => server.requests.filter((r) => r.url === ENDPOINTS.pushToken);
  return {
    ...loaded,
    lines,
    banners,
    context,
    registrations,
    leaveGate: () => {
      mounted = false;
    },
  };
}

const accepted: ScriptedReply = { status: 200, body: { message: 'Token berhasil disimpan' } };

beforeEach(() => server.on(`POST ${ENDPOINTS.pushToken}`, accepted));

describe('permission', () => {
  test('denied: no token sent, no channel, and messages give neither notification nor banner', async () => {
    const app = startProcess();
    app.fakeDevice.permission = 'denied';
    app.fakeDevice.token = DEVICE_TOKEN;
    await app.PushNotificationService.initialize(app.context);
    app.fakeDevice.receive(ANNOUNCEMENT);

    expect(app.lines).toEqual(['FCM: Izin notifikasi ditolak oleh pengguna']);
    expect(app.registrations()).toHaveLength(0);
    expect(app.fakeDevice.channels).toEqual([]);
    expect(app.fakeDevice.posted).toEqual([]);
    expect(app.banners).toEqual([]);
  });

  test.each(['granted', 'provisional', 'undetermined'] as const)('%s goes on with the set-up', async (answer) => {
    const app = startProcess();
    app.fakeDevice.permission = answer;
    app.fakeDevice.token = DEVICE_TOKEN;
    await app.PushNotificationService.initialize(app.context);
    expect(app.registrations()).toHaveLength(1);
    expect(app.fakeDevice.channels).toEqual(['absen_pengumuman_channel']);
    expect(app.fakeDevice.messageListeners).toHaveLength(1);
  });
});

describe('token registration', () => {
  test('the token goes to the push-token endpoint with the session headers, and never into the log', async () => {
    const app = startProcess();
    app.fakeDevice.token = DEVICE_TOKEN;
    await app.PushNotificationService.initialize(app.context);

    const request = itemAt(app.registrations(), 0);
    expect(request.method).toBe('POST');
    expect(JSON.parse(request.body.toString())).toEqual({ token: DEVICE_TOKEN });
    expect(request.headers.authorization).toBe(`Bearer ${SESSION}`);
    expect(request.headers['x-auth-token']).toBe(SESSION);
    expect(app.lines).toEqual(['FCM Token sent to server: ']);
  });

  test('a refreshed token is sent as well', async () => {
    const app = startProcess();
    app.fakeDevice.token = DEVICE_TOKEN;
    await app.PushNotificationService.initialize(app.context);
    app.fakeDevice.refreshToken('ExponentPushToken[device-bbbb]');

    await waitFor(() => app.registrations().length === 2);
    expect(JSON.parse(itemAt(app.registrations(), 1).body.toString())).toEqual({ token: 'ExponentPushToken[device-bbbb]' });
    expect(app.lines.join('\n')).not.toContain('device-');
  });

  test('a refresh whose token cannot be read is logged as not sent', async () => {
    const app = startProcess();
    await app.PushNotificationService.initialize(app.context);
    itemAt(app.fakeDevice.tokenListeners, 0).onFailure(new Error('SERVICE_NOT_AVAILABLE'));
    expect(app.lines).toEqual(['FCM Token failed to send: SERVICE_NOT_AVAILABLE']);
  });

  test.each<[string, ScriptedReply, string]>([
    ['a 500', { status: 500, body: '<html>down</html>', contentType: 'text/html' }, 'FCM Token failed to send: HTTP 500'],
    ['a 403', { status: 403, body: { message: 'Token tidak valid' } }, 'FCM Token failed to send: HTTP 403'],
    ['a 400', { status: 400, body: { message: 'Token wajib diisi' } }, 'FCM Token failed to send: HTTP 400'],
  ])('a registration answered with %s is logged as failed with its status', async (_name, reply, line) => {
    server.on(`POST ${ENDPOINTS.pushToken}`, reply);
    const app = startProcess();
    app.fakeDevice.token = DEVICE_TOKEN;
    await app.PushNotificationService.initialize(app.context);
    expect(app.lines).toEqual([line]);
    // The rest of the set-up goes on.
    expect(app.fakeDevice.channels).toHaveLength(1);
  });

  test('a registration that cannot reach the server is logged as failed and the set-up goes on', async () => {
    // A closed port: the request fails before any reply.
    const app = startProcess({ apiBaseUrl: 'http://127.0.0.1:9/api' });
    app.fakeDevice.token = DEVICE_TOKEN;
    await app.PushNotificationService.initialize(app.context);
    expect(app.lines).toHaveLength(1);
    expect(app.lines[0]).toMatch(/^FCM Token failed to send: .+/);
    expect(app.fakeDevice.messageListeners).toHaveLength(1);
  });

  test('no token (a build without a push project): nothing is sent, the rest is set up', async () => {
    const app = startProcess();
    await app.PushNotificationService.initialize(app.context);
    expect(app.registrations()).toHaveLength(0);
    expect(app.fakeDevice.channels).toHaveLength(1);
    expect(app.fakeDevice.messageListeners).toHaveLength(1);
  });
});

describe('foreground messages', () => {
  test.each<[string, PushMessage, object[], object[]]>([
    [
      'title and body',
      ANNOUNCEMENT,
      [{ id: 'm1', title: 'Libur', body: 'Kantor tutup hari Jumat.' }],
      [{ title: 'Libur', body: 'Kantor tutup hari Jumat.' }],
    ],
    [
      'title only',
      { id: 'm2', notification: { title: 'Rapat', body: null } },
      [{ id: 'm2', title: 'Rapat', body: null }],
      [{ title: 'Rapat', body: null }],
    ],
    [
      'neither title nor body',
      { id: 'm3', notification: { title: null, body: null } },
      [{ id: 'm3', title: null, body: null }],
      [{ title: null, body: null }],
    ],
    ['data only', { id: 'm4', notification: null }, [], []],
  ])('%s', async (_name, message, posted, banners) => {
    const app = startProcess();
    await app.PushNotificationService.initialize(app.context);
    app.fakeDevice.receive(message);
    expect(app.fakeDevice.posted).toEqual(posted);
    expect(app.banners).toEqual(banners);
  });

  test('separate messages give separate notifications', async () => {
    const app = startProcess();
    await app.PushNotificationService.initialize(app.context);
    app.fakeDevice.receive(ANNOUNCEMENT);
    app.fakeDevice.receive({ ...ANNOUNCEMENT, id: 'm2' });
    expect(app.fakeDevice.posted.map((n) => n.id)).toEqual(['m1', 'm2']);
  });

  test('after the gate has gone the notification is still posted, without a banner', async () => {
    const app = startProcess();
    await app.PushNotificationService.initialize(app.context);
    app.leaveGate();
    app.fakeDevice.receive(ANNOUNCEMENT);
    expect(app.fakeDevice.posted).toHaveLength(1);
    expect(app.banners).toEqual([]);
  });
});

describe('several set-up runs in one process', () => {
  test('each run asks and sends the token again, but a message gives one notification and one banner', async () => {
    const app = startProcess();
    app.fakeDevice.token = DEVICE_TOKEN;
    await app.PushNotificationService.initialize(app.context);
    await app.PushNotificationService.initialize(app.context);
    await Promise.all([app.PushNotificationService.initialize(app.context), app.PushNotificationService.initialize(app.context)]);

    expect(app.fakeDevice.permissionRequests).toBe(4);
    expect(app.registrations()).toHaveLength(4);
    app.fakeDevice.receive(ANNOUNCEMENT);
    expect(app.fakeDevice.posted).toHaveLength(1);
    expect(app.banners).toHaveLength(1);

    app.fakeDevice.refreshToken('ExponentPushToken[device-bbbb]');
    await waitFor(() => app.registrations().length === 5);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.registrations()).toHaveLength(5);
  });

  test('a denied run first, then a granted one: subscribed once, from the granted run', async () => {
    const app = startProcess();
    app.fakeDevice.permission = 'denied';
    await app.PushNotificationService.initialize(app.context);
    app.fakeDevice.permission = 'granted';
    await app.PushNotificationService.initialize(app.context);
    app.fakeDevice.receive(ANNOUNCEMENT);
    expect(app.banners).toHaveLength(1);
  });

  test('a run that fails is logged, skips the rest, and the next run tries again', async () => {
    const app = startProcess();
    app.fakeDevice.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
    await expect(app.PushNotificationService.initialize(app.context)).resolves.toBeUndefined();
    expect(app.lines).toEqual(['FCM: set-up failed: SERVICE_NOT_AVAILABLE']);
    expect(app.fakeDevice.channels).toEqual([]);
    expect(app.fakeDevice.messageListeners).toHaveLength(0);

    app.fakeDevice.tokenFailure = null;
    app.fakeDevice.token = DEVICE_TOKEN;
    await app.PushNotificationService.initialize(app.context);
    expect(app.registrations()).toHaveLength(1);
    expect(app.fakeDevice.messageListeners).toHaveLength(1);
  });
});

describe('background handler', () => {
  test('registered once, however often start-up asks', () => {
    const app = startProcess();
    app.PushNotificationService.registerBackgroundHandler();
    app.PushNotificationService.registerBackgroundHandler();
    expect(app.fakeDevice.backgroundHandler).not.toBeNull();
    expect(app.fakeDevice.backgroundRegistrations).toBe(1);
  });

  test.each<[string, string | null, string]>([
    ['a title', 'Libur', 'FCM Background Message: Libur'],
    ['no title', null, 'FCM Background Message: null'],
  ])('a message with %s writes its log line and nothing else', async (_name, title, line) => {
    const app = startProcess();
    app.PushNotificationService.registerBackgroundHandler();
    await app.fakeDevice.backgroundHandler!({ title });
    expect(app.lines).toEqual([line]);
    expect(app.fakeDevice.posted).toEqual([]);
  });
});

async function waitFor(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
