import type React from 'react';
import { StyleSheet, type ImageStyle, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

const SYSTEM_FONTS = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

const TEXT: React.CSSProperties = {
  display: 'inline',
  boxSizing: 'border-box',
  position: 'relative',
  margin: 0,
  padding: 0,
  borderWidth: 0,
  borderStyle: 'solid',
  borderColor: 'black',
  color: 'black',
  fontFamily: SYSTEM_FONTS,
  fontSize: 14,
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

/** What a host element starts from: the toolkit's own View, Text and Image defaults on the web. */
const BASES = {
  view: {
    display: 'flex',
    flexDirection: 'column',
    flexShrink: 0,
    alignItems: 'stretch',
    alignContent: 'flex-start',
    boxSizing: 'border-box',
    position: 'relative',
    minWidth: 0,
    minHeight: 0,
    margin: 0,
    padding: 0,
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: 'black',
    zIndex: 0,
  },
  text: TEXT,
  /** A text of one line, cut with an ellipsis (`numberOfLines={1}`). */
  line: { ...TEXT, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', overflowWrap: 'normal' },
  image: { display: 'block', objectFit: 'cover', boxSizing: 'border-box', borderWidth: 0, borderStyle: 'solid' },
} satisfies Record<string, React.CSSProperties>;

export type CssBase = keyof typeof BASES;

// The toolkit's shorthands that CSS spells another way.
const SIDES: Record<string, readonly string[]> = {
  marginHorizontal: ['marginLeft', 'marginRight'],
  marginVertical: ['marginTop', 'marginBottom'],
  paddingHorizontal: ['paddingLeft', 'paddingRight'],
  paddingVertical: ['paddingTop', 'paddingBottom'],
};

const cache: Record<CssBase, WeakMap<object, React.CSSProperties>> = {
  view: new WeakMap(),
  text: new WeakMap(),
  line: new WeakMap(),
  image: new WeakMap(),
};

/**
 * A style of the toolkit as the CSS of a plain element, for the few parts drawn with the
 * browser's own elements where the toolkit's would cost too much to draw again and again. Made
 * once per style object and kept: an element given the same style is not restyled.
 */
export function webCss(style: StyleProp<ViewStyle | TextStyle | ImageStyle>, base: CssBase): React.CSSProperties {
  const key = typeof style === 'object' && style !== null && !Array.isArray(style) ? style : null;
  const known = key ? cache[base].get(key) : undefined;
  if (known) return known;
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const css: Record<string, unknown> = { ...BASES[base] };
  for (const [name, value] of Object.entries(flat)) {
    if (value === undefined || value === null) continue;
    const sides = SIDES[name];
    if (sides) for (const side of sides) css[side] = value;
    else css[name] = value;
  }
  const result = css as React.CSSProperties;
  if (key) cache[base].set(key, result);
  return result;
}
