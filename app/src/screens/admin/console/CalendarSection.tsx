/*
 * Manages the holidays of one chosen year. The year drives the read, and the rows come back
 * through a loading and error wrapper. Adding and removing share one sender that posts, closes the
 * dialog in use, reads the year again and shows the server's message; on failure the dialog stays
 * open with its contents. The import dialog reports back through callbacks that end in the same
 * close, reload and message steps.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { adminGet, adminPost, rowsOf, textOf } from '@/admin/adminApi';
import { useAdminData } from '@/admin/useAdminData';
import { Dialog } from '@/components/Dialog';
import { DialogAction } from '@/components/DialogAction';
import { FormDialog } from '@/components/FormDialog';
import { useMessageBar } from '@/components/MessageBar';
import type { JsonObject } from '@/lib/json';
import { useMounted } from '@/lib/useMounted';
import { ENDPOINTS } from '@/services/endpoints';
import { palette } from '@/theme/palette';
import { ConsoleField } from './ConsoleField';
import { consoleStyles } from './consoleStyles';
import { dayText } from './dayText';
import { HolidayImportDialog } from './HolidayImportDialog';
import { HOLIDAY_KIND_OPTIONS, holidayKindLabel } from './holidayKinds';
import { RadioChoices } from './RadioChoices';
import { EmptyLine, SectionState } from './SectionState';
import { FIRST_YEAR, LAST_YEAR, YearStepper } from './YearStepper';

export const ADD_HOLIDAY = 'Tambah hari libur';
export const IMPORT_HOLIDAYS = 'Impor berkas';
export const DATE_HINT = 'Tanggal (YYYY-MM-DD)';
export const NAME_HINT = 'Nama hari libur';
export const HOLIDAY_INCOMPLETE = 'Tanggal dan nama hari libur wajib diisi';

/**
 * The kind starts with a valid choice, so only the date and the name can be blank. Edits spread
 * into a new object, which lets this one be reused for each opening.
 */
const EMPTY_FORM = { tanggal: '', nama: '', jenis: 'nasional' };

