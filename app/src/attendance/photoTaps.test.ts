import { PhotoTapCounter } from './photoTaps';

const SELFIE = 'http://server/uploads/selfie.jpg';
const AVATAR = 'http://server/uploads/avatar.jpg';

/** Taps at the given times (ms); returns what each tap opened. */
function tapAt(taps: [number, string][]): (string | null)[] {
  let clock = 0;
  const counter = new PhotoTapCounter(() => clock);
  return taps.map(([time, address]) => {
    clock = time;
    return counter.tap(address);
  });
}

test.each<[string, [number, string][], (string | null)[]]>([
  [
    'two quick taps do nothing',
    [
      [1000, SELFIE],
      [1200, SELFIE],
    ],
    [null, null],
  ],
  [
    'a third within 500 ms of the second opens the photo',
    [
      [1000, SELFIE],
      [1300, SELFIE],
      [1800, SELFIE],
    ],
    [null, null, SELFIE],
  ],
  [
    'exactly 500 ms still counts',
    [
      [0, SELFIE],
      [500, SELFIE],
      [1000, SELFIE],
    ],
    [null, null, SELFIE],
  ],
  [
    '500.9 ms counts as 500',
    [
      [0, SELFIE],
      [500.9, SELFIE],
      [1001.8, SELFIE],
    ],
    [null, null, SELFIE],
  ],
  [
    'a pause over 500 ms starts again at 1',
    [
      [0, SELFIE],
      [300, SELFIE],
      [801, SELFIE],
      [1000, SELFIE],
      [1200, SELFIE],
    ],
    [null, null, null, null, SELFIE],
  ],
  [
    'selfie then two on the avatar opens the avatar',
    [
      [0, SELFIE],
      [100, AVATAR],
      [200, AVATAR],
    ],
    [null, null, AVATAR],
  ],
  [
    'after opening, two more quick taps are not enough',
    [
      [0, SELFIE],
      [100, SELFIE],
      [200, SELFIE],
      [300, SELFIE],
      [400, SELFIE],
    ],
    [null, null, SELFIE, null, null],
  ],
  [
    'six quick taps open twice',
    [
      [0, SELFIE],
      [100, SELFIE],
      [200, SELFIE],
      [300, SELFIE],
      [400, SELFIE],
      [500, SELFIE],
    ],
    [null, null, SELFIE, null, null, SELFIE],
  ],
])('%s', (_name, taps, opened) => {
  expect(tapAt(taps)).toEqual(opened);
});

test('a new counter (a new opening of the sheet) starts from nothing', () => {
  let clock = 0;
  const first = new PhotoTapCounter(() => clock);
  first.tap(SELFIE);
  first.tap(SELFIE);
  const second = new PhotoTapCounter(() => clock);
  clock = 100;
  expect(second.tap(SELFIE)).toBeNull();
});
