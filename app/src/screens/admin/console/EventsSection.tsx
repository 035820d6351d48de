/*
 * Manages the events of one year, with the loaded list, the form and the removal dialog all driven
 * by local state. Choosing a year changes the loader and its key. One nullable form value serves
 * both adding and editing, and its id tells save which request to make. Saving and removing both
 * go through send, which closes the dialog concerned and reloads the list once the server has
 * accepted the change. A failure leaves that dialog open with its contents.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { adminGet, adminGetList, adminPost, rowsOf, textOf } from '@/admin/adminApi';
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
import { useConsoleKit } from './kit';
import { EmptyLine, SectionState } from './SectionState';
import { FIRST_YEAR, LAST_YEAR, YearStepper } from './YearStepper';

export const ADD_EVENT = 'Tambah kegiatan';
/**
 * Shown by save when a required field is empty or no check-in point has been picked. The
 * description is optional and so isn't listed.
 */
export const EVENT_INCOMPLETE = 'Nama, tanggal, jam mulai, jam selesai dan titik absen wajib diisi';

/**
 * What the form dialog edits. Dates and times stay as typed text, so half-typed values such as
 * "07:" can be held while the user is writing.
 */
interface EventForm {
  /**
   * Null for an event that doesn't exist yet. This picks the dialog title, the endpoint and
   * whether an id is posted.
   */
  id: number | null;
  nama_event: string;
  tanggal_event: string;
  jam_mulai: string;
  jam_selesai: string;
  /**
   * 0 means no point has been chosen. It matches the placeholder option in the dropdown, and save
   * refuses it.
   */
  location_id: number;
  deskripsi: string;
}

/** "07:00:00" as "07:00". */
const clock = (text: string) => text.slice(0, 5);

/**
 * Turns a loaded event into form values. The id and location_id are taken only if they are
 * numbers; otherwise they become null and 0, the form's own values for "new" and "not chosen".
 * Times are cut to five characters to fit the form's time fields, which accept no more than that.
 */
function formOf(event: JsonObject): EventForm {
  return {
    id: typeof event.id === 'number' ? event.id : null,
    nama_event: textOf(event, 'nama_event', ''),
    tanggal_event: textOf(event, 'tanggal_event', ''),
    jam_mulai: clock(textOf(event, 'jam_mulai', '')),
    jam_selesai: clock(textOf(event, 'jam_selesai', '')),
    location_id: typeof event.location_id === 'number' ? event.location_id : 0,
    deskripsi: textOf(event, 'deskripsi', ''),
  };
}

