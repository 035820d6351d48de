/*
 * Shows the shifts of one unit's employees for one month as a row of day cells per person, and
 * lets the user set or clear the roster entry behind a cell. Unit and month select what is loaded.
 * Pressing a cell copies its employee, day and current shift into one picked value, and the dialog
 * edits that copy, so nothing in the grid changes until the server has accepted it. After a
 * successful save or clear, the dialog closes and the month is loaded again.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { adminGet, adminPost } from '@/admin/adminApi';
import { useAdminData } from '@/admin/useAdminData';
import { Dialog } from '@/components/Dialog';
import { DialogAction } from '@/components/DialogAction';
import type { useMessageBar } from '@/components/MessageBar';
import { ENDPOINTS } from '@/services/endpoints';
import { palette } from '@/theme/palette';
import { consoleStyles } from './consoleStyles';
import { useConsoleKit } from './kit';
import { DAY_OFF, readRoster, shiftLabel, type RosterDay, type RosterEmployee, type ScheduleOverview } from './scheduleData';
import { EmptyLine, SectionState } from './SectionState';
import { useDecisionSend } from './useDecisionSend';

export const CLEAR_ROSTER = 'Hapus dari jadwal bergilir';

function thisMonth(): { month: number; year: number } {
  const now = new Date();
  // getMonth counts from zero, while the period, like the endpoint it is passed to, uses 1 to 12.
  return { month: now.getMonth() + 1, year: now.getFullYear() };
}

/**
 * Turns the period into a running count of months, so that year ends need no special case. January
 * 2025 with -1 gives 2025 * 12 + 0 - 1 = 24299; the remainder 11 makes month 12 and the quotient
 * makes 2024.
 */
function shifted(period: { month: number; year: number }, by: number) {
  const index = period.year * 12 + period.month - 1 + by;
  return { month: (index % 12) + 1, year: Math.floor(index / 12) };
}

