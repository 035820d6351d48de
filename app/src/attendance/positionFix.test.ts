import { watchPosition, type Fix } from '@/platform/location';
import { FIX_TIME_LIMIT_MS, findFix, wantedAccuracy } from './positionFix';

jest.mock('@/platform/location', () => ({ watchPosition: jest.fn() }));

const watch = jest.mocked(watchPosition);
const fix = (accuracy: number | null, latitude = -6.2): Fix => ({ latitude, longitude: 106.8, accuracy, timestamp: 1, mocked: null });

/** A watch the test feeds by hand. */
function scriptedWatch() {
  const feed: { fix: (f: Fix) => void; fail: (e: Error) => void } = { fix: () => undefined, fail: () => undefined };
  const stop = jest.fn();
  watch.mockImplementation((onFix, onError) => {
    feed.fix = onFix;
    feed.fail = onError;
    return { stop };
  });
  return { feed, stop };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  [100, 50],
  [30, 30],
  [null, 50],
  [0, 50],
])('a point of radius %p wants a fix of %p m', (radius, wanted) => {
  expect(wantedAccuracy(radius)).toBe(wanted);
});

test('a fix good enough ends the wait at once, and the watch stops', async () => {
  const { feed, stop } = scriptedWatch();
  const found = findFix({ accuracy: 50 });
  feed.fix(fix(120));
  feed.fix(fix(40, -6.3));
  await expect(found).resolves.toEqual({ fix: fix(40, -6.3) });
  expect(stop).toHaveBeenCalled();
});

test('past the time limit the best fix seen is taken', async () => {
  const { feed, stop } = scriptedWatch();
  const found = findFix({ accuracy: 50 });
  feed.fix(fix(300, -6.1));
  feed.fix(fix(90, -6.2));
  feed.fix(fix(200, -6.3));
  jest.advanceTimersByTime(FIX_TIME_LIMIT_MS - 1);
  let settled = false;
  void found.then(() => (settled = true));
  await Promise.resolve();
  expect(settled).toBe(false);
  jest.advanceTimersByTime(1);
  await expect(found).resolves.toEqual({ fix: fix(90, -6.2) });
  expect(stop).toHaveBeenCalled();
});

test.each([
  ['the time limit passes', () => undefined, () => jest.advanceTimersByTime(FIX_TIME_LIMIT_MS)],
  ['the watch fails', ({ feed }: ReturnType<typeof scriptedWatch>) => feed.fail(new Error('Location services are off')), () => undefined],
])('no fix at all when %s', async (_name, act: (watch: ReturnType<typeof scriptedWatch>) => void, wait) => {
  const scripted = scriptedWatch();
  const found = findFix({ accuracy: 50 });
  act(scripted);
  wait();
  await expect(found).resolves.toEqual({ fix: null, cancelled: false });
  expect(scripted.stop).toHaveBeenCalled();
});

test('cancelling ends the wait without a fix, even with one seen', async () => {
  const { feed, stop } = scriptedWatch();
  const search = new AbortController();
  const found = findFix({ accuracy: 50, signal: search.signal });
  feed.fix(fix(400));
  search.abort();
  await expect(found).resolves.toEqual({ fix: null, cancelled: true });
  expect(stop).toHaveBeenCalled();
});
