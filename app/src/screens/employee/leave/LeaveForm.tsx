import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { WideButton } from '@/components/WideButton';
import type { HalfDay, LeaveBalance } from '@/leave/balance';
import type { LeaveKind } from '@/leave/items';
import { attachmentCaption, kindInfo, type LeaveKindInfo } from '@/leave/kinds';
import { DATE_CAPTIONS } from '@/leave/request';
import type { PickedFile } from '@/platform/pickedFile.types';
import { palette } from '@/theme/palette';
import { BalanceLine } from './BalanceLine';
import { AttachmentBox, DateBox, FieldCaption, HalfDaySelect, KindSelect } from './FormParts';

/** What the form shows; the entries live in the leave screen, so they survive a tab switch. */
export interface LeaveFormState {
  type: LeaveKind;
  reason: string;
  reasonError: string | null;
  startDate: Date | null;
  endDate: Date | null;
  attachment: PickedFile | null;
  submitting: boolean;
  kinds: readonly LeaveKindInfo[];
  halfDay: HalfDay | null;
  /** The chosen kind's balance, when it uses one and it was read. */
  balance: LeaveBalance | null;
}

export interface LeaveFormActions {
  onType: (type: LeaveKind) => void;
  onReason: (text: string) => void;
  onPickDate: (which: 'start' | 'end') => void;
  onPickFile: () => void;
  onClearFile: () => void;
  onSubmit: () => void;
  onHalfDay: (half: HalfDay | null) => void;
  onOpenLedger: () => void;
}

/** The request form: kind, dates, reason, attachment and the send button, top to bottom. */
export function LeaveForm(props: { state: LeaveFormState; actions: LeaveFormActions; primary: string }) {
  const { state, actions } = props;
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="leave-form">
      <View>
        <FieldCaption>Tipe Pengajuan</FieldCaption>
        <KindSelect value={state.type} kinds={state.kinds} onChange={actions.onType} />
      </View>
      {state.balance !== null ? <BalanceLine balance={state.balance} primary={props.primary} onOpenLedger={actions.onOpenLedger} /> : null}
      <View style={styles.dates}>
        <DateBox caption={DATE_CAPTIONS.start} date={state.startDate} onPress={() => actions.onPickDate('start')} testID="leave-start" />
        <DateBox caption={DATE_CAPTIONS.end} date={state.endDate} onPress={() => actions.onPickDate('end')} testID="leave-end" />
      </View>
      <View>
        <FieldCaption>Durasi</FieldCaption>
        <HalfDaySelect value={state.halfDay} onChange={actions.onHalfDay} />
      </View>
      <View>
        <FieldCaption>Alasan</FieldCaption>
        <TextInput
          mode="outlined"
          multiline
          numberOfLines={4}
          aria-label="Alasan"
          placeholder="Tuliskan alasan pengajuan Anda..."
          placeholderTextColor={palette.grey}
          value={state.reason}
          onChangeText={actions.onReason}
          error={state.reasonError !== null}
          activeOutlineColor={props.primary}
          style={styles.reason}
          testID="leave-reason"
        />
        {state.reasonError !== null ? (
          <HelperText type="error" visible role="alert" testID="leave-reason-error">
            {state.reasonError}
          </HelperText>
        ) : null}
      </View>
      <View>
        <FieldCaption>{attachmentCaption(kindInfo(state.kinds, state.type))}</FieldCaption>
        <AttachmentBox file={state.attachment} onPick={actions.onPickFile} onClear={actions.onClearFile} />
      </View>
      <WideButton
        label="Kirim Pengajuan"
        height={50}
        color={props.primary}
        busy={state.submitting}
        onPress={actions.onSubmit}
        testID="leave-submit"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20, gap: 20 },
  dates: { flexDirection: 'row', gap: 16 },
  reason: { backgroundColor: palette.white, minHeight: 110 },
});
