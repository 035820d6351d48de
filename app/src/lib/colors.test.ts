import { contrastRatio, hexToColor, readableOn, relativeLuminance, toCss, whiteTextCard, withOpacity } from './colors';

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

describe('readable text colours', () => {
  test.each([
    [0xff10b981, 0xffffffff],
    [0xfff59e0b, 0xffffffff],
    [0xff9e9e9e, 0xfff5f5f5],
    [0xffe65100, 0xfffff3e0],
  ])('%s darkens until it reads on %s', (color, background) => {
    const readable = readableOn(color, background);
    expect(contrastRatio(readable, background)).toBeGreaterThanOrEqual(4.5);
    expect(readable).not.toBe(color);
  });

  test('a colour that already reads stays as it is', () => {
    expect(readableOn(0xff2e7d32, 0xffe8f5e9)).toBe(0xff2e7d32);
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21);
  });
});

describe('a card that carries white text', () => {
  const WHITE = 0xffffffff;
  test.each([
    ['the default time card', 0xff557c69],
    ['the default history card', 0xff6b8a7a],
    ['a light pastel', 0xffb3e5fc],
    ['white itself', 0xffffffff],
    ['a dark navy', 0xff0d1b3e],
  ])('%s: white and the soft white read on the card and on its boxes', (_, background) => {
    const { card, box, soft } = whiteTextCard(background);
    for (const surface of [card, box]) {
      expect(contrastRatio(WHITE, surface)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(soft, surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('a colour dark enough for white text is kept, and its boxes are lighter than it', () => {
    const navy = 0xff0d1b3e;
    const { card, box, soft } = whiteTextCard(navy);
    expect(card).toBe(navy);
    expect(relativeLuminance(box)).toBeGreaterThan(relativeLuminance(card));
    expect(soft).not.toBe(WHITE);
  });
});
