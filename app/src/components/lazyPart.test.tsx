import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { setLogSink } from '@/platform/log';
import { Icon } from './Icon';
import { lazyPart } from './lazyPart';
import { CHUNK_RETRY_DELAYS_MS, isChunkLoadError, PartBoundary } from './PartBoundary';

const draw = (ui: React.ReactElement) => render(<PaperProvider settings={{ icon: Icon }}>{ui}</PaperProvider>);

function chunkError() {
  const error = new Error('Loading module http://127.0.0.1/_expo/static/js/web/camera-0a1b2c.js failed.');
  error.name = 'AsyncRequireError';
  return error;
}

/** A loader that fails the first `failures` times, then hands over a small component. */
function flakyLoader(failures: number) {
  let calls = 0;
  const load = jest.fn(() => {
    calls += 1;
    if (calls <= failures) return Promise.reject(chunkError());
    return Promise.resolve({ default: ({ name }: { name: string }) => <Text>Halo {name}</Text> });
  });
  return load;
}

let lines: string[];
let previousSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setLogSink(previousSink);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('a part whose code fails to arrive says so, and "Coba lagi" draws it once it arrives', async () => {
  const load = flakyLoader(1);
  const Part = lazyPart(load);
  await draw(<Part name="Rina" />);
  expect(await screen.findByText('Gagal memuat halaman. Periksa koneksi Anda.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
  expect(await screen.findByText('Halo Rina')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});

test('the failed part is fetched again by itself after a back-off', async () => {
  jest.useFakeTimers();
  const load = flakyLoader(2);
  const Part = lazyPart(load);
  await draw(<Part name="Joko" />);
  expect(await screen.findByText('Gagal memuat halaman. Periksa koneksi Anda.')).toBeOnTheScreen();
  // The first retry fails as well; the second one, after a longer wait, brings the part.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(CHUNK_RETRY_DELAYS_MS[0]);
  });
  expect(screen.getByText('Gagal memuat halaman. Periksa koneksi Anda.')).toBeOnTheScreen();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(CHUNK_RETRY_DELAYS_MS[1]);
  });
  expect(await screen.findByText('Halo Joko')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(3);
});

function Broken({ token }: { token: string }): React.ReactElement {
  throw new Error(`Cannot read properties of undefined (reading 'x') with Bearer ${token}`);
}

test('a fault while drawing says "Terjadi kesalahan", logs it without the token, and "Muat ulang" draws again', async () => {
  const token = 'Qk3v9xTtq2m0b1c4e5f6a7b8c9d0e1f2a3b4c5d6e7f';
  let broken = true;
  function Page() {
    return broken ? <Broken token={token} /> : <Text>Beranda</Text>;
  }
  await draw(
    <PartBoundary>
      <Page />
    </PartBoundary>,
  );
  expect(screen.getByText('Terjadi kesalahan')).toBeOnTheScreen();
  expect(lines.join('\n')).toContain('Render error');
  expect(lines.join('\n')).not.toContain(token);
  broken = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
  expect(screen.getByText('Beranda')).toBeOnTheScreen();
});

test.each([
  [chunkError(), true],
  [new TypeError('Failed to fetch dynamically imported module: http://x/a.js'), true],
  [new Error('Loading chunk 7 failed.'), true],
  [new TypeError('Failed to fetch'), false],
  [new Error('Something else'), false],
  ['Loading module x failed', false],
])('isChunkLoadError(%p) is %p', (error, expected) => {
  expect(isChunkLoadError(error)).toBe(expected);
});

test('on the web a failed part is fetched again as soon as the browser is back online, before its timer', async () => {
  jest.useFakeTimers();
  // The browser's window, which tells when the connection returns.
  const events = new EventTarget();
  const browser = window as unknown as Record<string, unknown>;
  Object.assign(browser, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
  const load = flakyLoader(1);
  const Part = lazyPart(load);
  await draw(<Part name="Sari" />);
  expect(await screen.findByText('Gagal memuat halaman. Periksa koneksi Anda.')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);

  await act(async () => {
    events.dispatchEvent(new Event('online'));
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(await screen.findByText('Halo Sari')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
  // The timer that was due went with the retry: nothing is fetched again.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(CHUNK_RETRY_DELAYS_MS[0] * 2);
  });
  expect(load).toHaveBeenCalledTimes(2);
  delete browser.addEventListener;
  delete browser.removeEventListener;
});
