import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';

import { Dialog } from '@/components/Dialog';
import { balanceLine, type LeaveBalance, signedDays } from '@/leave/balance';
import { palette } from '@/theme/palette';

/** Why the balance is what it is: every entry of the ledger, oldest first, and the sum. */
export function LedgerDialog(props: { balance: LeaveBalance | null; visible: boolean; primary: string; onDismiss: () => void }) {
  const balance = props.balance;
  return (
    <Portal>
      <Dialog visible={props.visible && balance !== null} onDismiss={props.onDismiss} testID="leave-ledger">
        <Dialog.Title>Rincian sisa cuti</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.list}>
            {balance === null || balance.entries.length === 0 ? (
              <Text style={styles.text}>Belum ada catatan cuti</Text>
            ) : (
              balance.entries.map((entry) => (
                <View key={entry.key} style={styles.entry} testID="leave-ledger-entry">
                  <View style={styles.grow}>
                    <Text style={styles.text}>{entry.text}</Text>
                    <Text style={styles.date}>{entry.date}</Text>
                  </View>
                  <Text style={[styles.days, entry.days < 0 ? styles.minus : styles.plus]}>{signedDays(entry.days)}</Text>
                </View>
              ))
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Content>{balance !== null ? <Text style={styles.total}>{balanceLine(balance)}</Text> : null}</Dialog.Content>
        <Dialog.Actions>
          <Button textColor={props.primary} onPress={props.onDismiss}>
            Tutup
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 360, paddingHorizontal: 0 },
  list: { paddingHorizontal: 24, paddingVertical: 8, gap: 10 },
  entry: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1 },
  text: { fontSize: 14, color: palette.textStrong },
  date: { fontSize: 12, color: palette.textMuted },
  days: { fontSize: 14, fontWeight: '700' },
  plus: { color: '#2E7D32' },
  minus: { color: '#C62828' },
  total: { fontSize: 15, fontWeight: '700', color: palette.textStrong, paddingTop: 12 },
});
