/*
 * Shows face enrolments under one of two filters and lets an administrator act on each. The filter
 * picks what is loaded, and every loaded row becomes a card with its pictures. A card's buttons
 * send nothing; they hand the row and the kind of action up to the section, which opens a single
 * dialog for all three kinds. Confirming there posts either a decision with an optional note or a
 * request to enrol again, and the dialog and list are then refreshed through the callback given to
 * useDecisionSend.
 */
import React, { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { adminGet, adminPost } from '@/admin/adminApi';
import { readEnrolments, type EnrolmentFilter, type EnrolmentRow } from '@/admin/faceEnrolments';
import { useAdminData } from '@/admin/useAdminData';
import { Dialog } from '@/components/Dialog';
import { DialogAction } from '@/components/DialogAction';
import { useMessageBar } from '@/components/MessageBar';
import { ENDPOINTS } from '@/services/endpoints';
import { palette } from '@/theme/palette';
import { APPROVE, NOTE_HINT, REJECT } from './LeaveSection';
import { ConsoleField } from './ConsoleField';
import { consoleStyles } from './consoleStyles';
import { useDecisionSend } from './useDecisionSend';
import { EmptyLine, SectionState } from './SectionState';

export const ASK_AGAIN = 'Minta daftar ulang';
/**
 * The order matters: each name is paired by index with an entry in row.captures. Reordering this
 * list would put the wrong caption under a picture.
 */
const CAPTURE_NAMES = ['lurus', 'kiri', 'kanan'] as const;
const FILTERS: readonly { key: EnrolmentFilter; label: string }[] = [
  { key: 'pending', label: 'Menunggu' },
  { key: 'approved', label: 'Disetujui' },
];

/**
 * What a card asks for. The kinds "setujui" and "tolak" are posted unchanged as keputusan, so
 * renaming them changes the request; "ulang" isn't posted and selects a different endpoint
 * instead.
 */
type Action = { row: EnrolmentRow; kind: 'setujui' | 'tolak' | 'ulang' };

const loadEnrolments = async (filter: EnrolmentFilter) => readEnrolments(await adminGet(ENDPOINTS.admin.faceEnrolments(filter)));

/** One small picture with its caption; its name is what a screen reader says. */
function Thumb({ uri, label, caption }: { uri: string | null; label: string; caption: string }) {
  // A missing picture gets an empty box of the same size, so the others keep their places in the
  // row. Its label gains ": tidak ada", which tells a screen reader user that the picture is
  // absent.
  return (
    <View style={styles.thumb}>
      {uri !== null ? (
        <Image source={{ uri }} style={styles.thumbImage} accessibilityLabel={label} />
      ) : (
        <View style={[styles.thumbImage, styles.thumbEmpty]} role="img" aria-label={`${label}: tidak ada`} />
      )}
      <Text style={styles.thumbCaption}>{caption}</Text>
    </View>
  );
}

/**
 * Draws one enrolment and reports button presses through onAction. A pending row offers approval
 * and refusal; any other status offers asking again. With only two captures the third slot,
 * "kanan", is still drawn, as an empty box, so a gap in the enrolment is visible.
 */
function EnrolmentCard({ row, onAction }: { row: EnrolmentRow; onAction: (action: Action) => void }) {
  return (
    <View style={consoleStyles.card} testID="face-enrolment">
      <Text style={consoleStyles.name}>{row.name}</Text>
      <Text style={consoleStyles.muted}>
        {row.unit} · {row.createdAt}
        {row.askedAgain ? ` · Diminta daftar ulang` : ''}
      </Text>
      <Text style={styles.group}>Foto pendaftaran</Text>
      <View style={styles.pictures}>
        {CAPTURE_NAMES.map((name, index) => (
          <Thumb key={name} uri={row.captures[index] ?? null} label={`Foto ${name} ${row.name}`} caption={name} />
        ))}
        <Thumb uri={row.profilePhoto} label={`Foto profil ${row.name}`} caption="profil" />
      </View>
      {row.recentSelfies.length > 0 ? (
        <>
          <Text style={styles.group}>Selfie terakhir</Text>
          <View style={styles.pictures}>
            {row.recentSelfies.map((uri, index) => (
              <Thumb key={uri} uri={uri} label={`Selfie ${index + 1} ${row.name}`} caption={String(index + 1)} />
            ))}
          </View>
        </>
      ) : (
        <Text style={consoleStyles.muted}>Belum ada selfie absen</Text>
      )}
      {row.catatan !== null ? <Text style={consoleStyles.muted}>Catatan: {row.catatan}</Text> : null}
      <View style={styles.actions}>
        {row.status === 'pending' ? (
          <>
            <Button mode="outlined" onPress={() => onAction({ row, kind: 'setujui' })} accessibilityLabel={`${APPROVE} wajah ${row.name}`}>
              {APPROVE}
            </Button>
            <Button mode="outlined" onPress={() => onAction({ row, kind: 'tolak' })} accessibilityLabel={`${REJECT} wajah ${row.name}`}>
              {REJECT}
            </Button>
          </>
        ) : (
          <Button mode="outlined" onPress={() => onAction({ row, kind: 'ulang' })} accessibilityLabel={`${ASK_AGAIN} ${row.name}`}>
            {ASK_AGAIN}
          </Button>
        )}
      </View>
    </View>
  );
}

/**
 * Typed by the action kinds, so a new kind can't be added without a dialog title.
 */
const TITLES: Record<Action['kind'], string> = {
  setujui: 'Setujui pendaftaran wajah?',
  tolak: 'Tolak pendaftaran wajah?',
  ulang: 'Minta daftar ulang?',
};

/**
 * "Pendaftaran wajah": enrolments waiting for a decision, each with its three captures beside the
 * profile photo and the latest check-in selfies, approved or refused with a note; approved ones
 * can be asked for again (the old face is used until a new one is approved).
 */
export function FaceSection() {
  const [filter, setFilter] = useState<EnrolmentFilter>('pending');
  // Depends on the filter alone, so typing a note or opening the dialog doesn't produce a new
  // loader.
  const load = useCallback(() => loadEnrolments(filter), [filter]);
  // The filter is in the key, "faces:pending" or "faces:approved", which keeps the two lists
  // apart.
  const { state, reload } = useAdminData(load, `faces:${filter}`);
  const message = useMessageBar();
  // Holds the chosen row and kind, and is also what makes the dialog visible. The dialog can't be
  // dismissed while a request is busy, so the row being decided stays on screen.
  const [action, setAction] = useState<Action | null>(null);
  const [note, setNote] = useState('');
  // The callback closes the dialog and fetches the list again, so a row that has been decided is
  // shown according to its new status.
  const { busy, send } = useDecisionSend(message, () => {
    setAction(null);
    reload();
  });

  // Clears the note before showing the dialog. Otherwise text typed for one employee and then
  // cancelled would appear, and could be sent, with the decision on the next.
  const open = (next: Action) => {
    setNote('');
    setAction(next);
  };

  // Posts the action shown in the dialog. Asking again identifies the employee by username,
  // whereas a decision refers to the enrolment by its id.
  const confirm = async () => {
    if (!action) return;
    // Passes a function rather than a started request, which leaves it to send when the post
    // begins. A note of only spaces is sent as null, while " buram " is sent as "buram".
    await send(() =>
      action.kind === 'ulang'
        ? adminPost(ENDPOINTS.admin.faceReset, { username: action.row.username })
        : adminPost(ENDPOINTS.admin.faceDecision, {
            id: action.row.id,
            keputusan: action.kind,
            catatan: note.trim() === '' ? null : note.trim(),
          }),
    );
  };

  // Matches the button to the kind of action. The last branch also covers the closed dialog, where
  // action is null and the label isn't seen.
  const confirmLabel = action?.kind === 'setujui' ? APPROVE : action?.kind === 'tolak' ? REJECT : ASK_AGAIN;
  return (
    <View style={consoleStyles.page}>
      <View style={styles.filters}>
        {FILTERS.map(({ key, label }) => {
          // Drives both the colours and aria-pressed, so the selected filter isn't conveyed by
          // colour alone.
          const chosen = filter === key;
          return (
            <Pressable
              key={key}
              role="button"
              aria-pressed={chosen}
              aria-label={label}
              onPress={() => setFilter(key)}
              style={[styles.filter, chosen && styles.filterChosen]}
              testID={`face-filter-${key}`}
            >
              <Text style={[styles.filterText, chosen && styles.filterTextChosen]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <SectionState state={state} loadingLabel="Memuat pendaftaran wajah" onRetry={reload}>
        {(rows) => (
          <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-faces">
            {rows.length === 0 ? (
              <EmptyLine text={filter === 'pending' ? 'Tidak ada pendaftaran wajah yang menunggu' : 'Belum ada wajah yang disetujui'} />
            ) : null}
            {rows.map((row) => (
              <EnrolmentCard key={row.id} row={row} onAction={open} />
            ))}
          </ScrollView>
        )}
      </SectionState>
      <Portal>
        <Dialog visible={action !== null} onDismiss={() => !busy && setAction(null)} testID="face-decision-dialog">
          <Dialog.Title>{action ? TITLES[action.kind] : ''}</Dialog.Title>
          <Dialog.Content>
            <Text style={consoleStyles.muted}>{action?.row.name ?? ''}</Text>
            {action?.kind === 'ulang' ? (
              <Text style={consoleStyles.line}>Wajah yang sekarang tetap dipakai sampai pendaftaran baru disetujui.</Text>
            ) : (
              <ConsoleField label={NOTE_HINT} value={note} onChange={setNote} style={styles.note} multiline maxLength={1000} />
            )}
          </Dialog.Content>
          <Dialog.Actions>
            <DialogAction label="Batal" color={palette.grey} onPress={() => setAction(null)} disabled={busy} />
            <DialogAction
              label={confirmLabel}
              color={action?.kind === 'setujui' ? palette.green : action?.kind === 'tolak' ? palette.red : palette.todayButton}
              onPress={() => void confirm()}
              busy={busy}
              filled
              testID="face-decision-confirm"
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {message.element}
    </View>
  );
}

/**
 * Side of the square thumbnails. Three captures and the profile photo need 4 × 72 + 3 × 8 = 312
 * units in one line; in a narrower card the last ones wrap.
 */
const THUMB = 72;

/**
 * Some entries are layered at the point of use: filterChosen comes after filter and overrides its
 * colours, and thumbEmpty adds just a border to thumbImage. The border is counted within the set
 * width, so an empty box is as large as a picture.
 */
const styles = StyleSheet.create({
  filters: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  filter: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: palette.white,
  },
  filterChosen: { backgroundColor: palette.textStrong, borderColor: palette.textStrong },
  filterText: { color: palette.textStrong },
  filterTextChosen: { color: palette.white, fontWeight: '700' },
  group: { marginTop: 6, fontSize: 12, fontWeight: '600', color: palette.grey },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumb: { alignItems: 'center', gap: 2 },
  thumbImage: { width: THUMB, height: THUMB, borderRadius: 8, backgroundColor: '#EEEEEE' },
  thumbEmpty: { borderWidth: 1, borderColor: palette.fieldBorder },
  thumbCaption: { fontSize: 11, color: palette.grey },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end', marginTop: 4 },
  note: { minHeight: 80, paddingVertical: 8, marginTop: 8, textAlignVertical: 'top' },
});
