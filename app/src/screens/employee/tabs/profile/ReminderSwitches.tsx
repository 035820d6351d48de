/*
 * Shows the reminder choice kept for the owner and lets each of its two switches be changed. The
 * choice is loaded after mounting, and the switches stay disabled until it is there. A change is
 * drawn at once, then passes the permission request (only when turning on), the save and the
 * rescheduling, in that order. A refusal or an error on the way puts the earlier choice back on
 * screen and tells why, and both switches are locked while a change is under way.
 */
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { DEFAULT_LEAD_MINUTES, type ReminderChoice } from '@/attendance/reminderPlan';
import { loadReminderChoice, rescheduleFromKept, saveReminderChoice } from '@/attendance/reminders';
import type { MessageTone } from '@/components/MessageBar';
import { describeFailure } from '@/lib/failures';
import { useMounted } from '@/lib/useMounted';
import { requestReminderPermission } from '@/platform/reminders';
import { palette } from '@/theme/palette';

export const PERMISSION_REFUSED =
  'Izin notifikasi ditolak, jadi pengingat tidak dapat dinyalakan. Izinkan notifikasi untuk aplikasi ini di pengaturan, lalu coba lagi.';
/**
 * Worked out once when the module loads, since the platform does not change while the app runs.
 */
export const NOTIFICATIONS_UNAVAILABLE = `${Platform.OS === 'web' ? 'Peramban' : 'Perangkat'} ini tidak dapat menampilkan notifikasi, jadi pengingat tidak dapat dinyalakan.`;
export const WEB_REMINDER_NOTE = 'Di peramban, pengingat hanya muncul selama aplikasi ini terbuka.';

type Which = 'datang' | 'pulang';

/**
 * The which value is at once the key read from the choice, the key written by change, the list key
 * and the end of the testID. The lead time in the text comes from the constant, so the two cannot
 * drift apart.
 */
const ROWS: readonly { which: Which; label: string; detail: string }[] = [
  { which: 'datang', label: 'Ingatkan absen datang', detail: `${DEFAULT_LEAD_MINUTES} menit sebelum shift mulai` },
  { which: 'pulang', label: 'Ingatkan absen pulang', detail: 'Saat shift selesai' },
];

/**
 * "Pengingat": the two switches of the shift reminders, kept per user on this device. Turning one
 * on asks for the notification permission first; a refusal says so and leaves the switch off.
 */
export function ReminderSwitches(props: { owner: string; primary: string; showMessage: (text: string, tone?: MessageTone) => void }) {
  const { owner, primary, showMessage } = props;
  const isShown = useMounted();
  // Null means not loaded yet, which differs from both reminders being off: the switches then draw
  // as off but cannot be moved.
  const [choice, setChoice] = useState<ReminderChoice | null>(null);
  const [busy, setBusy] = useState(false);

  // Runs again when the owner changes, so the switches follow the new user's choice.
  useEffect(() => {
    void loadReminderChoice(owner).then((loaded) => {
      if (isShown()) setChoice(loaded);
    });
  }, [isShown, owner]);

  const change = async (which: Which, on: boolean) => {
    if (choice === null) return;
    // The choice as it was before the tap, kept for putting the switch back.
    const before = choice;
    setBusy(true);
    setChoice({ ...before, [which]: on });
    try {
      // Turning a reminder off needs no permission, so it skips the request and works even where
      // notifications are refused.
      if (on) {
        const answer = await requestReminderPermission();
        if (answer !== 'granted') {
          // The permission prompt may outlast the tab; without a grant nothing has been saved yet,
          // so there is nothing more to do.
          if (!isShown()) return;
          setChoice(before);
          showMessage(answer === 'unavailable' ? NOTIFICATIONS_UNAVAILABLE : PERMISSION_REFUSED, 'error');
          return;
        }
      }
      // Built from the earlier choice with one key replaced: with datang false and pulang true,
      // turning datang on gives true for both.
      const next = { ...before, [which]: on };
      await saveReminderChoice(owner, next);
      // Comes after the save because it is given only the owner and works from the kept choice;
      // run earlier, it would plan from the old one.
      await rescheduleFromKept(owner);
    } catch (error) {
      if (!isShown()) return;
      setChoice(before);
      showMessage(`Pengingat tidak dapat diubah. Coba lagi. Gagal: ${describeFailure(error)}`, 'error');
    } finally {
      // Also runs after the early returns above, so a refused permission unlocks the switches too.
      if (isShown()) setBusy(false);
    }
  };

  return (
    <View style={styles.card} testID="profile-reminders">
      <Text style={styles.title} role="heading">
        Pengingat
      </Text>
      {ROWS.map(({ which, label, detail }) => (
        <View key={which} style={styles.row}>
          <View style={styles.text}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.detail}>{detail}</Text>
          </View>
          <Switch
            value={choice?.[which] ?? false}
            disabled={choice === null || busy}
            onValueChange={(on) => void change(which, on)}
            color={primary}
            accessibilityLabel={label}
            testID={`reminder-${which}`}
          />
        </View>
      ))}
      {Platform.OS === 'web' ? <Text style={styles.detail}>{WEB_REMINDER_NOTE}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 24,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: palette.white,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.06)',
    gap: 8,
  },
  title: { fontSize: 16, fontWeight: '700', color: palette.textStrong },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
  label: { fontSize: 15, fontWeight: '600', color: palette.textStrong },
  detail: { fontSize: 13, color: palette.grey },
});
