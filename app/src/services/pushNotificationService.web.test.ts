import { memoryStore } from '../../test/memoryBackend';
import { useScriptedServer } from '../../test/scriptedServer';
import { setLogSink } from '@/platform/log';
import { PushNotificationService } from './pushNotificationService';

// The browser build of the push capability.
jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications.web'));

const server = useScriptedServer();

test('in the browser the set-up writes one log line and asks the server nothing', async () => {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  memoryStore.set('token', 'tok-session');
  try {
    await PushNotificationService.initializeClient();
    PushNotificationService.registerBackgroundHandler();
    await PushNotificationService.initialize({ isMounted: () => true, show: () => undefined });
  } finally {
    setLogSink(restore);
  }
  expect(lines).toEqual(['FCM: notifikasi push tidak tersedia di web; pengumuman tampil di beranda']);
  expect(server.requests).toEqual([]);
});
