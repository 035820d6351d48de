/*
 * Shows attendance corrections page by page, takes the decision on a pending one, and lets the
 * console write a correction itself. The page number picks the loader, whose rows and counts reach
 * the cards and the pager through SectionState. A card only reports presses: approve and reject
 * open one shared decision dialog, which posts when confirmed, while the direct dialog checks and
 * posts its own form. Both dialogs receive the same `reload`, so the list and the pending count
 * can be read again after a change, and both report through a single message bar.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { adminGet, adminPost, numberOf, rowsOf, textOf } from '@/admin/adminApi';
import { useAdminData } from '@/admin/useAdminData';
import { FormDialog } from '@/components/FormDialog';
import { useMessageBar } from '@/components/MessageBar';
import { type JsonObject, textForm } from '@/lib/json';
import { useMounted } from '@/lib/useMounted';
import { ENDPOINTS } from '@/services/endpoints';
import { palette } from '@/theme/palette';
import { ApprovalSteps, decidesHere } from './ApprovalSteps';
import { useConsoleAudience } from './audience';
import { ConsoleField } from './ConsoleField';
import { consoleStyles } from './consoleStyles';
import { DecisionDialog } from './DecisionDialog';
import { useConsoleKit } from './kit';
import { APPROVE, REJECT } from './LeaveSection';
import { Pager } from './Pager';
import { EmptyLine, SectionState } from './SectionState';
import { downloadAttachment, useDecisionDialog } from './useDecisionDialog';

export const DIRECT_TITLE = 'Koreksi Langsung';
export const DIRECT_FIELDS_MESSAGE = 'Isi username, tanggal (YYYY-MM-DD), jam (HH:MM) dan alasan';

type Decision = 'approved' | 'rejected';
/**
 * These values go to the server unchanged as `jenis_absen`.
 */
type SlotKind = 'in' | 'siang' | 'out';

async function loadCorrections(pageNumber: number) {
  const page = await adminGet(ENDPOINTS.admin.corrections(pageNumber));
  // A limit that reads as 0 becomes 50, so the pager is not given an empty page size; a limit of
  // 20 passes through as it is.
  return { rows: rowsOf(page), pending: numberOf(page, 'pending'), total: numberOf(page, 'total'), limit: numberOf(page, 'limit') || 50 };
}

const STATUS_WORDS: Record<string, { label: string; tone: 'approved' | 'rejected' | 'waiting' }> = {
  pending: { label: 'Menunggu', tone: 'waiting' },
  approved: { label: 'Disetujui', tone: 'approved' },
  rejected: { label: 'Ditolak', tone: 'rejected' },
};

/**
 * Draws one request and hands the same raw row back through its callbacks, so the section can read
 * the id, name, date and time from it. The decision buttons need two things: a raw status of
 * exactly `pending`, and `decidesHere` agreeing for the current audience.
 */
function CorrectionCard({
  item,
  onDecide,
  onAttachment,
}: {
  /**
   * The flags are compared strictly: `langsung` must be the number 1 and `ada_lampiran` the
   * boolean true, so a value of another type leaves that part of the card out.
   */
  item: JsonObject;
  onDecide: (item: JsonObject, decision: Decision) => void;
  onAttachment: (item: JsonObject) => void;
}) {
  const { getStatusTextColor, slotName } = useConsoleKit();
  // A status that is not in the table is labelled like `pending`. The buttons test `item.status`
  // itself, so such a row reads "Menunggu" but offers no decision.
  const status = STATUS_WORDS[textOf(item, 'status')] ?? STATUS_WORDS.pending!;
  const name = textOf(item, 'nama_lengkap', textOf(item, 'username'));
  // The recorded time is cut out by position: '2024-05-06 07:58:00' gives characters 11 to 15,
  // '07:58'. A null prints "tidak ada" instead, so the slice runs only on text.
  const original = textForm(item.waktu_asli);
  const note = textForm(item.catatan);
  const slot = slotName(textOf(item, 'jenis_absen'));
  const audience = useConsoleAudience();
  return (
    <View style={consoleStyles.card} testID="correction-request">
      <View style={styles.row}>
        <Text style={consoleStyles.name}>{name}</Text>
        <Text style={[styles.status, { color: getStatusTextColor(status.tone) }]}>{status.label}</Text>
      </View>
      <Text style={consoleStyles.muted}>
        {textOf(item, 'unit_kerja')} · {slot} · {textOf(item, 'tanggal')}
      </Text>
      <Text style={consoleStyles.line}>Absen tercatat: {original === null ? 'tidak ada' : original.slice(11, 16)}</Text>
      <Text style={consoleStyles.line}>Jam koreksi: {textOf(item, 'jam').slice(0, 5)}</Text>
      <Text style={styles.reason}>{textOf(item, 'alasan')}</Text>
      {item.langsung === 1 ? <Text style={consoleStyles.muted}>Koreksi langsung oleh {textOf(item, 'decided_by')}</Text> : null}
      {note ? <Text style={consoleStyles.muted}>Catatan: {note}</Text> : null}
      <ApprovalSteps item={item} />
      <View style={styles.actions}>
        {item.ada_lampiran === true ? (
          <Button icon="paperclip" onPress={() => onAttachment(item)} accessibilityLabel={`Unduh lampiran koreksi ${name}`}>
            Lampiran
          </Button>
        ) : null}
        {item.status === 'pending' && decidesHere(audience, item) ? (
          <>
            <Button
              mode="outlined"
              onPress={() => onDecide(item, 'approved')}
              accessibilityLabel={`${APPROVE} koreksi ${name}`}
              testID="correction-approve"
            >
              {APPROVE}
            </Button>
            <Button
              mode="outlined"
              onPress={() => onDecide(item, 'rejected')}
              accessibilityLabel={`${REJECT} koreksi ${name}`}
              testID="correction-reject"
            >
              {REJECT}
            </Button>
          </>
        ) : null}
      </View>
    </View>
  );
}

