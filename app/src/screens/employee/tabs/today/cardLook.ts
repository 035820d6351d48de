import { StyleSheet } from 'react-native';

import { palette } from '@/theme/palette';

/** How a today card looks, on every platform (the web draws it with the browser's own elements). */
export const cardLook = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    borderRadius: 14,
    backgroundColor: palette.white,
  },
  pressed: { opacity: 0.85 },
  // A card without marks: the picture's height and the card's padding.
  placeholder: { height: 56 + 2 * 12, marginHorizontal: 16, marginBottom: 10, borderRadius: 14, backgroundColor: palette.white },
  thumbnail: { width: 56, height: 56 },
  selfie: { width: 56, height: 56, borderRadius: 10 },
  noSelfie: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  avatar: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: palette.white,
  },
  middle: { flex: 1, gap: 3 },
  name: { fontSize: 15, fontWeight: '700', color: palette.textStrong },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  place: { flex: 1, fontSize: 13, color: palette.grey },
  time: { fontSize: 13, color: palette.textStrong },
  dot: { width: 6, height: 6, borderRadius: 3, marginLeft: 4 },
  status: { fontSize: 13, fontWeight: '600' },
  right: { alignItems: 'center', gap: 6 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8 },
  badgeText: { fontSize: 11, fontWeight: '700', color: palette.white },
});
