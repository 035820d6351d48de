/** A colour as a 32-bit ARGB number (0xAARRGGBB), the form the server's theme texts describe. */
export type Argb = number;

/**
 * Parses a theme colour text: every "#" is dropped, six digits become opaque, eight digits are
 * RRGGBBAA and are turned into AARRGGBB, any other length is read as it stands.
 * Throws on a text that is not hexadecimal.
 */
export function hexToColor(text: string): Argb {
  let hex = text.replace(/#/g, '');
  if (hex.length === 6) hex = `FF${hex}`;
  else if (hex.length === 8) hex = hex.slice(6) + hex.slice(0, 6);
  if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Error(`Invalid colour: ${text}`);
  // Bits above the 32 of the colour are ignored; BigInt keeps long texts exact.
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** CSS text for a colour, `#RRGGBB` when opaque and `rgba()` otherwise. */
export function toCss(color: Argb): string {
  const a = alphaOf(color);
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1), as CSS. */
export function withOpacity(color: Argb, opacity: number): string {
  const a = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return toCss(((a << 24) | (color & 0xffffff)) >>> 0);
}

/** WCAG relative luminance of the colour's RGB channels (alpha ignored), 0 to 1. */
export function relativeLuminance(color: Argb): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG contrast ratio of two colours (alpha ignored), 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [first, second] = [relativeLuminance(a), relativeLuminance(b)];
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}

/** The colour mixed with `other` by `amount` (0 keeps it, 1 gives `other`), opaque. */
export function mixColors(color: Argb, other: Argb, amount: number): Argb {
  const channel = (shift: number) => {
    const a = (color >>> shift) & 0xff;
    const b = (other >>> shift) & 0xff;
    return Math.round(a + (b - a) * amount);
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * The colour, darkened towards black in small steps until it reaches `ratio` (the WCAG level for
 * small text) against `background`; unchanged when it already does. Keeps a fixed hue readable.
 */
export function readableOn(color: Argb, background: Argb, ratio = 4.5): Argb {
  let result = color;
  for (let step = 1; step <= 20 && contrastRatio(result, background) < ratio; step += 1) {
    result = mixColors(color, 0xff000000, step * 0.05);
  }
  return result;
}

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

/** The colours of a card that carries white text, all opaque. */
export interface WhiteTextCard {
  /** The card itself: its colour, darkened just enough for white text where it is too light. */
  card: Argb;
  /** A box drawn on the card (a button, a badge): lighter than the card where white still reads on it, else darker. */
  box: Argb;
  /** A softer white for secondary text, readable on the card and on its boxes. */
  soft: Argb;
}

/**
 * The colours for white text on a card of `background` that all reach `ratio` (the WCAG level
 * for small text). An organisation picks its cards' colours; a light one is darkened rather than
 * left with white text nobody can read.
 */
export function whiteTextCard(background: Argb, ratio = 4.5): WhiteTextCard {
  let card = background;
  for (let step = 1; step <= 20 && contrastRatio(WHITE, card) < ratio; step += 1) card = mixColors(background, BLACK, step * 0.05);
  const lighter = mixColors(card, WHITE, 0.15);
  const box = contrastRatio(WHITE, lighter) >= ratio ? lighter : mixColors(card, BLACK, 0.15);
  // The soft white must read on the lighter of the two surfaces it is drawn on.
  const surface = relativeLuminance(box) > relativeLuminance(card) ? box : card;
  let soft = WHITE;
  for (const amount of [0.3, 0.25, 0.2, 0.15, 0.1, 0.05]) {
    const candidate = mixColors(WHITE, surface, amount);
    if (contrastRatio(candidate, surface) >= ratio) {
      soft = candidate;
      break;
    }
  }
  return { card, box, soft };
}
