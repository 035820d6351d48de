import { StyleSheet } from 'react-native';

import { palette } from '@/theme/palette';

/** Colours of the home tab's own look, shared by its sections. */
export const homeColors = {
  /** The green of the section icons and the pull-to-refresh spinner. */
  accent: '#557C69',
  cardBorder: '#E5E7EB',
} as const;

export const homeStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  grey: { color: palette.grey },
  /** A row of equal tiles (statistics, shortcuts). */
  tileRow: { flexDirection: 'row', gap: 12 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    padding: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: homeColors.cardBorder,
  },
});
