import { hasForegroundPermission, requestForegroundPermission, watchPosition } from './location.web';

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
  const permissions = permission === 'none' ? undefined : { query: jest.fn(async () => ({ state: permission })) };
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

describe('watchPosition in a browser', () => {
  function installWatch() {
    const watchers: ((p: unknown) => void)[] = [];
    const geolocation = {
      watchPosition: jest.fn((ok: (p: unknown) => void) => watchers.push(ok)),
      clearWatch: jest.fn(),
      getCurrentPosition: jest.fn(),
    };
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
    return { geolocation, emit: (p: unknown) => watchers.forEach((ok) => ok(p)) };
  }

  test('hands on each fix with its accuracy and time, cannot tell a simulated one, and stops on request', () => {
    jest.useFakeTimers();
    try {
      const { geolocation, emit } = installWatch();
      const fixes: unknown[] = [];
      const watch = watchPosition(
        (fix) => fixes.push(fix),
        () => undefined,
      );
      emit({ coords: { latitude: -6.2, longitude: 106.8, accuracy: 14 }, timestamp: 1000 });
      expect(fixes).toEqual([{ latitude: -6.2, longitude: 106.8, accuracy: 14, timestamp: 1000, mocked: null }]);
      watch.stop();
      watch.stop();
      emit({ coords: { latitude: 0, longitude: 0, accuracy: 1 }, timestamp: 2000 });
      expect(fixes).toHaveLength(1);
      // The browser's watch ends a moment after its last listener.
      jest.runAllTimers();
      expect(geolocation.clearWatch).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a listener joining a running watch gets its last fix at once: the browser reports only changes', () => {
    jest.useFakeTimers();
    try {
      const { geolocation, emit } = installWatch();
      const card = watchPosition(
        () => undefined,
        () => undefined,
      );
      emit({ coords: { latitude: -6.2, longitude: 106.8, accuracy: 9 }, timestamp: 1000 });
      card.stop();
      const flow: unknown[] = [];
      const search = watchPosition(
        (fix) => flow.push(fix),
        () => undefined,
      );
      expect(flow).toEqual([{ latitude: -6.2, longitude: 106.8, accuracy: 9, timestamp: 1000, mocked: null }]);
      expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
      search.stop();
      jest.runAllTimers();
      expect(geolocation.clearWatch).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('without geolocation it fails at once', () => {
    installBrowser(null);
    const errors: Error[] = [];
    watchPosition(
      () => undefined,
      (error) => errors.push(error),
    );
    expect(errors).toHaveLength(1);
  });

  test.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ] as const)('a site whose permission is %s may watch without asking: %p', async (permission, allowed) => {
    installBrowser({ permission });
    await expect(hasForegroundPermission()).resolves.toBe(allowed);
  });
});
