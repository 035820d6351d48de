import * as linking from '@/platform/linking';
import { setLogSink } from '@/platform/log';
import { openExternal } from './linkOpener';

jest.mock('@/platform/linking', () => ({ canOpen: jest.fn(), open: jest.fn() }));

const open = jest.mocked(linking.open);
const canOpen = jest.mocked(linking.canOpen);
let logLines: string[] = [];
const restoreLog = setLogSink((line) => logLines.push(line));

afterAll(() => setLogSink(restoreLog));
beforeEach(() => {
  logLines = [];
  open.mockReset().mockResolvedValue(undefined);
  canOpen.mockReset().mockResolvedValue(true);
});

test.each<[string, boolean, boolean]>([
  ['https://wa.me/6281234567890', false, true],
  ['http://absen.example', false, true],
  ['HTTPS://Maps.Example/?q=-6.2,106.8', false, true],
  ['market://details?id=id.ruva.absen', true, true],
  ['itms-apps://apps.apple.com/app/id123', true, true],
  ['https://dl.example/app.apk', true, true],
  ['market://details?id=id.ruva.absen', false, false],
  ['itms-apps://apps.apple.com/app/id123', false, false],
  ['javascript:alert(document.cookie)', true, false],
  [' JavaScript:alert(1)', false, false],
  ['intent://scan/#Intent;scheme=zxing;end', true, false],
  ['file:///data/data/id.ruva.absen/files/x', true, false],
  ['data:text/html,<script>alert(1)</script>', true, false],
  ['absenruva://login', true, false],
  ['tel:+62800', false, false],
  ['wa.me/6281234567890', true, false],
  ['//evil.example/x', true, false],
  ['', true, false],
])('%p (allowStore %p) opened: %p', async (address, allowStore, opened) => {
  expect(await openExternal(address, { allowStore })).toBe(opened);
  if (opened) {
    expect(open).toHaveBeenCalledWith(address.trim());
    expect(logLines).toEqual([]);
  } else {
    expect(open).not.toHaveBeenCalled();
    expect(canOpen).not.toHaveBeenCalled();
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Refused to open address/);
  }
});

test('a platform failure is logged as "Could not launch"', async () => {
  open.mockRejectedValue(new Error('no browser'));
  expect(await openExternal('https://absen.example')).toBe(false);
  expect(logLines).toEqual(['Could not launch https://absen.example']);
});

test.each([
  [true, true],
  [false, false],
])('with checkFirst, canOpen %p opens: %p', async (can, opened) => {
  canOpen.mockResolvedValue(can);
  expect(await openExternal('https://absen.example', { checkFirst: true })).toBe(opened);
  expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  expect(logLines).toEqual([]);
});

test('without checkFirst the platform is not asked first', async () => {
  await openExternal('https://absen.example');
  expect(canOpen).not.toHaveBeenCalled();
});
