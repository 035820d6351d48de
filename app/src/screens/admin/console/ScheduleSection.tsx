/*
 * Shows and edits working hours in one scrolling page: shifts, weekly schedules built from them,
 * and the assignment of schedules to units or employees, followed by the roster panels. One load
 * fetches the whole overview and hands it down as data; the forms keep their own drafts, post them
 * through useDecisionSend and call back so that the overview is read again. Dropdowns use 0 for
 * "none", while the data and the posted bodies use null, so each form converts between the two.
 * The page owns the message bar that the forms share.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { adminGet, adminPost } from '@/admin/adminApi';
import { useAdminData } from '@/admin/useAdminData';
import { useMessageBar } from '@/components/MessageBar';
import { ENDPOINTS } from '@/services/endpoints';
import { ConsoleField } from './ConsoleField';
import { consoleStyles } from './consoleStyles';
import { useConsoleKit } from './kit';
import { RosterImport } from './RosterImport';
import { RosterPanel } from './RosterPanel';
import { readOverview, shiftLabel, WEEKDAY_NAMES, type ScheduleItem, type ScheduleOverview } from './scheduleData';
import { EmptyLine, SectionState } from './SectionState';
import { useDecisionSend } from './useDecisionSend';

export const SAVE_SHIFT = 'Simpan shift';
export const SAVE_SCHEDULE = 'Simpan jadwal';
export const ORG_DEFAULT = 'Bawaan organisasi';
/**
 * Every value is a string, even the grace minutes and the yes/no choice, so one setter can serve
 * all the text fields; save converts them when posting.
 */
const EMPTY_SHIFT = { nama: '', jam_mulai: '', jam_selesai: '', toleransi: '0', absen_mulai: '', absen_selesai: '', siang: 'ya' };
/**
 * Builds a new object with its own array on each call. The missing id is what marks a schedule as
 * new when it is saved.
 */
const emptySchedule = (): { id?: number; nama: string; hari: (number | null)[] } => ({ nama: '', hari: WEEKDAY_NAMES.map(() => null) });

function Heading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

/** A new shift: its times, grace and check-in window (the window defaults to the shift itself). */
type Message = ReturnType<typeof useMessageBar>;

/**
 * Holds the typed text as it is and interprets it only in save. The same form state feeds the six
 * text fields and the dropdown, and the required fields are checked before anything is sent.
 */
