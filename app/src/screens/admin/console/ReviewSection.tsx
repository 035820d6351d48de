/*
 * Shows one day's attendance records that need a look and lets the user decide on them or clear
 * their mark. The chosen day drives everything: changing it, by typing or by the arrows, rebuilds
 * the loader, which fetches the queue and, for the admin audience, the month's score table. Cards
 * hold no state; a press hands the record and the action up to the section, which opens one shared
 * dialog. Once a send succeeds, the dialog closes and the day is loaded again, so the cards show
 * what the server stored and not a local guess.
 */
import React, { useCallback, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { adminGet, adminPost, numberOf, textOf } from '@/admin/adminApi';
import { useAdminData } from '@/admin/useAdminData';
import { useMessageBar } from '@/components/MessageBar';
import { config } from '@/config';
import { dayKey, parseDateTime } from '@/lib/dates';
import { isJsonObject, type JsonObject, textForm } from '@/lib/json';
import { joinServerPath } from '@/lib/url';
import { ENDPOINTS } from '@/services/endpoints';
import { palette } from '@/theme/palette';
import { ConsoleField } from './ConsoleField';
import { useConsoleAudience } from './audience';
import { consoleStyles } from './consoleStyles';
import { useDecisionSend } from './useDecisionSend';
import { DecisionDialog } from './DecisionDialog';
import { EmptyLine, SectionState } from './SectionState';

/**
 * These labels serve as button text, status text, table headings and parts of accessible names, so
 * a change here shows in all of those places.
 */
export const MATCHES = 'Sesuai';
export const NOT_THE_PERSON = 'Bukan orangnya';
export const DATE_HINT = 'Tanggal (YYYY-MM-DD)';
export const DATE_FORMAT_MESSAGE = 'Tulis tanggal sebagai YYYY-MM-DD, misalnya 2025-03-12';

export const CLEAR_MARK = 'Hapus tanda';

/**
 * These strings are also the wire values: they are read from keputusan_tinjau and sent back as
 * keputusan.
 */
type Decision = 'sesuai' | 'bukan_orangnya';
/** A decision, or clearing the mark with a reason (a "Sesuai" the reason goes with). */
type Action = Decision | 'hapus_tanda';
/**
 * The Record type makes the compiler ask for a label when a decision is added. Clearing the mark
 * is not a decision and takes its text from CLEAR_MARK.
 */
const DECISION_LABEL: Record<Decision, string> = { sesuai: MATCHES, bukan_orangnya: NOT_THE_PERSON };

/**
 * Server data is untyped, so anything but an array becomes an empty list, and items that are not
 * strings are dropped.
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
/**
 * Only real numbers pass. A number sent as text, such as "31", becomes null, and the card then
 * shows "-" instead of a score or distance.
 */
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
/**
 * Any other value, null included, counts as undecided.
 */
const isDecision = (value: unknown): value is Decision => value === 'sesuai' || value === 'bukan_orangnya';

/** A real day written YYYY-MM-DD; null for anything else. */
function dayOf(text: string): string | null {
  const trimmed = text.trim();
  // Both checks are needed: the pattern turns down forms such as 2025-3-1, and parsing turns down
  // days that do not exist, such as 2025-02-30, which fits the pattern.
  return /^\d{4}-\d{2}-\d{2}$/.test(trimmed) && parseDateTime(trimmed) !== null ? trimmed : null;
}

/**
 * Moves a day by calendar days and lets Date carry over month and year ends: 2025-03-01 with -1
 * sets the date to 0, which gives 2025-02-28.
 */
function shiftDay(day: string, days: number): string {
  // The assertion rests on the callers passing the section's day, which is only ever set from
  // dayKey or from text that dayOf accepted.
  const date = parseDateTime(day)!;
  date.setDate(date.getDate() + days);
  return dayKey(date);
}

/**
 * One row of the score table. The label doubles as the React key, so it has to differ between
 * rows.
 */
interface Band {
  label: string;
  sesuai: number;
  bukan_orangnya: number;
}

/** The day's queue; the month's figures (organisation-wide, the administrators') only `withStats`. */
async function loadReview(day: string, withStats: boolean): Promise<{ items: JsonObject[]; waiting: number; bands: Band[] | null }> {
  // Cuts the month and year out of the fixed YYYY-MM-DD layout: 2025-03-12 gives 3 and 2025.
  const [month, year] = [Number(day.slice(5, 7)), Number(day.slice(0, 4))];
  // Both requests run side by side, and a failure of either rejects the whole load, so the section
  // never shows a queue with its table silently missing. A plain null passes through Promise.all
  // unchanged.
  const [queue, stats] = await Promise.all([
    adminGet(ENDPOINTS.admin.review(day)),
    withStats ? adminGet(ENDPOINTS.admin.reviewStats(month, year)) : null,
  ]);
  // Null here means that the figures were not asked for. The null bands then tell the section to
  // leave the table out, which differs from an empty table.
  if (stats === null)
    return { items: Array.isArray(queue.data) ? queue.data.filter(isJsonObject) : [], waiting: numberOf(queue, 'menunggu'), bands: null };
  const items = Array.isArray(queue.data) ? queue.data.filter(isJsonObject) : [];
  // Turns each band into a row: dari 0 and sampai 9 become the label "0–9". If bands is not an
  // array, only the unscored row added below remains.
  const bands = (Array.isArray(stats.bands) ? stats.bands.filter(isJsonObject) : []).map((band) => ({
    label: `${numberOf(band, 'dari')}–${numberOf(band, 'sampai')}`,
    sesuai: numberOf(band, 'sesuai'),
    bukan_orangnya: numberOf(band, 'bukan_orangnya'),
  }));
  const unscored = isJsonObject(stats.tanpa_skor) ? stats.tanpa_skor : {};
  // Records without a face score belong to no band, so they get a row of their own at the end.
  bands.push({ label: 'Tanpa skor', sesuai: numberOf(unscored, 'sesuai'), bukan_orangnya: numberOf(unscored, 'bukan_orangnya') });
  return { items, waiting: numberOf(queue, 'menunggu'), bands };
}

/** A stored picture, named for screen readers; a grey box when there is none. */
function Picture({ path, label, testID }: { path: string | null; label: string; testID: string }) {
  // Without a usable address no image is drawn, and the accessible name gets ": tidak ada", so a
  // screen reader user also learns that the picture is absent.
  const uri = joinServerPath(config.serverRootUrl, path, '/');
  return (
    <View style={styles.pictureBox}>
      <View style={styles.picture} role="img" aria-label={uri ? label : `${label}: tidak ada`} testID={testID}>
        {uri ? <Image key={uri} source={{ uri }} style={styles.picture} resizeMode="cover" aria-hidden /> : null}
      </View>
      <Text style={consoleStyles.muted}>{label}</Text>
    </View>
  );
}

/**
 * Draws one record from the raw server object. Each field goes through a helper first, so a
 * missing or mistyped value costs only its own line and not the whole card.
 */
function ReviewCard({ item, onDecide }: { item: JsonObject; onDecide: (item: JsonObject, decision: Action) => void }) {
  // The username stands in when there is no full name. The result is also part of the button
  // labels, which tells one card's buttons from another's.
  const name = textOf(item, 'nama_lengkap', textOf(item, 'username'));
  const score = numberOrNull(item.face_match_score);
  const distance = numberOrNull(item.distance);
  const accuracy = numberOrNull(item.akurasi_lokasi);
  const radius = numberOrNull(item.radius_lokasi);
  // Decides the status text and colour, the highlighted button and whether the "Diputuskan oleh"
  // line appears.
  const decided = isDecision(item.keputusan_tinjau) ? item.keputusan_tinjau : null;
  // When there is no capture time, the line with both times is left out. Otherwise slice(11) drops
  // the date and the space: "2025-03-12 07:15:00" becomes "07:15:00".
  const claimed = textForm(item.waktu_diambil);
  const note = textForm(item.catatan_tinjau);
  // Both decision buttons stay after a decision, with the current one tinted, so it can be
  // changed. The clearing button needs perlu_tinjau to be exactly the number 1; true or "1" would
  // not bring it up. Reasons are keyed by their text, so they are expected to differ within a
  // record.
  return (
    <View style={consoleStyles.card} testID="review-item">
      <View style={styles.row}>
        <Text style={consoleStyles.name}>{name}</Text>
        <Text
          style={[styles.status, { color: decided === 'bukan_orangnya' ? palette.red : decided ? palette.green : palette.grey }]}
          testID="review-status"
        >
          {decided ? DECISION_LABEL[decided] : 'Menunggu keputusan'}
        </Text>
      </View>
      <Text style={consoleStyles.muted}>
        {textOf(item, 'unit_kerja')} · {textOf(item, 'waktu')} · {textOf(item, 'nama_lokasi')}
      </Text>
      <View style={styles.pictures}>
        <Picture path={textForm(item.foto_selfie)} label="Selfie" testID="review-selfie" />
        <Picture path={textForm(item.foto_referensi)} label="Foto referensi" testID="review-reference" />
      </View>
      <View style={styles.reasons} testID="review-reasons">
        {texts(item.alasan).map((reason) => (
          <Text key={reason} style={styles.reason}>
            {reason}
          </Text>
        ))}
      </View>
      <Text style={consoleStyles.line}>Skor wajah: {score === null ? '-' : score}</Text>
      <Text style={consoleStyles.line}>Jarak ke titik: {distance === null ? '-' : `${Math.round(distance)} m`}</Text>
      <Text style={consoleStyles.line}>
        Akurasi lokasi: {accuracy === null ? '-' : `± ${Math.round(accuracy)} m`}
        {radius === null ? '' : ` (radius ${Math.round(radius)} m)`}
      </Text>
      {claimed ? (
        <Text style={consoleStyles.line}>
          Diambil {claimed.slice(11)}, diterima {textOf(item, 'waktu_diterima').slice(11)}
        </Text>
      ) : null}
      {decided ? (
        <Text style={consoleStyles.muted}>
          Diputuskan oleh {textOf(item, 'diputuskan_oleh')}
          {note ? ` · Catatan: ${note}` : ''}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {(['sesuai', 'bukan_orangnya'] as const).map((decision) => (
          <Button
            key={decision}
            mode={decided === decision ? 'contained-tonal' : 'outlined'}
            onPress={() => onDecide(item, decision)}
            accessibilityLabel={`${DECISION_LABEL[decision]}: absensi ${name}`}
            testID={`review-${decision}`}
          >
            {DECISION_LABEL[decision]}
          </Button>
        ))}
        {item.perlu_tinjau === 1 ? (
          <Button
            mode="outlined"
            onPress={() => onDecide(item, 'hapus_tanda')}
            accessibilityLabel={`${CLEAR_MARK}: absensi ${name}`}
            testID="review-clear"
          >
            {CLEAR_MARK}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

function StatsTable({ bands }: { bands: Band[] }) {
  // Each row carries its full meaning in its aria-label, since the bare numbers say nothing
  // without their column headings.
  return (
    <View style={consoleStyles.card} testID="review-stats">
      <Text style={consoleStyles.name} role="heading">
        Keputusan bulan ini menurut skor wajah
      </Text>
      <View style={styles.statsRow}>
        {['Skor', MATCHES, NOT_THE_PERSON].map((heading) => (
          <Text key={heading} style={[styles.statsCell, consoleStyles.name]}>
            {heading}
          </Text>
        ))}
      </View>
      {bands.map((band) => (
        <View
          key={band.label}
          style={styles.statsRow}
          aria-label={`Skor ${band.label}: ${MATCHES} ${band.sesuai}, ${NOT_THE_PERSON} ${band.bukan_orangnya}`}
        >
          <Text style={[styles.statsCell, consoleStyles.line]}>{band.label}</Text>
          <Text style={[styles.statsCell, consoleStyles.line]}>{band.sesuai}</Text>
          <Text style={[styles.statsCell, consoleStyles.line]}>{band.bukan_orangnya}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * "Perlu ditinjau": a day's check-ins that need a look, each with its reasons, the selfie beside
 * the approved reference face, and "Sesuai" / "Bukan orangnya" (the latter with a note, which the
 * employee is told); below, how the month's decisions fall across the face scores.
 */
export function ReviewSection({ now = new Date() }: { now?: Date }) {
  // The initializer runs on the first render only, so a later render with a newer time does not
  // move the user to another day.
  const [day, setDay] = useState(() => dayKey(now));
  // Kept apart from day because the text may be half typed. Only a complete, real day is copied to
  // day; until then the list stays on the last good one.
  const [typed, setTyped] = useState(day);
  // For any other audience the month's figures are not even requested.
  const withStats = useConsoleAudience() === 'admin';
  // The function keeps its identity until the day or the audience changes, so ordinary renders,
  // such as typing a note, do not produce a new loader.
  const load = useCallback(() => loadReview(day, withStats), [day, withStats]);
  const { state, reload } = useAdminData(load, day);
  const message = useMessageBar();
  // The open dialog's record and action together; null means closed. One value for both keeps them
  // from getting out of step.
  const [deciding, setDeciding] = useState<{ item: JsonObject; decision: Action } | null>(null);
  const [note, setNote] = useState('');
  // This callback is the only place where success closes the dialog. After a refusal the dialog
  // and the typed note stay, so the user can try again.
  const { busy, send } = useDecisionSend(message, () => {
    setDeciding(null);
    reload();
  });
  const typedDay = dayOf(typed);

  // Sets the text and the day together, so that after an arrow press the field shows the day that
  // is being loaded.
  const choose = (next: string) => {
    setTyped(next);
    setDay(next);
  };

  const openDecision = (item: JsonObject, decision: Action) => {
    // An earlier note is offered for editing when a decision is changed. Clearing starts empty,
    // because its reason is a different text from the note to the employee.
    setNote(decision === 'hapus_tanda' ? '' : (textForm(item.catatan_tinjau) ?? ''));
    setDeciding({ item, decision });
  };

  const confirm = async () => {
    // The handler is passed to the dialog even while it is closed; this also narrows the type for
    // the lines below.
    if (!deciding) return;
    if (deciding.decision === 'hapus_tanda') {
      // Clearing goes to its own endpoint and sends the text as alasan. That it is filled in is
      // left to the dialog, through noteRequired.
      await send(() => adminPost(ENDPOINTS.admin.reviewClear, { id: deciding.item.id, alasan: note.trim() }));
      return;
    }
    // A note of nothing but spaces is sent as null, so "no note" has a single form. This can only
    // matter for "Sesuai", as the other decision requires one.
    await send(() =>
      adminPost(ENDPOINTS.admin.reviewDecision, {
        id: deciding.item.id,
        keputusan: deciding.decision,
        catatan: note.trim() === '' ? null : note.trim(),
      }),
    );
  };

  // A typed day loads as soon as it is complete and real, with no extra button. The arrows step
  // from the loaded day, not from the text, so they work while the text is unfinished. The dialog
  // is always mounted and picks its wording from the pending action; with none pending it falls
  // back to the "Sesuai" texts.
  return (
    <View style={consoleStyles.page}>
      {/* The day on a line of its own, the steps either side below it: at phone widths the three
          do not fit on one line. */}
      <View style={styles.dateRow}>
        <ConsoleField
          label={DATE_HINT}
          value={typed}
          onChange={(text) => (dayOf(text) ? choose(text.trim()) : setTyped(text))}
          style={styles.dateField}
          maxLength={10}
        />
        <View style={styles.daySteps}>
          <Button
            icon="chevron-left"
            onPress={() => choose(shiftDay(day, -1))}
            accessibilityLabel="Hari sebelumnya"
            testID="review-previous-day"
          >
            Sebelumnya
          </Button>
          <Button
            icon="chevron-right"
            contentStyle={styles.iconAfter}
            onPress={() => choose(shiftDay(day, 1))}
            accessibilityLabel="Hari berikutnya"
            testID="review-next-day"
          >
            Berikutnya
          </Button>
        </View>
      </View>
      {typedDay === null ? (
        <Text style={styles.dateProblem} role="alert" testID="review-date-problem">
          {DATE_FORMAT_MESSAGE}
        </Text>
      ) : null}
      <SectionState state={state} loadingLabel="Memuat absensi yang perlu ditinjau" onRetry={reload}>
        {({ items, waiting, bands }) => (
          <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-review">
            <Text style={consoleStyles.muted}>
              {day} · Menunggu keputusan: {waiting}
            </Text>
            {items.length === 0 ? <EmptyLine text="Tidak ada absensi yang perlu ditinjau pada tanggal ini" /> : null}
            {items.map((item, index) => (
              <ReviewCard key={textForm(item.id) ?? `row-${index}`} item={item} onDecide={openDecision} />
            ))}
            {bands ? <StatsTable bands={bands} /> : null}
          </ScrollView>
        )}
      </SectionState>
      <DecisionDialog
        visible={deciding !== null}
        title={
          deciding?.decision === 'bukan_orangnya'
            ? 'Bukan orangnya?'
            : deciding?.decision === 'hapus_tanda'
              ? 'Hapus tanda "Perlu ditinjau"?'
              : 'Sesuai?'
        }
        subject={deciding ? `${textOf(deciding.item, 'nama_lengkap')} · ${textOf(deciding.item, 'waktu')}` : ''}
        noteLabel={
          deciding?.decision === 'bukan_orangnya'
            ? 'Catatan untuk pegawai (wajib)'
            : deciding?.decision === 'hapus_tanda'
              ? 'Alasan (wajib)'
              : 'Catatan (opsional)'
        }
        note={note}
        onNote={setNote}
        noteRequired={deciding?.decision === 'bukan_orangnya' || deciding?.decision === 'hapus_tanda'}
        confirmLabel={deciding?.decision === 'hapus_tanda' ? CLEAR_MARK : deciding ? DECISION_LABEL[deciding.decision] : MATCHES}
        confirmColor={deciding?.decision === 'bukan_orangnya' ? palette.red : palette.green}
        busy={busy}
        onCancel={() => setDeciding(null)}
        onConfirm={() => void confirm()}
      />
      {message.element}
    </View>
  );
}

/**
 * The picture style serves both the frame and the image, so a missing picture leaves a box of the
 * same size. In iconAfter the reversed row puts the chevron behind the label.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  status: { fontWeight: '700' },
  pictures: { flexDirection: 'row', gap: 12, marginVertical: 4 },
  pictureBox: { alignItems: 'center', gap: 4 },
  picture: { width: 120, height: 160, borderRadius: 8, backgroundColor: palette.fieldBorder, overflow: 'hidden' },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  reason: {
    backgroundColor: palette.warningBackground,
    color: palette.warningText,
    fontWeight: '600',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end', marginTop: 4 },
  dateRow: { gap: 4, paddingHorizontal: 8, paddingTop: 8 },
  daySteps: { flexDirection: 'row', justifyContent: 'space-between' },
  dateField: { alignSelf: 'stretch' },
  iconAfter: { flexDirection: 'row-reverse' },
  dateProblem: { color: palette.errorBoxText, paddingHorizontal: 12 },
  statsRow: { flexDirection: 'row' },
  statsCell: { flex: 1 },
});
