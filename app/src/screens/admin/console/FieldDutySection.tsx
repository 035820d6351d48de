/*
 * Lists field duty requests one page at a time and lets the viewer approve or reject them with a
 * note. The page number decides what the loader reads; useAdminData turns the result into a state,
 * SectionState renders it, and each row becomes a card that reports its button presses back to the
 * section. Pressing approve or reject only opens the dialog. Confirming there runs the post
 * callback given to useDecisionDialog, which also receives reload so the list can be read again.
 * Map links and letters go through their own helpers and leave the decision state alone.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { adminGet, adminPost, numberOf, rowsOf, textOf } from '@/admin/adminApi';
import { useAdminData } from '@/admin/useAdminData';
import { useMessageBar } from '@/components/MessageBar';
import { type JsonObject, textForm } from '@/lib/json';
import { ENDPOINTS } from '@/services/endpoints';
import { openExternal } from '@/services/linkOpener';
import { palette } from '@/theme/palette';
import { ApprovalSteps, decidesHere } from './ApprovalSteps';
import { useConsoleAudience } from './audience';
import { consoleStyles } from './consoleStyles';
import { DecisionDialog } from './DecisionDialog';
import { useConsoleKit } from './kit';
import { APPROVE, NOTE_HINT, REJECT } from './LeaveSection';
import { Pager } from './Pager';
import { EmptyLine, SectionState } from './SectionState';
import { downloadAttachment, useDecisionDialog } from './useDecisionDialog';

/**
 * The same two strings are sent to the server as status and compared with card.status to highlight
 * the current decision, so they must match the server's spelling.
 */
type Decision = 'approved' | 'rejected';

async function loadDuties(pageNumber: number) {
  const page = await adminGet(ENDPOINTS.admin.fieldDuty(pageNumber));
  // A limit that reads as 0 becomes 50 because Pager divides by it: 120 requests over 50 make 3
  // pages, while 120 over 0 would be Infinity. The pending number comes from the reply and isn't
  // counted from rows, which hold a single page.
  return { rows: rowsOf(page), pending: numberOf(page, 'pending'), total: numberOf(page, 'total'), limit: numberOf(page, 'limit') || 50 };
}

/**
 * Keeps no state of its own. Whatever needs the dialog or the message bar goes up through the two
 * callbacks; only the map link is opened directly from here.
 */
function DutyCard({
  item,
  onDecide,
  onLetter,
}: {
  item: JsonObject;
  /**
   * Opens the dialog with the decision preselected; nothing is sent until the dialog is confirmed.
   */
  onDecide: (item: JsonObject, decision: Decision) => void;
  onLetter: (item: JsonObject) => void;
}) {
  const { getStatusTextColor, readDutyCard, mapAddress } = useConsoleKit();
  const card = readDutyCard(item);
  // Falls back to the username when there is no full name. The name is also part of each button's
  // accessibility label, so a screen reader can tell one card's buttons from the next card's.
  const name = textOf(item, 'nama_lengkap', textOf(item, 'username'));
  // Null means there is no point to show, and the map button is then left out.
  const map = mapAddress(item.latitude, item.longitude);
  const audience = useConsoleAudience();
  return (
    <View style={consoleStyles.card} testID="field-duty-request">
      <View style={styles.row}>
        <Text style={consoleStyles.name}>{name}</Text>
        <Text style={[styles.status, { color: getStatusTextColor(card.status) }]}>{card.statusLabel}</Text>
      </View>
      <Text style={consoleStyles.muted}>
        {textOf(item, 'unit_kerja')} · {card.period}
      </Text>
      <Text style={styles.destination}>{card.reason}</Text>
      {card.note ? <Text style={consoleStyles.muted}>Catatan Admin: {card.note}</Text> : null}
      <ApprovalSteps item={item} />
      <View style={styles.actions}>
        {map !== null ? (
          <Button icon="map" onPress={() => void openExternal(map)} accessibilityLabel={`Buka titik tujuan ${name} di peta`}>
            Peta
          </Button>
        ) : null}
        {item.ada_lampiran === true ? (
          <Button icon="paperclip" onPress={() => onLetter(item)} accessibilityLabel={`Unduh surat tugas ${name}`}>
            Surat tugas
          </Button>
        ) : null}
        {/* An administrator may also change a decision; a supervisor decides only what waits for her. */}
        {decidesHere(audience, item) ? (
          <>
            <Button
              mode={card.status === 'approved' ? 'contained-tonal' : 'outlined'}
              onPress={() => onDecide(item, 'approved')}
              accessibilityLabel={`${APPROVE} dinas luar ${name}`}
            >
              {APPROVE}
            </Button>
            <Button
              mode={card.status === 'rejected' ? 'contained-tonal' : 'outlined'}
              onPress={() => onDecide(item, 'rejected')}
              accessibilityLabel={`${REJECT} dinas luar ${name}`}
            >
              {REJECT}
            </Button>
          </>
        ) : null}
      </View>
    </View>
  );
}

