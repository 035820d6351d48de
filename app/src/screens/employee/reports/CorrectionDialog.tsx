import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import {
  CORRECTION_REASON_REQUIRED,
  CORRECTION_SAVED,
  CORRECTION_TITLE,
  correctionDays,
  correctionFields,
  correctionProblem,
  SLOT_OPTIONS,
} from '@/attendance/corrections';
import type { CheckInKind } from '@/attendance/kinds';
import { DropdownSelect } from '@/components/DropdownSelect';
import { FormDialog } from '@/components/FormDialog';
import type { MessageTone } from '@/components/MessageBar';
import { leaveRefusal } from '@/leave/request';
import { describeFailure } from '@/lib/failures';
import { useMounted } from '@/lib/useMounted';
import { log } from '@/platform/log';
import type { PickedFile } from '@/platform/pickedFile.types';
import { ApiService } from '@/services/apiService';
import { ENDPOINTS } from '@/services/endpoints';
import { palette } from '@/theme/palette';
import { pickAttachment, toFilePart } from '@/leave/attachment';
import { AttachmentBox, FieldCaption } from '@/screens/employee/leave/FormParts';

/**
 * "Koreksi Absen": the employee asks for a correction of one of her days: the day, the slot, the
 * time she says and why, optionally with a photo or document. Mounted only while open, so each
 * opening starts afresh (on the day and slot it is opened for). A refusal keeps it open.
 */
export default function CorrectionDialog(props: {
  primary: string;
  /** The day ("YYYY-MM-DD") and slot it opens on; today's arrival when not given. */
  day?: string;
  kind?: CheckInKind;
  now?: Date;
  onClose: () => void;
  onSent: () => void;
  showMessage: (text: string, tone?: MessageTone) => void;
}) {
  const [days] = useState(() => correctionDays(props.now ?? new Date()));
  const [day, setDay] = useState(props.day && days.some((option) => option.value === props.day) ? props.day : days[0]!.value);
  const [kind, setKind] = useState<CheckInKind>(props.kind ?? 'in');
  const [time, setTime] = useState('');
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [attachment, setAttachment] = useState<PickedFile | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const isShown = useMounted();

  const pickFile = async () => {
    const picked = await pickAttachment(props.showMessage);
    if (picked !== null && isShown()) setAttachment(picked);
  };

  const send = async () => {
    if (busyRef.current) return;
    const entries = { day, kind, time, reason };
    const found = correctionProblem(entries);
    setProblem(found);
    if (found !== null) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const file = attachment === null ? null : toFilePart(attachment);
      const reply = await ApiService.postMultipart(correctionFields(entries), file, ENDPOINTS.corrections);
      if (!isShown()) return;
      if (reply.status === 200) {
        props.onClose();
        props.onSent();
        props.showMessage(CORRECTION_SAVED, 'success');
        return;
      }
      const refusal = leaveRefusal(reply);
      if (refusal.unreadable) log(`Raw response body: ${reply.body}`);
      props.showMessage(refusal.message, 'error');
    } catch (e) {
      if (isShown()) props.showMessage(`Error: ${describeFailure(e)}`, 'error');
    } finally {
      busyRef.current = false;
      if (isShown()) setBusy(false);
    }
  };

  const reasonMissing = problem === CORRECTION_REASON_REQUIRED;
  return (
    <FormDialog
      title={CORRECTION_TITLE}
      primary={props.primary}
      submitLabel="Kirim"
      busy={busy}
      filledSubmit
      scrollable
      onSubmit={() => void send()}
      onCancel={props.onClose}
      testID="correction-dialog"
      submitTestID="correction-send"
    >
      <View style={styles.column}>
        <View>
          <FieldCaption>Tanggal</FieldCaption>
          <DropdownSelect name="Tanggal" value={day} options={days} onChange={setDay} testID="correction-day" />
        </View>
        <View>
          <FieldCaption>Absen</FieldCaption>
          <DropdownSelect name="Absen" value={kind} options={SLOT_OPTIONS} onChange={setKind} testID="correction-slot" />
        </View>
        <View>
          <FieldCaption>Jam (HH:MM)</FieldCaption>
          <TextInput
            mode="outlined"
            aria-label="Jam (HH:MM)"
            placeholder="17:05"
            placeholderTextColor={palette.grey}
            value={time}
            onChangeText={setTime}
            error={problem !== null && !reasonMissing}
            activeOutlineColor={props.primary}
            maxLength={5}
            style={styles.field}
            testID="correction-time"
          />
        </View>
        <View>
          <FieldCaption>Alasan</FieldCaption>
          <TextInput
            mode="outlined"
            multiline
            numberOfLines={3}
            aria-label="Alasan"
            placeholder="Tuliskan alasan koreksi..."
            placeholderTextColor={palette.grey}
            value={reason}
            onChangeText={setReason}
            error={reasonMissing}
            activeOutlineColor={props.primary}
            maxLength={1000}
            style={[styles.field, styles.reason]}
            testID="correction-reason"
          />
        </View>
        {problem !== null ? (
          <HelperText type="error" visible role="alert" testID="correction-problem">
            {problem}
          </HelperText>
        ) : null}
        <View>
          <FieldCaption>Lampiran (Foto/PDF) - Opsional</FieldCaption>
          <AttachmentBox file={attachment} onPick={() => void pickFile()} onClear={() => setAttachment(null)} />
        </View>
      </View>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14, paddingVertical: 8 },
  field: { backgroundColor: palette.white },
  reason: { minHeight: 80 },
});