/** The console's own correction of a slot: who (filled in from an employee's month), which day and slot, the time, and why. */
export function DirectCorrectionDialog({
  username: initialUsername = '',
  onClose,
  onDone,
  show,
}: {
  /**
   * Read once, as the first value of the field. Changing it while the dialog stays mounted does
   * not replace what the field holds.
   */
  username?: string;
  onClose: () => void;
  /**
   * Runs only after a successful post, straight after `onClose`; cancelling calls `onClose` alone.
   */
  onDone: () => void;
  /**
   * Has to work after the dialog is closed, because the success text is shown once `onClose` has
   * already run. The section therefore passes its own message bar.
   */
  show: (text: string, tone: 'success' | 'error') => void;
}) {
  const { clockTime, DropdownSelect, SLOT_OPTIONS } = useConsoleKit();
  const [username, setUsername] = useState(initialUsername);
  const [day, setDay] = useState('');
  const [kind, setKind] = useState<SlotKind>('out');
  const [time, setTime] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const isShown = useMounted();

  const save = async () => {
    // Nothing is sent until all four typed fields pass, and one message covers every failure. The
    // day is tested for its shape only: '2024-05-06' passes and '2024-5-6' does not. The time is
    // left to `clockTime`, which answers null for text it does not accept.
    if (username.trim() === '' || !/^\d{4}-\d{2}-\d{2}$/.test(day.trim()) || clockTime(time) === null || reason.trim() === '') {
      show(DIRECT_FIELDS_MESSAGE, 'error');
      return;
    }
    setBusy(true);
    try {
      // Sends the trimmed text that the check looked at, and the result of `clockTime` rather than
      // the raw input, so the server gets the time in the form that function returns.
      const reply = await adminPost(ENDPOINTS.admin.correctionDirect, {
        username: username.trim(),
        tanggal: day.trim(),
        jenis_absen: kind,
        jam: clockTime(time),
        alasan: reason.trim(),
      });
      // The dialog may have been unmounted while the request was running. In that case neither
      // callback runs and no message is shown.
      if (!isShown()) return;
      onClose();
      onDone();
      show(textOf(reply, 'message', 'Absen dikoreksi'), 'success');
    } catch (error) {
      // A failure leaves the dialog open with its fields untouched, so the same input can be
      // corrected and saved again.
      if (isShown()) show((error as Error).message, 'error');
    } finally {
      // This runs on the early return as well, so it needs its own check before touching state.
      if (isShown()) setBusy(false);
    }
  };

  return (
    <FormDialog
      title={DIRECT_TITLE}
      primary={palette.todayButton}
      submitLabel="Simpan"
      busy={busy}
      scrollable
      onSubmit={() => void save()}
      onCancel={onClose}
      testID="correction-direct-dialog"
      submitTestID="correction-direct-save"
    >
      <View style={styles.form}>
        <ConsoleField label="Username pegawai" value={username} onChange={setUsername} maxLength={64} />
        <ConsoleField label="Tanggal (YYYY-MM-DD)" value={day} onChange={setDay} maxLength={10} />
        <DropdownSelect name="Absen" value={kind} options={SLOT_OPTIONS} onChange={setKind} testID="correction-direct-slot" />
        <ConsoleField label="Jam (HH:MM)" value={time} onChange={setTime} maxLength={5} />
        <ConsoleField label="Alasan (wajib)" value={reason} onChange={setReason} multiline maxLength={1000} style={styles.reasonField} />
      </View>
    </FormDialog>
  );
}

