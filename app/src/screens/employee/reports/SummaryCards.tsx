import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { REPORT_COUNT_CARDS } from '@/attendance/labels';
import { countText, type ReportSummary } from '@/attendance/report';
import { Icon, type IconName } from '@/components/Icon';
import { type Argb, mixColors, readableOn, toCss } from '@/lib/colors';

const WHITE = 0xffffffff;

/** One count: the icon, the number in large bold and its caption, all in the card's colour. */
function buildSummaryCard(label: string, count: string, color: Argb, icon: IconName) {
  const tint = mixColors(color, WHITE, 0.9);
  // The count and caption keep the card's hue, darkened where needed to read on its tint.
  const css = toCss(readableOn(color, tint));
  return (
    <View
      key={label}
      style={[styles.card, { backgroundColor: toCss(tint), borderColor: toCss(mixColors(color, WHITE, 0.55)) }]}
      testID={`summary-${label}`}
    >
      <Icon name={icon} size={22} color={toCss(color)} />
      <Text style={[styles.count, { color: css }]}>{count}</Text>
      <Text style={[styles.label, { color: css }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** The month's four counts in one row of equal cards. */
export function SummaryCards({ summary }: { summary: ReportSummary }) {
  return (
    <View style={styles.row}>
      {REPORT_COUNT_CARDS.map((card) => buildSummaryCard(card.label, countText(summary, card.key), card.color, card.icon))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  card: { flex: 1, alignItems: 'center', paddingVertical: 12, paddingHorizontal: 4, borderRadius: 12, borderWidth: 1, gap: 2 },
  count: { fontSize: 22, fontWeight: '700' },
  label: { fontSize: 11 },
});
