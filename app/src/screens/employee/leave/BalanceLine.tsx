/*
 * Shows a leave balance in one line with a link to its details, and a note beneath when there is
 * one. The wording and the verdict both come from the balance module; this component only chooses
 * how they look.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import { balanceLine, balanceNote, type LeaveBalance, overBalance } from '@/leave/balance';
import { palette } from '@/theme/palette';

/** "Sisa cuti: N hari" with what the chosen dates would leave, and the way to the ledger. */
export function BalanceLine(props: { balance: LeaveBalance; primary: string; onOpenLedger: () => void }) {
  // null leaves the note out altogether, so the box shrinks to its single row.
  const note = balanceNote(props.balance);
  // Only styles the note and makes it an alert; without a note, being over shows nowhere.
  const over = overBalance(props.balance);
  return (
    <View style={styles.box} testID="leave-balance">
      <View style={styles.row}>
        <Icon name="calendar" size={20} color={props.primary} />
        <Text style={styles.line}>{balanceLine(props.balance)}</Text>
        <Pressable role="button" aria-label="Lihat rincian sisa cuti" onPress={props.onOpenLedger} hitSlop={8} testID="leave-ledger-open">
          <Text style={[styles.link, { color: props.primary }]}>Lihat rincian</Text>
        </Pressable>
      </View>
      {note !== null ? (
        <Text style={over ? styles.over : styles.note} role={over ? 'alert' : undefined} testID="leave-balance-note">
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `line` takes the width left over, which pushes the link to the right edge.
 */
const styles = StyleSheet.create({
  box: { gap: 6, padding: 12, borderRadius: 8, backgroundColor: '#E3F2FD' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  line: { flex: 1, fontSize: 15, fontWeight: '700', color: palette.textStrong },
  link: { fontSize: 14, fontWeight: '700', textDecorationLine: 'underline' },
  note: { fontSize: 13, color: palette.textStrong },
  over: { fontSize: 13, fontWeight: '700', color: '#B71C1C' },
});
