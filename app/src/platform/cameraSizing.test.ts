import { fitWithin, nearestPictureSize, parsePictureSize } from './cameraSizing';

const ANDROID_SIZES = ['4000x3000', '1920x1080', '1280x720', '720x480', '640x480', '320x240'];
const IOS_SIZES = ['3840x2160', '1920x1080', '1280x720', '640x480', '352x288', 'Photo', 'High', 'Medium', 'Low'];

test.each<[string, readonly string[], string | null]>([
  ['an exact 720x480', ANDROID_SIZES, '720x480'],
  ['iOS presets, of which 640x480 is nearest', IOS_SIZES, '640x480'],
  ['only large sizes', ['4032x3024', '3840x2160', '1920x1080'], '1920x1080'],
  ['sizes reported portrait', ['1080x1920', '480x640', '2160x3840'], '480x640'],
  ['named presets only', ['Photo', 'High', 'Medium'], null],
  ['nothing offered', [], null],
])('%s: %p gives %p', (_name, sizes, chosen) => {
  expect(nearestPictureSize(sizes)).toBe(chosen);
});

test.each([
  ['1280x720', { width: 1280, height: 720 }],
  ['iFrame960x540', { width: 960, height: 540 }],
  ['High', null],
  ['0x480', null],
])('parsePictureSize(%p)', (text, size) => {
  expect(parsePictureSize(text)).toEqual(size);
});

test.each([
  [
    { width: 1280, height: 720 },
    { width: 720, height: 405 },
  ],
  [
    { width: 1920, height: 1080 },
    { width: 720, height: 405 },
  ],
  [
    { width: 640, height: 480 },
    { width: 640, height: 480 },
  ],
  [
    { width: 720, height: 1280 },
    { width: 405, height: 720 },
  ],
  [
    { width: 4000, height: 3000 },
    { width: 640, height: 480 },
  ],
  [
    { width: 320, height: 240 },
    { width: 320, height: 240 },
  ],
])('a %p frame is drawn at %p', (frame, drawn) => {
  expect(fitWithin(frame)).toEqual(drawn);
});