function ShiftForm({ message, onSaved }: { message: Message; onSaved: () => void }) {
  const { DropdownSelect } = useConsoleKit();
  const [form, setForm] = useState(EMPTY_SHIFT);
  // The callback empties the form before asking the parent to reload, so the saved values are not
  // left behind to be posted a second time.
  const { busy, send } = useDecisionSend(message, () => {
    setForm(EMPTY_SHIFT);
    onSaved();
  });
  // Builds one text field bound to its key. The functional update merges into the latest form, so
  // changes to different keys do not overwrite each other. Five characters are enough for a time
  // such as 06:00; the name may take 50.
  const field = (key: keyof typeof EMPTY_SHIFT, label: string) => (
    <ConsoleField
      label={label}
      value={form[key]}
      onChange={(value) => setForm((f) => ({ ...f, [key]: value }))}
      style={styles.field}
      maxLength={key === 'nama' ? 50 : 5}
    />
  );
  // Only presence is checked here: a name and both times must be more than spaces. The format of
  // the times is not looked at, so "6" would be posted as typed.
  const save = () => {
    if (!form.nama.trim() || !form.jam_mulai.trim() || !form.jam_selesai.trim()) {
      message.show('Nama shift, jam mulai dan jam selesai wajib diisi', undefined, 'error');
      return;
    }
    // One to three digits become a number, so " 10 " gives 10. Empty text, "1.5" or "1000" gives
    // -1, which keeps unreadable input apart from a real grace of 0.
    const toleransi = /^\d{1,3}$/.test(form.toleransi.trim()) ? Number(form.toleransi.trim()) : -1;
    // An empty window falls back to the shift's own times: 06:00 to 14:00 with both window fields
    // blank is posted with absen_mulai 06:00 and absen_selesai 14:00.
    void send(() =>
      adminPost(ENDPOINTS.admin.shiftSave, {
        nama: form.nama.trim(),
        jam_mulai: form.jam_mulai.trim(),
        jam_selesai: form.jam_selesai.trim(),
        toleransi,
        absen_mulai: form.absen_mulai.trim() || form.jam_mulai.trim(),
        absen_selesai: form.absen_selesai.trim() || form.jam_selesai.trim(),
        siang: form.siang === 'ya',
      }),
    );
  };
  return (
    <View style={consoleStyles.card} testID="shift-form">
      <View style={styles.wrap}>
        {field('nama', 'Nama shift')}
        {field('jam_mulai', 'Jam mulai (JJ:MM)')}
        {field('jam_selesai', 'Jam selesai (JJ:MM)')}
        {field('toleransi', 'Toleransi (menit)')}
        {field('absen_mulai', 'Absen paling awal (JJ:MM)')}
        {field('absen_selesai', 'Absen pulang paling akhir (JJ:MM)')}
        <View style={styles.field}>
          <DropdownSelect
            name="Absen siang"
            value={form.siang}
            options={[
              { value: 'ya', label: 'Siang: ya' },
              { value: 'tidak', label: 'Siang: tidak' },
            ]}
            onChange={(siang) => setForm((f) => ({ ...f, siang }))}
          />
        </View>
      </View>
      <Button mode="contained" onPress={save} disabled={busy} testID="shift-save">
        {busy ? 'Menyimpan…' : SAVE_SHIFT}
      </Button>
    </View>
  );
}

/** The seven weekdays of a schedule, each none or one shift. */
function ScheduleEditor({
  message,
  data,
  editing,
  onDone,
}: {
  message: Message;
  data: ScheduleOverview;
  /**
   * Its hari needs one entry per weekday, in the order of WEEKDAY_NAMES: a change replaces the
   * entry at that index and never adds one.
   */
  editing: ReturnType<typeof emptySchedule>;
  onDone: () => void;
}) {
  const { DropdownSelect } = useConsoleKit();
  // The prop only seeds the draft at mount; a later change of the prop is ignored. The parent
  // therefore gives the editor a key per schedule, which remounts it when another one is opened.
  const [draft, setDraft] = useState(editing);
  const { busy, send } = useDecisionSend(message, onDone);
  // 0 stands for a day off in the dropdown and is turned back into null when chosen, so no real
  // shift may have the id 0. Choosing shift 3 for the sixth day puts 3 at index 5 and leaves the
  // other six as they were.
  const options = [{ value: 0, label: 'Libur' }, ...data.shifts.map((shift) => ({ value: shift.id, label: shiftLabel(shift) }))];
  const save = () => {
    if (!draft.nama.trim()) {
      message.show('Nama jadwal wajib diisi', undefined, 'error');
      return;
    }
    // The id is sent only when the draft has one. All of hari goes along each time, including the
    // days that were not changed.
    void send(() =>
      adminPost(ENDPOINTS.admin.scheduleSave, { ...(draft.id ? { id: draft.id } : {}), nama: draft.nama.trim(), hari: draft.hari }),
    );
  };
  return (
    <View style={consoleStyles.card} testID="schedule-editor">
      <ConsoleField label="Nama jadwal" value={draft.nama} onChange={(nama) => setDraft((d) => ({ ...d, nama }))} maxLength={100} />
      <View style={styles.wrap}>
        {WEEKDAY_NAMES.map((day, index) => (
          <View key={day} style={styles.field}>
            <Text style={consoleStyles.muted}>{day}</Text>
            <DropdownSelect
              name={`Shift hari ${day}`}
              value={draft.hari[index] ?? 0}
              options={options}
              onChange={(value) =>
                setDraft((d) => ({ ...d, hari: d.hari.map((old, at) => (at === index ? (value === 0 ? null : value) : old)) }))
              }
            />
          </View>
        ))}
      </View>
      <Button mode="contained" onPress={save} disabled={busy} testID="schedule-save">
        {busy ? 'Menyimpan…' : SAVE_SCHEDULE}
      </Button>
    </View>
  );
}

