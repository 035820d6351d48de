import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DropdownSelect } from '@/components/DropdownSelect';
import { Icon } from '@/components/Icon';
import { HALF_DAY_OPTIONS, type HalfDay } from '@/leave/balance';
import type { LeaveKind } from '@/leave/items';
import type { LeaveKindInfo } from '@/leave/kinds';
import { formatDate } from '@/lib/dates';
import type { PickedFile } from '@/platform/pickedFile.types';
import { palette } from '@/theme/palette';

/** A caption over a form control. */
export function FieldCaption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/** The drop-down of the kinds. */
export function KindSelect(props: { value: LeaveKind; kinds: readonly LeaveKindInfo[]; onChange: (kind: LeaveKind) => void }) {
  return <DropdownSelect name="Tipe Pengajuan" value={props.value} options={props.kinds} onChange={props.onChange} testID="leave-kind" />;
}

/** A whole day, or the morning or the afternoon of one day. */
export function HalfDaySelect(props: { value: HalfDay | null; onChange: (half: HalfDay | null) => void }) {
  return <DropdownSelect name="Durasi" value={props.value} options={HALF_DAY_OPTIONS} onChange={props.onChange} testID="leave-half-day" />;
}

/** A bordered box that shows "Pilih" or the chosen date, and opens the picker. */
export function DateBox(props: { caption: string; date: Date | null; onPress: () => void; testID: string }) {
  const text = props.date === null ? 'Pilih' : formatDate(props.date, 'dd/MM/yyyy');
  return (
    <View style={styles.grow}>
      <FieldCaption>{props.caption}</FieldCaption>
      <Pressable
        role="button"
        aria-label={`${props.caption}: ${text}`}
        onPress={props.onPress}
        style={[styles.box, styles.row]}
        testID={props.testID}
      >
        <Text style={props.date === null ? styles.placeholder : styles.value}>{text}</Text>
        <Icon name="calendar" size={20} color={palette.textMuted} />
      </Pressable>
    </View>
  );
}

/** The attachment box: tap to pick a file; the close icon removes the chosen one. */
export function AttachmentBox(props: {
  file: PickedFile | null;
  onPick: () => void;
  onClear: () => void;
  /** What the empty box says; the leave form's optional attachment by default. */
  placeholder?: string;
  testID?: string;
}) {
  const name = props.file?.name ?? null;
  const placeholder = props.placeholder ?? 'Pilih Lampiran (Opsional)';
  const testID = props.testID ?? 'leave-attachment';
  return (
    <View style={[styles.box, styles.row, styles.attachment]}>
      <Pressable
        role="button"
        aria-label={name === null ? placeholder : `Lampiran: ${name}`}
        onPress={props.onPick}
        style={[styles.row, styles.grow, styles.attachmentPick]}
        testID={testID}
      >
        <Icon name="paperclip" size={20} color={palette.textMuted} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.grow, name === null ? styles.placeholder : styles.value]}>
          {name ?? placeholder}
        </Text>
      </Pressable>
      {name !== null ? (
        <Pressable
          role="button"
          aria-label="Hapus lampiran"
          onPress={props.onClear}
          hitSlop={8}
          style={styles.clear}
          testID={`${testID}-clear`}
        >
          <Icon name="close" size={20} color={palette.red} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 14, fontWeight: '600', color: palette.textStrong, marginBottom: 8 },
  box: {
    minHeight: 50,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 8,
    backgroundColor: palette.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  grow: { flex: 1 },
  attachment: { paddingHorizontal: 0 },
  attachmentPick: { minHeight: 50, paddingHorizontal: 12, justifyContent: 'flex-start' },
  clear: { padding: 12 },
  value: { fontSize: 15, color: '#212121' },
  placeholder: { fontSize: 15, color: palette.grey },
});