/** A unit's month: each employee's shift per day (the roster's own entries marked), set or cleared per day. */
export function RosterPanel({ message, data }: { message: ReturnType<typeof useMessageBar>; data: ScheduleOverview }) {
  const { DropdownSelect, MONTH_NAMES } = useConsoleKit();
  // Starts on the first unit. This is read once, so later changes to data leave the user's choice
  // alone.
  const [unit, setUnit] = useState(data.units[0] ?? '');
  // The function itself is passed, so React calls it for the first render only.
  const [period, setPeriod] = useState(thisMonth);
  // Depends on the period's fields, not on the object, so a new object with the same month and
  // year does not make a new loader.
  const load = useCallback(
    async () => readRoster(await adminGet(ENDPOINTS.admin.roster(unit, period.month, period.year))),
    [unit, period.month, period.year],
  );
  // The key joins everything that selects the data, so each unit and month has its own.
  const { state, reload } = useAdminData(load, `${unit}:${period.month}:${period.year}`);
  // The cell being edited; null means the dialog is closed. shiftId is the choice in progress,
  // while day keeps the values as loaded.
  const [picked, setPicked] = useState<{ employee: RosterEmployee; day: RosterDay; shiftId: number } | null>(null);
  // Runs when a save or a clear has succeeded.
  const { busy, send } = useDecisionSend(message, () => {
    setPicked(null);
    reload();
  });
  // The value 0 stands for a day off, as the dropdown needs a number for it. It is turned back
  // into null when saving, so no real shift may have the id 0.
  const options = [{ value: 0, label: DAY_OFF }, ...data.shifts.map((shift) => ({ value: shift.id, label: shiftLabel(shift) }))];
  // A roster day names its shift, but saving needs the id. The lookup therefore relies on shift
  // names being unique.
  const idOf = new Map(data.shifts.map((shift) => [shift.nama, shift.id]));
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when there are no units.
  if (data.units.length === 0) return <EmptyLine text="Belum ada unit kerja" />;
  // The dialog saves through rosterSet, where a day off is sent as shift_id null. Clearing is a
  // different act: it posts only the employee and the date to rosterClear, and is offered only for
  // days that have a roster entry of their own. Both buttons do nothing while a send is running,
  // which prevents a double press from sending twice.
  return (
    <View style={consoleStyles.card} testID="roster-panel">
      <View style={styles.row}>
        <View style={styles.unit}>
          <DropdownSelect
            name="Unit jadwal bergilir"
            value={unit}
            options={data.units.map((name) => ({ value: name, label: name }))}
            onChange={setUnit}
          />
        </View>
        <Button onPress={() => setPeriod((p) => shifted(p, -1))} accessibilityLabel="Bulan sebelumnya">
          ‹
        </Button>
        <Text style={consoleStyles.name} testID="roster-month">
          {MONTH_NAMES[period.month - 1]} {period.year}
        </Text>
        <Button onPress={() => setPeriod((p) => shifted(p, 1))} accessibilityLabel="Bulan berikutnya">
          ›
        </Button>
      </View>
      <SectionState state={state} loadingLabel="Memuat jadwal bergilir" onRetry={reload}>
        {(employees) => (
          <View style={styles.list}>
            {employees.length === 0 ? <EmptyLine text="Tidak ada pegawai di unit ini" /> : null}
            {employees.map((employee) => (
              <View key={employee.username} testID="roster-row">
                <Text style={consoleStyles.name}>{employee.nama_lengkap}</Text>
                <ScrollView horizontal contentContainerStyle={styles.days}>
                  {employee.hari.map((day) => {
                    // Takes the day of the month without its leading zero: "2025-03-05" gives "05"
                    // and then 5, followed by the shift's name or the day-off label.
                    const shown = `${Number(day.tanggal.slice(8))} ${day.shift ?? DAY_OFF}`;
                    // Opening a cell preselects its current shift. A day without one, or with a
                    // name that is not among the known shifts, starts on 0, the day off.
                    return (
                      <Pressable
                        key={day.tanggal}
                        role="button"
                        // Begins with what the cell shows, so the name a voice user says finds it.
                        aria-label={`${shown}, ${employee.nama_lengkap} ${day.tanggal}${day.roster ? ' (jadwal bergilir)' : ''}`}
                        onPress={() => setPicked({ employee, day, shiftId: (day.shift && idOf.get(day.shift)) || 0 })}
                        style={[styles.day, day.roster && styles.rostered]}
                      >
                        <Text style={styles.dayText}>{shown}</Text>
                      </Pressable>
                    );
                  })}
                </ScrollView>
              </View>
            ))}
          </View>
        )}
      </SectionState>
      <Portal>
        <Dialog visible={picked !== null} onDismiss={() => setPicked(null)} testID="roster-dialog">
          <Dialog.Title>{picked ? `${picked.employee.nama_lengkap}, ${picked.day.tanggal}` : ''}</Dialog.Title>
          <Dialog.Content>
            {picked ? (
              <DropdownSelect
                name="Shift pada tanggal ini"
                value={picked.shiftId}
                options={options}
                onChange={(shiftId) => setPicked((p) => (p ? { ...p, shiftId } : p))}
              />
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <DialogAction label="Batal" color={palette.grey} onPress={() => setPicked(null)} />
            {picked?.day.roster ? (
              <DialogAction
                label={CLEAR_ROSTER}
                color={palette.red}
                filled
                onPress={() =>
                  picked &&
                  !busy &&
                  void send(() =>
                    adminPost(ENDPOINTS.admin.rosterClear, { username: picked.employee.username, tanggal: picked.day.tanggal }),
                  )
                }
                testID="roster-clear"
              />
            ) : null}
            <DialogAction
              label="Simpan"
              color={palette.green}
              filled
              onPress={() =>
                picked &&
                !busy &&
                void send(() =>
                  adminPost(ENDPOINTS.admin.rosterSet, {
                    username: picked.employee.username,
                    tanggal: picked.day.tanggal,
                    shift_id: picked.shiftId || null,
                  }),
                )
              }
              testID="roster-save"
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * All cells share one width, so the days line up from one employee to the next while a row is not
 * scrolled. A thicker, darker border marks the roster's own entries; for screen readers the cell's
 * label says the same in words.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  unit: { minWidth: 180, flexGrow: 1 },
  list: { gap: 12 },
  days: { gap: 4, paddingVertical: 4 },
  day: {
    width: 64,
    minHeight: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  rostered: { borderColor: palette.textStrong, borderWidth: 2 },
  dayText: { fontSize: 12, color: palette.textStrong, textAlign: 'center' },
});