/** A schedule for a unit (its default) or for one employee. */
function Assignments({ message, data, onDone }: { message: Message; data: ScheduleOverview; onDone: () => void }) {
  const { DropdownSelect } = useConsoleKit();
  // Starts at the first unit. With no units this is an empty string, but the unit form is then not
  // drawn, so it cannot be posted.
  const [unit, setUnit] = useState(data.units[0] ?? '');
  // Shows the schedule the unit has now, or 0 when it has none of its own. On posting, 0 becomes
  // null.
  const [unitSchedule, setUnitSchedule] = useState(data.unitSchedules.get(data.units[0] ?? '') ?? 0);
  const [username, setUsername] = useState('');
  const [userSchedule, setUserSchedule] = useState(0);
  const { busy, send } = useDecisionSend(message, onDone);
  // The organisation default must stay first: the employee dropdown drops it with slice(1) and
  // puts "Ikut unit" in its place, also with value 0.
  const options = [{ value: 0, label: ORG_DEFAULT }, ...data.schedules.map((schedule) => ({ value: schedule.id, label: schedule.nama }))];
  return (
    <View style={consoleStyles.card} testID="schedule-assign">
      {data.units.length > 0 ? (
        <View style={styles.wrap}>
          <View style={styles.field}>
            <DropdownSelect
              name="Unit kerja"
              value={unit}
              options={data.units.map((name) => ({ value: name, label: name }))}
              onChange={(name) => {
                // The unit and its schedule change together. If only the name changed, "Terapkan
                // ke unit" would give the new unit the schedule still selected for the previous
                // one.
                setUnit(name);
                setUnitSchedule(data.unitSchedules.get(name) ?? 0);
              }}
            />
          </View>
          <View style={styles.field}>
            <DropdownSelect name={`Jadwal unit ${unit}`} value={unitSchedule} options={options} onChange={setUnitSchedule} />
          </View>
          <Button
            mode="outlined"
            disabled={busy}
            onPress={() =>
              void send(() => adminPost(ENDPOINTS.admin.scheduleAssign, { unit_kerja: unit, schedule_id: unitSchedule || null }))
            }
            testID="assign-unit"
          >
            Terapkan ke unit
          </Button>
        </View>
      ) : null}
      <View style={styles.wrap}>
        <ConsoleField label="Username pegawai" value={username} onChange={setUsername} style={styles.field} maxLength={64} />
        <View style={styles.field}>
          <DropdownSelect
            name="Jadwal pegawai"
            value={userSchedule}
            options={[{ value: 0, label: 'Ikut unit' }, ...options.slice(1)]}
            onChange={setUserSchedule}
          />
        </View>
        <Button
          mode="outlined"
          disabled={busy}
          onPress={() =>
            username.trim()
              ? void send(() =>
                  adminPost(ENDPOINTS.admin.scheduleAssign, { username: username.trim().toLowerCase(), schedule_id: userSchedule || null }),
                )
              : message.show('Username pegawai wajib diisi', undefined, 'error')
          }
          testID="assign-user"
        >
          Terapkan ke pegawai
        </Button>
      </View>
    </View>
  );
}

/**
 * Sums up the week in one line by looking up each day's shift name. A null day reads "Libur",
 * while an id that is not among the loaded shifts reads "-", so a dangling reference does not look
 * like a day off.
 */
