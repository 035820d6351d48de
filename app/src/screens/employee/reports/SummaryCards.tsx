import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { REPORT_COUNT_CARDS } from '../../../attendance/labels';
import { countText, type ReportSummary } from '../../../attendance/report';
import { Icon, type IconName } from '../../../components/Icon';
import { type Argb, toCss, withOpacity } from '../../../lib/colors';

/** One count: the icon, the number in large bold and its caption, all in the card's colour. */
function buildSummaryCard(label: string, count: string, color: Argb, icon: IconName) {
  const css = toCss(color);
  return (
    <View
      key={label}
      style={[styles.card, { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.35) }]}
      testID={`summary-${label}`}
    >
      <Icon name={icon} size={22} color={css} />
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