/** The events of a year at the check-in points: the list, one added, changed or removed. */
export function EventsSection({ now = new Date() }: { now?: Date }) {
  const { DropdownSelect } = useConsoleKit();
  // A failed save or removal leaves its dialog open, so the message has to be readable while a
  // dialog is on screen.
  const message = useMessageBar({ overDialogs: true });
  const isMounted = useMounted();
  // Clamps the starting year to the stepper's range: a clock set before FIRST_YEAR opens on
  // FIRST_YEAR, one past LAST_YEAR on LAST_YEAR. It is an initial value, so a later change of the
  // now prop doesn't move the chosen year.
  const [year, setYear] = useState(Math.min(LAST_YEAR, Math.max(FIRST_YEAR, now.getFullYear())));
  // Loads events and check-in points together, because the form's dropdown needs the points. If
  // either request fails, the whole load fails.
  const load = useCallback(async () => {
    const [events, locations] = await Promise.all([adminGet(ENDPOINTS.admin.events(year)), adminGetList(ENDPOINTS.admin.locations)]);
    return { events: rowsOf(events), locations };
  }, [year]);
  // The year is part of the key, for example "events:2025", so that stepping to another year
  // counts as different data.
  const { state, reload } = useAdminData(load, `events:${year}`);
  // Null while the form is closed. Add puts in an empty form, and edit puts in a copy made by
  // formOf, so typing doesn't touch the loaded row.
  const [form, setForm] = useState<EventForm | null>(null);
  // Keeps the whole event, since the dialog shows its name and date while the request needs its
  // id.
  const [removing, setRemoving] = useState<JsonObject | null>(null);
  // Shared by the form and the removal dialog. While it is true, the removal dialog can't be
  // dismissed or cancelled, so it stays up until the request has ended.
  const [busy, setBusy] = useState(false);

  // Posts one change and then runs done, which closes the dialog that started it. Errors are
  // caught and shown here, so callers can drop the promise with void.
  const send = async (path: string, body: Record<string, unknown>, done: () => void) => {
    setBusy(true);
    try {
      const reply = await adminPost(path, body);
      // The section may have been left while the request was running. In that case there is no
      // dialog to close and no list to refresh.
      if (!isMounted()) return;
      // Comes after the awaited reply, so a rejected request skips it and the typed values survive
      // for another try.
      done();
      reload();
      message.show(textOf(reply, 'message', 'Tersimpan'), undefined, 'success');
    } catch (error) {
      message.show((error as Error).message, undefined, 'error');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // Checks the form and sends it as an addition or a change. The form state itself isn't trimmed,
  // so after a refusal the user sees the text exactly as typed.
  const save = () => {
    if (!form) return;
    // Takes the id out so that a new event is posted without an id field at all, not with a null
    // one.
    const { id, ...fields } = form;
    const trimmed = {
      ...fields,
      nama_event: fields.nama_event.trim(),
      tanggal_event: fields.tanggal_event.trim(),
      jam_mulai: fields.jam_mulai.trim(),
      jam_selesai: fields.jam_selesai.trim(),
      deskripsi: fields.deskripsi.trim(),
    };
    // Tests the trimmed copies, so a name made of spaces counts as empty. With all texts filled in
    // but location_id still 0, the event is refused too.
    if (!trimmed.nama_event || !trimmed.tanggal_event || !trimmed.jam_mulai || !trimmed.jam_selesai || trimmed.location_id === 0) {
      message.show(EVENT_INCOMPLETE, undefined, 'error');
      return;
    }
    // The same test on id chooses both the endpoint and the body, and the two must agree: an id of
    // 12 goes to eventEdit with id 12 included, and null goes to eventAdd without one.
    void send(id === null ? ENDPOINTS.admin.eventAdd : ENDPOINTS.admin.eventEdit, id === null ? trimmed : { id, ...trimmed }, () =>
      setForm(null),
    );
  };

  // Merges a change into the latest form state, so two quick edits to different fields don't
  // overwrite each other. If the form has closed in the meantime, the null stays null and the
  // dialog isn't reopened.
  const set = (change: Partial<EventForm>) => setForm((f) => f && { ...f, ...change });

  return (
    <View style={consoleStyles.page}>
      <View style={styles.top}>
        <YearStepper year={year} onYear={setYear} />
        <Button
          mode="contained"
          icon="plus"
          disabled={state.status !== 'ready'}
          onPress={() =>
            setForm({ id: null, nama_event: '', tanggal_event: '', jam_mulai: '', jam_selesai: '', location_id: 0, deskripsi: '' })
          }
          testID="event-add-open"
        >
          {ADD_EVENT}
        </Button>
      </View>
      <SectionState state={state} loadingLabel="Memuat kegiatan" onRetry={reload}>
        {({ events, locations }) => {
          // The first entry is a prompt rather than a real point. Its value 0 equals the
          // location_id of a new form, so the dropdown has a matching option from the start.
          const pointOptions = [
            { value: 0, label: 'Pilih titik absen' },
            ...locations.map((l) => ({ value: Number(l.id), label: textOf(l, 'nama_lokasi') })),
          ];
          // The form is rendered inside this callback because it needs pointOptions from the
          // loaded data. For the same reason the add button is disabled until the state is ready.
          return (
            <>
              <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-events">
                {events.length === 0 ? <EmptyLine text={`Belum ada kegiatan pada tahun ${year}`} /> : null}
                {events.map((event) => {
                  const name = textOf(event, 'nama_event');
                  return (
                    <View key={String(event.id)} style={consoleStyles.card} testID="event-row">
                      <Text style={consoleStyles.name}>{name}</Text>
                      <Text style={consoleStyles.muted}>
                        {dayText(textOf(event, 'tanggal_event'))} · {clock(textOf(event, 'jam_mulai'))}–
                        {clock(textOf(event, 'jam_selesai'))} · {textOf(event, 'nama_lokasi')}
                      </Text>
                      {textOf(event, 'deskripsi', '') ? <Text style={consoleStyles.line}>{textOf(event, 'deskripsi')}</Text> : null}
                      <View style={styles.actions}>
                        <Button icon="pencil-outline" onPress={() => setForm(formOf(event))} accessibilityLabel={`Ubah ${name}`}>
                          Ubah
                        </Button>
                        <Button textColor={palette.red} onPress={() => setRemoving(event)} accessibilityLabel={`Hapus ${name}`}>
                          Hapus
                        </Button>
                      </View>
                    </View>
                  );
                })}
              </ScrollView>
              {form ? (
                <FormDialog
                  title={form.id === null ? ADD_EVENT : 'Ubah kegiatan'}
                  primary={palette.todayButton}
                  submitLabel="Simpan"
                  onSubmit={save}
                  onCancel={() => setForm(null)}
                  busy={busy}
                  filledSubmit
                  scrollable
                  testID="event-form"
                  submitTestID="event-save"
                >
                  <ConsoleField
                    label="Nama kegiatan"
                    value={form.nama_event}
                    onChange={(nama_event) => set({ nama_event })}
                    maxLength={200}
                  />
                  <ConsoleField
                    label="Tanggal (YYYY-MM-DD)"
                    value={form.tanggal_event}
                    onChange={(tanggal_event) => set({ tanggal_event })}
                    maxLength={10}
                  />
                  <ConsoleField
                    label="Jam mulai (JJ:MM)"
                    value={form.jam_mulai}
                    onChange={(jam_mulai) => set({ jam_mulai })}
                    maxLength={5}
                  />
                  <ConsoleField
                    label="Jam selesai (JJ:MM)"
                    value={form.jam_selesai}
                    onChange={(jam_selesai) => set({ jam_selesai })}
                    maxLength={5}
                  />
                  <DropdownSelect
                    name="Titik absen kegiatan"
                    value={form.location_id}
                    options={pointOptions}
                    onChange={(location_id) => set({ location_id })}
                  />
                  <ConsoleField
                    label="Deskripsi (opsional)"
                    value={form.deskripsi}
                    onChange={(deskripsi) => set({ deskripsi })}
                    multiline
                    maxLength={2000}
                    style={styles.description}
                  />
                </FormDialog>
              ) : null}
            </>
          );
        }}
      </SectionState>
      <Portal>
        <Dialog visible={removing !== null} onDismiss={() => !busy && setRemoving(null)} testID="event-remove-dialog">
          <Dialog.Title>Hapus kegiatan?</Dialog.Title>
          <Dialog.Content>
            <Text style={consoleStyles.muted}>
              {removing ? `${textOf(removing, 'nama_event')}, ${dayText(textOf(removing, 'tanggal_event'))}` : ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogAction label="Batal" color={palette.grey} onPress={() => setRemoving(null)} disabled={busy} />
            <DialogAction
              label="Hapus"
              color={palette.red}
              onPress={() => removing && void send(ENDPOINTS.admin.eventRemove, { id: removing.id }, () => setRemoving(null))}
              busy={busy}
              filled
              testID="event-remove-confirm"
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {message.element}
    </View>
  );
}

/**
 * The description field is given extra height, and textAlignVertical makes its text start at the
 * top on Android, where multiline input is otherwise centred vertically.
 */
const styles = StyleSheet.create({
  top: {
    paddingHorizontal: 12,
    paddingTop: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end' },
  description: { minHeight: 80, paddingVertical: 8, textAlignVertical: 'top' },
});
