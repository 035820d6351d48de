import { currentPosition, requestForegroundPermission } from './location.web';

// The browser's geolocation and permission APIs, as a page would find them.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const positionError = (code: number) => ({ code, message: code === 1 ? 'User denied Geolocation' : '', PERMISSION_DENIED });

type Outcome = { coords: { latitude: number; longitude: number } } | { error: number };

function installBrowser(options: { permission?: 'granted' | 'denied' | 'prompt' | 'none'; outcome?: Outcome } | null) {
  const getCurrentPosition = jest.fn((ok: (p: unknown) => void, fail: (e: unknown) => void, _options?: object) => {
    const outcome = options?.outcome ?? { error: PERMISSION_DENIED };
    if ('error' in outcome) fail(positionError(outcome.error));
    else ok(outcome);
  });
  const permission = options?.permission ?? 'prompt';
  const permissions =
    permission === 'none' ? undefined : { query: jest.fn(async () => ({ state: permission })) };
  Object.defineProperty(globalThis, 'navigator', {
    value: options === null ? {} : { geolocation: { getCurrentPosition }, permissions },
    configurable: true,
  });
  return getCurrentPosition;
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

const here = { coords: { latitude: -6.2, longitude: 106.8166 } };

describe('requestForegroundPermission in a browser', () => {
  test.each([
    ['a site already allowed', { permission: 'granted' as const }, true],
    ['a site already blocked', { permission: 'denied' as const, outcome: here }, false],
    ['a prompt the user refuses', { permission: 'prompt' as const, outcome: { error: PERMISSION_DENIED } }, false],
    ['a prompt the user accepts', { permission: 'prompt' as const, outcome: here }, true],
    ['an accepted prompt without a fix', { permission: 'prompt' as const, outcome: { error: POSITION_UNAVAILABLE } }, true],
    ['no Permissions API and a refusal', { permission: 'none' as const, outcome: { error: PERMISSION_DENIED } }, false],
    ['no Permissions API and an answer', { permission: 'none' as const, outcome: here }, true],
  ])('%s', async (_name, browser, granted) => {
    installBrowser(browser);
    await expect(requestForegroundPermission()).resolves.toBe(granted);
  });

  test('a browser without geolocation is not granted', async () => {
    installBrowser(null);
    await expect(requestForegroundPermission()).resolves.toBe(false);
  });
});

describe('currentPosition in a browser', () => {
  test('asks for a fresh, precise fix', async () => {
    const ask = installBrowser({ outcome: here });
    await expect(currentPosition()).resolves.toEqual({ latitude: -6.2, longitude: 106.8166 });
    expect(ask.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  });

  test('a failed fix rejects with an error', async () => {
    installBrowser({ outcome: { error: POSITION_UNAVAILABLE } });
    await expect(currentPosition()).rejects.toThrow('Location error 2');
  });
});
