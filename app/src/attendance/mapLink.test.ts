import { config } from '@/config';
import { mapAddress } from './mapLink';

const MAPS = 'https://maps.example/search/?api=1&query=';
const saved = config.mapsSearchUrl;
beforeAll(() => {
  config.mapsSearchUrl = MAPS;
});
afterAll(() => {
  config.mapsSearchUrl = saved;
});

test.each<[unknown, unknown, string | null]>([
  [-6.2, 106.8, `${MAPS}-6.2,106.8`],
  ['-6.2', '106.8', `${MAPS}-6.2,106.8`],
  ['-6.20000', '+106.80', `${MAPS}-6.2,106.8`],
  [' -6.2 ', '106.8', `${MAPS}-6.2,106.8`],
  [0, 0, `${MAPS}0,0`],
  [-0, 180, `${MAPS}0,180`],
  [90, -180, `${MAPS}90,-180`],
  [1e-7, '1E2', `${MAPS}0.0000001,100`],
  // Unusable: missing, empty, out of range, not a number.
  [-6.2, null, null],
  [null, 106.8, null],
  [undefined, undefined, null],
  ['', '106.8', null],
  [-6.2, '', null],
  [90.0001, 0, null],
  [0, -180.5, null],
  [Number.NaN, 0, null],
  [Number.POSITIVE_INFINITY, 0, null],
  ['Infinity', '0', null],
  ['0x10', '0', null],
  [true, 0, null],
  [[-6.2], 106.8, null],
  // Hostile texts never reach the address.
  ['-6.2&q=evil', '106.8', null],
  ['-6.2', '106.8#https://evil.example', null],
  ['-6.2,1', '106.8', null],
  ['-6.2\n', '106.8/../../x', null],
  ['@evil.example', '0', null],
])('(%p, %p) gives %p', (latitude, longitude, expected) => {
  expect(mapAddress(latitude, longitude)).toBe(expected);
});