function ScheduleCard({ schedule, data, onEdit }: { schedule: ScheduleItem; data: ScheduleOverview; onEdit: () => void }) {
  const names = new Map(data.shifts.map((shift) => [shift.id, shift.nama]));
  return (
    <View style={consoleStyles.card} testID="schedule-row">
      <Text style={consoleStyles.name}>{schedule.nama}</Text>
      <Text style={consoleStyles.muted}>
        {WEEKDAY_NAMES.map(
          (day, index) => `${day.slice(0, 3)}: ${schedule.hari[index] === null ? 'Libur' : (names.get(schedule.hari[index]!) ?? '-')}`,
        ).join(' · ')}
      </Text>
      <Button onPress={onEdit} accessibilityLabel={`Ubah jadwal ${schedule.nama}`} style={styles.start}>
        Ubah
      </Button>
    </View>
  );
}

/** "Jadwal kerja": shifts, schedules of the seven weekdays, who works which, rosters and their import. */
export function ScheduleSection() {
  // Its element is drawn after SectionState, not inside it, so a message stays on screen even
  // while the section shows its spinner or a failure.
  const message = useMessageBar();
  // The empty dependency list keeps this function the same across renders, so useAdminData does
  // not receive a new loader each time the page draws.
  const load = useCallback(async () => readOverview(await adminGet(ENDPOINTS.admin.schedules)), []);
  const { state, reload } = useAdminData(load, 'schedules');
  // Null means no editor is open. The key is the schedule's id, or 0 for a new one, so going from
  // schedule 1 to 2 remounts the editor with a fresh draft; pressing "Ubah" again on the same
  // schedule keeps what was typed.
  const [editing, setEditing] = useState<{ key: number; schedule: ReturnType<typeof emptySchedule> } | null>(null);
  // Closes the editor and reads the overview again, so the cards show what the server now holds
  // and not the local draft.
  const done = () => {
    setEditing(null);
    reload();
  };
  return (
    <View style={consoleStyles.page}>
      <SectionState state={state} loadingLabel="Memuat jadwal kerja" onRetry={reload}>
        {(data) => (
          <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-schedules">
            <Heading>Shift</Heading>
            {data.shifts.length === 0 ? <EmptyLine text="Belum ada shift; tanpa jadwal, jam kerja bawaan berlaku" /> : null}
            {data.shifts.map((shift) => (
              <Text key={shift.id} style={consoleStyles.line} testID="shift-row">
                {shiftLabel(shift)} · toleransi {shift.toleransi} menit
              </Text>
            ))}
            <ShiftForm message={message} onSaved={reload} />
            <Heading>Jadwal</Heading>
            {data.schedules.length === 0 ? <EmptyLine text="Belum ada jadwal" /> : null}
            {data.schedules.map((schedule) => (
              <ScheduleCard
                key={schedule.id}
                schedule={schedule}
                data={data}
                onEdit={() => setEditing({ key: schedule.id, schedule: { ...schedule } })}
              />
            ))}
            {editing ? (
              <ScheduleEditor key={editing.key} message={message} data={data} editing={editing.schedule} onDone={done} />
            ) : (
              <Button
                mode="contained"
                onPress={() => setEditing({ key: 0, schedule: emptySchedule() })}
                disabled={data.shifts.length === 0}
                testID="schedule-new"
                style={styles.start}
              >
                Jadwal baru
              </Button>
            )}
            <Heading>Penerapan jadwal</Heading>
            <Assignments message={message} data={data} onDone={reload} />
            <Heading>Jadwal bergilir</Heading>
            <RosterPanel message={message} data={data} />
            <Heading>Impor jadwal bergilir</Heading>
            <RosterImport message={message} />
          </ScrollView>
        )}
      </SectionState>
      {message.element}
    </View>
  );
}

/**
 * The fields share a row and grow to fill it, and they wrap onto the next one once a width of 150
 * each no longer fits.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: '700', color: consoleStyles.name.color, marginTop: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'flex-end' },
  field: { minWidth: 150, flexGrow: 1, flexBasis: 150 },
  start: { alignSelf: 'flex-start' },
});
