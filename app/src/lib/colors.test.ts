import { hexToColor, toCss, withOpacity } from './colors';

describe('hexToColor', () => {
  test.each([
    ['#1E40AF', 0xff1e40af],
    ['1E40AF80', 0x801e40af],
    ['FFF', 0x00000fff],
    ['#1e40af', 0xff1e40af],
    ['#aBcDeF', 0xffabcdef],
    ['##1E#40AF', 0xff1e40af],
    ['FF000080', 0x80ff0000],
    ['1FF1E40AF', 0xff1e40af],
  ])('%s', (text, expected) => {
    expect(hexToColor(text)).toBe(expected);
  });

  test.each(['', '#', 'GG0000', '#12 345', 'red', '0x1E40AF'])('%p is refused', (text) => {
    expect(() => hexToColor(text)).toThrow();
  });
});

test.each([
  ['#1e40af', 0xff1e40af],
  ['rgba(30, 64, 175, 0.502)', 0x801e40af],
  ['rgba(0, 15, 255, 0)', 0x00000fff],
])('toCss gives %s', (css, color) => {
  expect(toCss(color)).toBe(css);
});

test('withOpacity replaces the alpha only', () => {
  expect(withOpacity(0xff1e40af, 0.5)).toBe('rgba(30, 64, 175, 0.502)');
  expect(withOpacity(0x001e40af, 1)).toBe('#1e40af');
});