/**
 * "Koreksi absen": the employees' requests to correct a day's slot, waiting ones first, each with
 * the slot's own check-in and the time asked; approve, or refuse with a note the employee is
 * shown. The console can also correct a slot itself, with a reason.
 */
export function CorrectionSection() {
  const [page, setPage] = useState(1);
  // The loader keeps its identity until the page changes, and the key below changes with it: page
  // 2 gets a new function and the key `corrections:2`.
  const load = useCallback(() => loadCorrections(page), [page]);
  const { state, reload } = useAdminData(load, `corrections:${page}`);
  const message = useMessageBar({ overDialogs: true });
  // The direct dialog is mounted only while this is true, so each opening starts with blank fields
  // and the slot back at 'out'.
  const [direct, setDirect] = useState(false);
  // The hook supplies the row, the decision and the note; this callback only turns them into the
  // request, where the note travels as `catatan`.
  const dialog = useDecisionDialog(message, reload, (item, decision, note) =>
    adminPost(ENDPOINTS.admin.correctionDecision, { id: item.id, status: decision, catatan: note }),
  );
  const openDecision = (item: JsonObject, decision: Decision) => dialog.open(item, decision);
  // The id is used in two forms: as a number for the endpoint and as text for the file name. Id 12
  // gives `lampiran-koreksi-12`; an id without a text form leaves the part after the last hyphen
  // empty.
  const download = (item: JsonObject) =>
    downloadAttachment(message, ENDPOINTS.admin.correctionAttachment(Number(item.id)), `lampiran-koreksi-${textForm(item.id) ?? ''}`);

  // One flag switches the title, note label, required note, button text and colour together, so
  // they cannot disagree. With nothing being decided it is false, and the hidden dialog carries
  // the approval wording.
  const rejecting = dialog.deciding?.decision === 'rejected';
  return (
    <View style={consoleStyles.page}>
      <SectionState state={state} loadingLabel="Memuat koreksi absen" onRetry={reload}>
        {(data) => (
          <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-corrections">
            <View style={styles.row}>
              <Text style={consoleStyles.muted}>Menunggu keputusan: {data.pending}</Text>
              <Button mode="contained-tonal" icon="pencil-outline" onPress={() => setDirect(true)} testID="correction-direct">
                {DIRECT_TITLE}
              </Button>
            </View>
            {data.rows.length === 0 ? <EmptyLine text="Belum ada koreksi absen" /> : null}
            {data.rows.map((item, index) => (
              <CorrectionCard key={textForm(item.id) ?? `row-${index}`} item={item} onDecide={openDecision} onAttachment={download} />
            ))}
            <Pager page={page} total={data.total} limit={data.limit} onPage={setPage} />
          </ScrollView>
        )}
      </SectionState>
      <DecisionDialog
        visible={dialog.deciding !== null}
        title={rejecting ? 'Tolak koreksi?' : 'Setujui koreksi?'}
        subject={
          dialog.deciding
            ? `${textOf(dialog.deciding.item, 'nama_lengkap')} · ${textOf(dialog.deciding.item, 'tanggal')} ${textOf(dialog.deciding.item, 'jam').slice(0, 5)}`
            : ''
        }
        noteLabel={rejecting ? 'Catatan untuk pegawai (wajib)' : 'Catatan untuk pegawai (opsional)'}
        note={dialog.note}
        onNote={dialog.setNote}
        noteRequired={rejecting}
        confirmLabel={rejecting ? REJECT : APPROVE}
        confirmColor={rejecting ? palette.red : palette.green}
        busy={dialog.busy}
        onCancel={dialog.close}
        onConfirm={() => void dialog.confirm()}
      />
      {direct ? (
        <DirectCorrectionDialog
          onClose={() => setDirect(false)}
          onDone={reload}
          show={(text, tone) => message.show(text, undefined, tone)}
        />
      ) : null}
      {message.element}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  status: { fontWeight: '700' },
  reason: { color: palette.textStrong, fontSize: 15 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end', marginTop: 4 },
  form: { gap: 10, paddingVertical: 8 },
  reasonField: { minHeight: 80, paddingVertical: 8, textAlignVertical: 'top' },
});
