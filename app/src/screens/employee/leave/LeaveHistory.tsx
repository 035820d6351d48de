import React, { memo } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import { OutageLine } from '@/components/OutageLine';
import { Spinner } from '@/components/Spinner';
import { getStatusColor, getStatusTextColor, type LeaveCard, readLeaveCard } from '@/leave/items';
import { isJsonObject } from '@/lib/json';
import { palette } from '@/theme/palette';

/**
 * The history tab: a spinner while loading, a line when empty, else the cards in the order
 * received; above them the outage line when the latest read found no connection (in place of the
 * empty line when nothing was ever read).
 */
export function LeaveHistory(props: {
  loading: boolean;
  history: readonly unknown[];
  outage?: boolean;
  neverRead?: boolean;
  primary: string;
  onRefresh: () => void;
  /** Asks to withdraw one request (the screen confirms first). */
  onWithdraw?: (card: LeaveCard) => void;
}) {
  if (props.loading) {
    return (
      <View style={styles.centred} testID="leave-history-loading">
        <Spinner label="Memuat riwayat izin" size="large" color={props.primary} />
      </View>
    );
  }
  const refresh = <RefreshControl refreshing={false} onRefresh={props.onRefresh} colors={[props.primary]} tintColor={props.primary} />;
  const cards = props.history.filter(isJsonObject).map(readLeaveCard);
  const outage = props.outage ? <OutageLine onRetry={props.onRefresh} /> : null;
  if (cards.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.centred} refreshControl={refresh} testID="leave-history-empty">
        {outage}
        {outage && props.neverRead ? null : <Text style={styles.empty}>Belum ada riwayat pengajuan</Text>}
      </ScrollView>
    );
  }
  return (
    <FlatList
      ListHeaderComponent={outage}
      data={cards}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <HistoryCard card={item} primary={props.primary} onWithdraw={props.onWithdraw} />}
      contentContainerStyle={styles.list}
      refreshControl={refresh}
      testID="leave-history-list"
    />
  );
}

export const HistoryCard = memo(function HistoryCard({
  card,
  primary,
  onWithdraw,
}: {
  card: LeaveCard;
  primary: string;
  onWithdraw?: (card: LeaveCard) => void;
}) {
  const color = getStatusColor(card.status);
  return (
    <View style={styles.card} testID="leave-card">
      <View style={styles.badges}>
        <Text style={styles.kindBadge}>{card.kind}</Text>
        <Text style={[styles.statusBadge, { color: getStatusTextColor(card.status), backgroundColor: `${color}1A` }]}>
          {card.statusLabel}
        </Text>
      </View>
      <Text style={styles.reason}>{card.reason}</Text>
      <View style={styles.period}>
        <Icon name="calendar" size={16} color={palette.grey} />
        <Text style={styles.periodText}>{card.halfDay === null ? card.period : `${card.period} · ${card.halfDay}`}</Text>
      </View>
      {card.withdrawal !== null ? <Text style={styles.withdrawal}>{card.withdrawal}</Text> : null}
      {card.canWithdraw && onWithdraw ? (
        <Pressable
          role="button"
          aria-label={`Batalkan pengajuan ${card.period}`}
          onPress={() => onWithdraw(card)}
          style={[styles.withdraw, { borderColor: primary }]}
          testID="leave-withdraw"
        >
          <Text style={[styles.withdrawText, { color: primary }]}>Batalkan</Text>
        </Pressable>
      ) : null}
      {card.note !== null ? (
        <View style={styles.noteBox}>
          <Icon name={card.noteIcon} size={18} color={color} />
          <View style={styles.noteText}>
            <Text style={styles.noteCaption}>Catatan Admin:</Text>
            <Text style={styles.note}>{card.note}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  empty: { color: palette.grey, fontSize: 15 },
  list: { padding: 16, gap: 12 },
  card: {
    padding: 16,
    gap: 8,
    borderRadius: 12,
    backgroundColor: palette.white,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.08)',
  },
  badges: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  kindBadge: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: '#E3F2FD',
    color: '#0D47A1',
    fontWeight: '700',
    fontSize: 12,
  },
  statusBadge: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
    fontWeight: '700',
    fontSize: 12,
  },
  reason: { fontSize: 16, fontWeight: '700', color: palette.textStrong },
  period: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  periodText: { color: palette.grey, fontSize: 13 },
  withdrawal: { fontSize: 13, fontWeight: '700', color: '#A04000' },
  withdraw: { alignSelf: 'flex-end', minHeight: 36, justifyContent: 'center', paddingHorizontal: 14, borderWidth: 1, borderRadius: 18 },
  withdrawText: { fontSize: 14, fontWeight: '700' },
  noteBox: {
    flexDirection: 'row',
    gap: 8,
    padding: 10,
    marginTop: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    backgroundColor: '#FAFAFA',
  },
  noteText: { flex: 1 },
  noteCaption: { fontSize: 12, fontWeight: '700', color: palette.textStrong },
  note: { fontSize: 13, color: palette.textStrong },
});