/** Field duty requests of everyone, waiting ones first; each can be decided (again) with a note. */
export function FieldDutySection() {
  const [page, setPage] = useState(1);
  // The function keeps its identity until page changes. An inline function would be new on each
  // render and would look like a changed input to the hook that receives it.
  const load = useCallback(() => loadDuties(page), [page]);
  // The page is part of the key, so page 2 goes under "fieldduty:2" and can't be mistaken for page
  // 1.
  const { state, reload } = useAdminData(load, `fieldduty:${page}`);
  const message = useMessageBar();
  // The hook supplies the item, the decision and the note; this callback only maps them to the
  // field names the endpoint takes. Both useMessageBar and useAdminData must come first, as their
  // results are passed in here.
  const dialog = useDecisionDialog(message, reload, (item, decision, note) =>
    adminPost(ENDPOINTS.admin.fieldDutyDecide, { id: item.id, status: decision, keterangan_admin: note }),
  );
  // A request can be decided again, so the dialog starts from the note already stored. Anything
  // that isn't a string, such as null on a request without a note, becomes an empty text field.
  const openDecision = (item: JsonObject, decision: Decision) =>
    dialog.open(item, decision, typeof item.keterangan_admin === 'string' ? item.keterangan_admin : '');
  // The id also names the file: request 17 is saved as "surat-tugas-17".
  const download = (item: JsonObject) =>
    downloadAttachment(message, ENDPOINTS.admin.fieldDutyLetter(Number(item.id)), `surat-tugas-${textForm(item.id) ?? ''}`);

  // The dialog and the message bar stand beside SectionState, not inside its render function, so
  // they stay mounted while the list changes state underneath. With nothing being decided, visible
  // is false and the conditional texts simply take their reject branch.
  return (
    <View style={consoleStyles.page}>
      <SectionState state={state} loadingLabel="Memuat pengajuan dinas luar" onRetry={reload}>
        {(data) => (
          <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-field-duty">
            <Text style={consoleStyles.muted}>Menunggu keputusan: {data.pending}</Text>
            {data.rows.length === 0 ? <EmptyLine text="Belum ada pengajuan dinas luar" /> : null}
            {data.rows.map((item, index) => (
              <DutyCard key={textForm(item.id) ?? `row-${index}`} item={item} onDecide={openDecision} onLetter={download} />
            ))}
            <Pager page={page} total={data.total} limit={data.limit} onPage={setPage} />
          </ScrollView>
        )}
      </SectionState>
      <DecisionDialog
        visible={dialog.deciding !== null}
        title={dialog.deciding?.decision === 'approved' ? 'Setujui dinas luar?' : 'Tolak dinas luar?'}
        subject={dialog.deciding ? `${textOf(dialog.deciding.item, 'nama_lengkap')} · ${textOf(dialog.deciding.item, 'tujuan')}` : ''}
        noteLabel={NOTE_HINT}
        note={dialog.note}
        onNote={dialog.setNote}
        confirmLabel={dialog.deciding?.decision === 'approved' ? APPROVE : REJECT}
        confirmColor={dialog.deciding?.decision === 'approved' ? palette.green : palette.red}
        busy={dialog.busy}
        onCancel={dialog.close}
        onConfirm={() => void dialog.confirm()}
      />
      {message.element}
    </View>
  );
}

/**
 * A card can carry up to four buttons (map, letter, approve, reject); flexWrap moves those that
 * don't fit onto another line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  status: { fontWeight: '700' },
  destination: { color: palette.textStrong, fontSize: 15 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end', marginTop: 4 },
});
