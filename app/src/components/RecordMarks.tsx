import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RecordMark } from '@/attendance/marks';
import { palette } from '@/theme/palette';

const PLAIN_BACKGROUND = '#EEF2F7';

/** The small marks of a record (needs review, sent late, the fix's accuracy); nothing without any. */
export function RecordMarks({ marks, testID }: { marks: readonly RecordMark[]; testID?: string }) {
  if (marks.length === 0) return null;
  return (
    <View style={styles.row} testID={testID}>
      {marks.map((mark) => (
        <Text key={mark.key} accessibilityLabel={mark.label} style={[styles.mark, mark.warning ? styles.warning : styles.plain]}>
          {mark.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  mark: { fontSize: 11, fontWeight: '600', paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, overflow: 'hidden' },
  warning: { backgroundColor: palette.warningBackground, color: palette.warningText },
  plain: { backgroundColor: PLAIN_BACKGROUND, color: palette.textStrong },
});
