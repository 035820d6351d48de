/*
 * Edits one employee in a form that is compared with the employee's data on saving, so the request
 * carries the username and the changed fields alone. Input problems and server refusals share one
 * alert line inside the dialog. On success the reply goes to the caller, who has to unmount the
 * dialog.
 */
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { adminPost, textOf } from '@/admin/adminApi';
import { ROLE_OPTIONS } from '@/admin/roles';
import { FormDialog } from '@/components/FormDialog';
import type { JsonObject } from '@/lib/json';
import { ENDPOINTS } from '@/services/endpoints';
import { palette } from '@/theme/palette';
import { ConsoleField } from './ConsoleField';
import { useConsoleKit } from './kit';

export const EDIT_EMPLOYEE = 'Ubah data pegawai';
export const EDIT_INCOMPLETE = 'Nama lengkap dan unit kerja wajib diisi';
export const NOTHING_CHANGED = 'Tidak ada perubahan';
export const COMMON_POINT = 'Titik umum';

/** The point's id as the form holds it: 0 for the common point. */
const pointOf = (user: JsonObject) => (typeof user.location_id === 'number' ? user.location_id : 0);

/**
 * Editing one employee: name, unit, role and check-in point. Only what changed is sent; a
 * refusal stays in the dialog, which keeps what was typed. Mount it only while open.
 */
export function EmployeeEditDialog({
  user,
  locations,
  onSaved,
  onCancel,
}: {
  user: JsonObject;
  locations: readonly JsonObject[];
  /**
   * Receives the server's reply. The dialog neither closes itself nor clears `busy` after this
   * call.
   */
  onSaved: (reply: JsonObject) => void;
  onCancel: () => void;
}) {
  const { DropdownSelect } = useConsoleKit();
  const theme = useTheme();
  // Built from `user` on every render, while `useState` keeps only the first result. `save`
  // compares the form with this object to find the changes.
  const start = {
    nama_lengkap: textOf(user, 'nama_lengkap', ''),
    unit_kerja: textOf(user, 'unit_kerja', ''),
    role: textOf(user, 'role', 'pegawai'),
    point: pointOf(user),
  };
  const [form, setForm] = useState(start);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // The common point comes first under 0, the number `pointOf` gives for a user without a point.
  // Location ids are turned into numbers so that they can equal `form.point`.
  const pointOptions = [
    { value: 0, label: COMMON_POINT },
    ...locations.map((l) => ({ value: Number(l.id), label: textOf(l, 'nama_lokasi') })),
  ];

  const save = async () => {
    const name = form.nama_lengkap.trim();
    const unit = form.unit_kerja.trim();
    // Both names are checked after trimming, so a field holding only spaces counts as empty.
    if (!name || !unit) return setProblem(EDIT_INCOMPLETE);
    // Comparing trimmed text means added spaces are no change: 'Umum ' against a stored 'Umum'
    // adds nothing here.
    const changes: Record<string, unknown> = {};
    if (name !== start.nama_lengkap) changes.nama_lengkap = name;
    if (unit !== start.unit_kerja) changes.unit_kerja = unit;
    if (form.role !== start.role) changes.role = form.role;
    // The form's 0 is sent as null. Going from point 5 to the common point sends `location_id:
    // null`; going from 0 to 5 sends 5.
    if (form.point !== start.point) changes.location_id = form.point === 0 ? null : form.point;
    // Tested before the username is added, since that is sent with each request and is not a
    // change.
    if (Object.keys(changes).length === 0) return setProblem(NOTHING_CHANGED);
    setBusy(true);
    setProblem(null);
    try {
      onSaved(await adminPost(ENDPOINTS.admin.editUser, { username: textOf(user, 'username', ''), ...changes }));
    } catch (error) {
      setProblem((error as Error).message);
      // Only a failure turns `busy` off again. After a success it stays on until the caller
      // removes the dialog, which prevents a second save in between.
      setBusy(false);
    }
  };

  return (
    <FormDialog
      title={`${EDIT_EMPLOYEE} ${textOf(user, 'username')}`}
      primary={theme.colors.primary}
      submitLabel="Simpan"
      onSubmit={() => void save()}
      onCancel={onCancel}
      busy={busy}
      filledSubmit
      scrollable
      testID="employee-edit-dialog"
      submitTestID="employee-edit-save"
    >
      <ConsoleField
        label="Nama lengkap"
        value={form.nama_lengkap}
        maxLength={100}
        onChange={(nama_lengkap) => setForm((f) => ({ ...f, nama_lengkap }))}
      />
      <ConsoleField
        label="Unit kerja"
        value={form.unit_kerja}
        maxLength={100}
        onChange={(unit_kerja) => setForm((f) => ({ ...f, unit_kerja }))}
      />
      <DropdownSelect
        name="Peran"
        value={form.role}
        options={[...ROLE_OPTIONS]}
        onChange={(role) => setForm((f) => ({ ...f, role }))}
        testID="employee-edit-role"
      />
      <DropdownSelect
        name="Titik absen"
        value={form.point}
        options={pointOptions}
        onChange={(point) => setForm((f) => ({ ...f, point }))}
        testID="employee-edit-point"
      />
      {problem ? (
        <Text role="alert" style={styles.problem} testID="employee-edit-problem">
          {problem}
        </Text>
      ) : null}
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  problem: { color: palette.red },
});
