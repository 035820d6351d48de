import { StyleSheet } from 'react-native';

import { palette } from '@/theme/palette';

/** The look every console section shares: its page, list, cards, texts and text fields. */
export const consoleStyles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 12, gap: 8 },
  card: { borderRadius: 12, borderWidth: 1, borderColor: palette.fieldBorder, padding: 12, gap: 4, backgroundColor: palette.white },
  name: { fontWeight: '700', color: palette.textStrong },
  muted: { color: palette.grey },
  line: { color: palette.textStrong },
  field: {
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 44,
    color: palette.textStrong,
  },
});
