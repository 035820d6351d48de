import { StyleSheet } from 'react-native';

import { webCss } from './webCss';

const look = StyleSheet.create({
  card: { marginHorizontal: 16, paddingVertical: 4, borderRadius: 14, flexDirection: 'row' },
  ring: { borderWidth: 2, borderColor: '#FFFFFF' },
  name: { fontSize: 15, fontWeight: '700' },
});

test.each([
  [
    'the shorthands of both sides',
    look.card,
    'view',
    { marginLeft: 16, marginRight: 16, paddingTop: 4, paddingBottom: 4, borderRadius: 14, flexDirection: 'row' },
  ],
  ['a border by its width and colour, drawn solid', look.ring, 'view', { borderWidth: 2, borderColor: '#FFFFFF', borderStyle: 'solid' }],
  [
    "the toolkit's text defaults under the style",
    look.name,
    'text',
    { fontSize: 15, fontWeight: '700', display: 'inline', color: 'black' },
  ],
  ['one line cut with an ellipsis', look.name, 'line', { whiteSpace: 'nowrap', textOverflow: 'ellipsis', overflow: 'hidden' }],
] as const)('%s', (_, style, base, expected) => {
  const css = webCss(style, base) as Record<string, unknown>;
  expect(css).toMatchObject(expected);
  // No shorthand of the toolkit is left for the browser to ignore.
  expect(Object.keys(css).filter((name) => /Horizontal|Vertical/.test(name))).toEqual([]);
});

test("a view starts from the toolkit's column and a style's own direction wins", () => {
  expect(webCss(look.ring, 'view')).toMatchObject({ display: 'flex', flexDirection: 'column', boxSizing: 'border-box' });
  expect(webCss(look.card, 'view').flexDirection).toBe('row');
});

test('the same style gives the same CSS object, so an element given it again is not restyled', () => {
  expect(webCss(look.card, 'view')).toBe(webCss(look.card, 'view'));
  expect(webCss(look.name, 'text')).not.toBe(webCss(look.name, 'line'));
});