/** The holidays and cuti bersama of a year: the list, one added or removed, a file imported. */
export function CalendarSection({ now = new Date() }: { now?: Date }) {
  // Messages must show above dialogs, because a refused save leaves its dialog open while the
  // reason is displayed.
  const message = useMessageBar({ overDialogs: true });
  const isMounted = useMounted();
  // The current year is clamped to the range of the stepper: a clock set before FIRST_YEAR starts
  // at FIRST_YEAR, one past LAST_YEAR at LAST_YEAR. It is only the starting value; a later change
  // of the now prop doesn't move the year.
  const [year, setYear] = useState(Math.min(LAST_YEAR, Math.max(FIRST_YEAR, now.getFullYear())));
  // The callback changes only with the year, so ordinary renders such as typing in the form don't
  // produce a new loader.
  const load = useCallback(async () => rowsOf(await adminGet(ENDPOINTS.admin.holidays(year))), [year]);
  const { state, reload } = useAdminData(load, `holidays:${year}`);
  // Null means the form is closed. The field handlers update through f && ..., so an edit arriving
  // after closing leaves it null instead of reopening a partial form.
  const [form, setForm] = useState<typeof EMPTY_FORM | null>(null);
  // Holds the whole row, since the dialog needs its name and date for the question and the date
  // for the request.
  const [removing, setRemoving] = useState<JsonObject | null>(null);
  const [importing, setImporting] = useState(false);
  // One flag serves both the add form and the removal dialog, as both post through send.
  const [busy, setBusy] = useState(false);

  // The done callback closes whichever dialog asked, and runs only after the server has accepted.
  // A rejected post skips straight to the error message, so typed values survive for another try.
  const send = async (path: string, body: Record<string, unknown>, done: () => void) => {
    setBusy(true);
    try {
      const reply = await adminPost(path, body);
      // The section may have been left while the post was under way; its state is then no longer
      // touched, though the server has already done the work.
      if (!isMounted()) return;
      done();
      // The list is read from the server again instead of being patched here, so its order and
      // contents stay the server's.
      reload();
      message.show(textOf(reply, 'message', 'Tersimpan'), undefined, 'success');
    } catch (error) {
      message.show((error as Error).message, undefined, 'error');
    } finally {
      // Runs after success and failure alike; without it a refused save would leave the buttons
      // busy for good.
      if (isMounted()) setBusy(false);
    }
  };

  const add = () => {
    if (!form) return;
    // Only blankness is checked here. A date such as 2026-02-30 passes and is left for the server
    // to refuse.
    if (!form.tanggal.trim() || !form.nama.trim()) {
      message.show(HOLIDAY_INCOMPLETE, undefined, 'error');
      return;
    }
    // Spaces around the date and name are cut at sending, so the form still shows what was typed.
    void send(ENDPOINTS.admin.holidayAdd, { tanggal: form.tanggal.trim(), nama: form.nama.trim(), jenis: form.jenis }, () => setForm(null));
  };

  const remove = () => {
    if (!removing) return;
    // The date alone identifies the holiday to remove, matching the list, which also uses the date
    // as its key.
    void send(ENDPOINTS.admin.holidayRemove, { tanggal: textOf(removing, 'tanggal', '') }, () => setRemoving(null));
  };

  // The form and import dialog are mounted only while open. The removal dialog stays mounted and
  // is toggled by visibility, so its text has to cope with no row being chosen. Dismissing it is
  // ignored while busy, which keeps the question on screen until the answer is in.
  return (
    <View style={consoleStyles.page}>
      <View style={styles.top}>
        <YearStepper year={year} onYear={setYear} />
        <View style={styles.actions}>
          <Button mode="contained" icon="plus" onPress={() => setForm(EMPTY_FORM)} testID="holiday-add-open">
            {ADD_HOLIDAY}
          </Button>
          <Button mode="outlined" icon="file-document-outline" onPress={() => setImporting(true)} testID="holiday-import-open">
            {IMPORT_HOLIDAYS}
          </Button>
        </View>
      </View>
      <SectionState state={state} loadingLabel="Memuat hari libur" onRetry={reload}>
        {(rows) => (
          <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-calendar">
            {rows.length === 0 ? <EmptyLine text={`Belum ada hari libur pada tahun ${year}`} /> : null}
            {rows.map((holiday) => {
              // Serves as the React key too, so the list relies on there being one row per date.
              const day = textOf(holiday, 'tanggal');
              const name = textOf(holiday, 'nama');
              return (
                <View key={day} style={[consoleStyles.card, styles.row]} testID="holiday-row">
                  <View style={styles.grow}>
                    <Text style={consoleStyles.name}>{name}</Text>
                    <Text style={consoleStyles.muted}>
                      {dayText(day)} · {holidayKindLabel(textOf(holiday, 'jenis'))}
                    </Text>
                  </View>
                  <Button
                    textColor={palette.red}
                    onPress={() => setRemoving(holiday)}
                    accessibilityLabel={`Hapus ${name}, ${dayText(day)}`}
                  >
                    Hapus
                  </Button>
                </View>
              );
            })}
          </ScrollView>
        )}
      </SectionState>
      {form ? (
        <FormDialog
          title={ADD_HOLIDAY}
          primary={palette.todayButton}
          submitLabel="Simpan"
          onSubmit={add}
          onCancel={() => setForm(null)}
          busy={busy}
          filledSubmit
          testID="holiday-form"
          submitTestID="holiday-save"
        >
          <ConsoleField
            label={DATE_HINT}
            value={form.tanggal}
            onChange={(tanggal) => setForm((f) => f && { ...f, tanggal })}
            maxLength={10}
          />
          <ConsoleField label={NAME_HINT} value={form.nama} onChange={(nama) => setForm((f) => f && { ...f, nama })} maxLength={200} />
          <RadioChoices
            name="Jenis hari libur"
            value={form.jenis}
            options={HOLIDAY_KIND_OPTIONS}
            onChange={(jenis) => setForm((f) => f && { ...f, jenis })}
          />
        </FormDialog>
      ) : null}
      {importing ? (
        <HolidayImportDialog
          onCancel={() => setImporting(false)}
          onImported={(text) => {
            // Closing comes first so the message isn't tied to the dialog, and the reload picks up
            // imported days that fall in the year on display.
            setImporting(false);
            reload();
            message.show(text, undefined, 'success');
          }}
          showError={(text) => message.show(text, undefined, 'error')}
        />
      ) : null}
      <Portal>
        <Dialog visible={removing !== null} onDismiss={() => !busy && setRemoving(null)} testID="holiday-remove-dialog">
          <Dialog.Title>Hapus hari libur?</Dialog.Title>
          <Dialog.Content>
            <Text style={consoleStyles.muted}>
              {removing
                ? `${textOf(removing, 'nama')}, ${dayText(textOf(removing, 'tanggal'))}, akan kembali dihitung sebagai hari kerja.`
                : ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogAction label="Batal" color={palette.grey} onPress={() => setRemoving(null)} disabled={busy} />
            <DialogAction label="Hapus" color={palette.red} onPress={remove} busy={busy} filled testID="holiday-remove-confirm" />
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {message.element}
    </View>
  );
}

const styles = StyleSheet.create({
  top: {
    paddingHorizontal: 12,
    paddingTop: 8,
    gap: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, gap: 2 },
});
