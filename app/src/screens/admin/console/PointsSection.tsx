/*
 * Lists the check-in points and changes them through dialogs. One `open` value says which dialog
 * is up and for which point, and one `form` object holds whatever is typed in it. A button calls
 * `show`, which fills the form and opens the dialog; its confirm button calls `submit`, which
 * picks the endpoint by `open.kind` and posts through `send`. After a successful post the dialog
 * closes and the list is read again, so the rows come from the server rather than from local
 * edits.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { adminGetList, adminPost, textOf } from '@/admin/adminApi';
import { useAdminData } from '@/admin/useAdminData';
import { Dialog } from '@/components/Dialog';
import { DialogAction } from '@/components/DialogAction';
import { FormDialog } from '@/components/FormDialog';
import { useMessageBar } from '@/components/MessageBar';
import type { JsonObject } from '@/lib/json';
import { openExternal } from '@/services/linkOpener';
import { ENDPOINTS } from '@/services/endpoints';
import { palette } from '@/theme/palette';
import { ConsoleField } from './ConsoleField';
import { consoleStyles } from './consoleStyles';
import { useConsoleKit } from './kit';
import { EmptyLine, SectionState } from './SectionState';
import { useDecisionSend } from './useDecisionSend';

export const ADD_POINT = 'Tambah titik';
/**
 * Exported, like the consequence text below, so that tests can look for the same wording the
 * screen shows.
 */
export const NUMBERS_REQUIRED = 'Latitude, longitude dan radius harus berupa angka';
export const REMOVE_CONSEQUENCE =
  'Titik yang masih ditugaskan ke pegawai atau unit tidak dapat dihapus: lepaskan dulu penugasannya. Absen yang sudah tercatat tetap menyimpan nama titiknya.';

/**
 * Kept outside the component so that `useAdminData` gets the same function on each render; the
 * list depends on no state.
 */
const loadPoints = () => adminGetList(ENDPOINTS.admin.points);

/**
 * What is open, as a union, so a point exists exactly where the action needs one. For 'unassign',
 * `holder` is the part of the body that names who is released, while `label` is only the wording
 * for the dialog: unit "Bagian Umum" gives `{ unit_kerja: 'Bagian Umum' }` and "unit Bagian Umum".
 */
type Open =
  | { kind: 'add' }
  | { kind: 'edit'; point: JsonObject }
  | { kind: 'assign'; point: JsonObject }
  | { kind: 'remove'; point: JsonObject }
  | { kind: 'unassign'; point: JsonObject; holder: { username?: string; unit_kerja?: string }; label: string };

/** A typed number ("-6,2" as well as "-6.2"), or null. */
function typedNumber(text: string): number | null {
  // Only the first comma is replaced, so "-6,595" becomes "-6.595", while "1,2,3" keeps a comma
  // and is refused by the next check.
  const trimmed = text.trim().replace(',', '.');
  // The pattern is needed because `Number` alone is too lenient: it turns an empty string into 0
  // and accepts "1e3" or "0x10". An optional sign, "5." and ".5" pass; blank text, exponents and
  // units such as "50 m" give null.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

/**
 * Keeps the strings of a list from the server. A missing or null value, or anything else that is
 * no array, gives an empty list, so the rows can map and join without checks.
 */
const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** Check-in points: the list with who holds each, adding, renaming or a new radius, assigning, removal. */
export function PointsSection() {
  const { mapAddress } = useConsoleKit();
  const { state, reload } = useAdminData(loadPoints, 'points');
  // Messages can come up while a dialog is still open, as with `NUMBERS_REQUIRED`, which leaves
  // the form in place for correction.
  const message = useMessageBar({ overDialogs: true });
  // Null means no dialog. As one value holds the state, two dialogs cannot be open together.
  const [open, setOpen] = useState<Open | null>(null);
  // Shared by the add, edit and assign dialogs. Numbers stay as typed text until `submit`, so
  // half-typed input such as "-" or "6," is not lost while typing.
  const [form, setForm] = useState({ name: '', latitude: '', longitude: '', radius: '100', username: '', unit: '' });
  const { busy, send } = useDecisionSend(message, () => {
    setOpen(null);
    reload();
  });

  // Resets the whole form before opening, so text left from a cancelled dialog does not reach the
  // next one. Dialogs should be opened through here, not by `setOpen` alone.
  const show = useCallback((next: Open) => {
    // Only 'add' has no `point`; it then starts with an empty name and a radius of 100. An edit
    // starts from the point's own name and radius, so a radius of 80 shows as "80".
    const point = 'point' in next ? next.point : null;
    setForm({
      name: point ? textOf(point, 'nama_lokasi', '') : '',
      latitude: '',
      longitude: '',
      radius: point && typeof point.radius === 'number' ? String(point.radius) : '100',
      username: '',
      unit: '',
    });
    setOpen(next);
  }, []);

  // Serves the confirm buttons of all the dialogs. Names and holders are trimmed here, and the
  // point's id comes from `open`, not from the form.
  const submit = () => {
    if (!open) return;
    if (open.kind === 'add' || open.kind === 'edit') {
      const radius = typedNumber(form.radius);
      const latitude = typedNumber(form.latitude);
      const longitude = typedNumber(form.longitude);
      // The radius is required for both kinds, the coordinates only when adding. An edit has no
      // coordinate fields, so both are null there and must not block it.
      if (radius === null || (open.kind === 'add' && (latitude === null || longitude === null))) {
        message.show(NUMBERS_REQUIRED, undefined, 'error');
        return;
      }
      // `open` is a constant of this render, so the request keeps the point it was confirmed for.
      // The edit body carries id, name and radius only: a point's position is not changed here.
      void send(() =>
        open.kind === 'add'
          ? adminPost(ENDPOINTS.admin.pointAdd, { nama_lokasi: form.name.trim(), latitude, longitude, radius })
          : adminPost(ENDPOINTS.admin.pointEdit, { id: open.point.id, nama_lokasi: form.name.trim(), radius }),
      );
    } else if (open.kind === 'assign') {
      // A field left blank is omitted from the body instead of being sent as an empty string:
      // username ' sari ' with a blank unit gives `{ username: 'sari' }`.
      const holder = {
        ...(form.username.trim() ? { username: form.username.trim() } : {}),
        ...(form.unit.trim() ? { unit_kerja: form.unit.trim() } : {}),
      };
      void send(() => adminPost(ENDPOINTS.admin.pointAssign, { location_id: open.point.id, ...holder }));
    } else if (open.kind === 'remove') {
      void send(() => adminPost(ENDPOINTS.admin.pointRemove, { id: open.point.id }));
    } else {
      // `holder` was fixed by the button pressed in the row and has either a username or a unit,
      // so just that assignment is named.
      void send(() => adminPost(ENDPOINTS.admin.pointUnassign, { location_id: open.point.id, ...open.holder }));
    }
  };

  // One text field bound to one key of the form. The updater form of `setForm` changes that key
  // and keeps the others, even if several changes come before the next render.
  const field = (label: string, key: keyof typeof form) => (
    <ConsoleField label={label} value={form[key]} onChange={(text) => setForm((f) => ({ ...f, [key]: text }))} />
  );

  // The two form dialogs are mounted only while their kind is open. The confirmation dialog stays
  // mounted and is switched by `visible`, so its text needs an empty fallback for when neither
  // removal nor release is open.
  return (
    <View style={consoleStyles.page}>
      <View style={styles.top}>
        <Button mode="contained" onPress={() => show({ kind: 'add' })} style={styles.start} testID="point-add-open">
          {ADD_POINT}
        </Button>
      </View>
      <SectionState state={state} loadingLabel="Memuat titik absen" onRetry={reload}>
        {(points) => (
          <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-points">
            {points.length === 0 ? <EmptyLine text="Belum ada titik absen" /> : null}
            {points.map((point) => {
              const name = textOf(point, 'nama_lokasi');
              // The kit may give null instead of an address, and the map button is then left out.
              const map = mapAddress(point.latitude, point.longitude);
              // Each list is used twice: joined on the row's line, where an empty one shows "-",
              // and mapped to one release button per holder.
              const people = textList(point.pegawai);
              const units = textList(point.unit);
              return (
                <View key={String(point.id)} style={consoleStyles.card} testID="point-row">
                  <Text style={consoleStyles.name}>{name}</Text>
                  <Text style={consoleStyles.muted}>
                    {String(point.latitude)}, {String(point.longitude)} · radius {String(point.radius)} m
                    {point.tipe === 'global' ? ' · titik umum' : ''}
                  </Text>
                  <Text style={consoleStyles.line}>
                    Pegawai: {people.join(', ') || '-'} · Unit: {units.join(', ') || '-'}
                  </Text>
                  <View style={styles.actions}>
                    {map !== null ? (
                      <Button icon="map" onPress={() => void openExternal(map)} accessibilityLabel={`Buka ${name} di peta`}>
                        Peta
                      </Button>
                    ) : null}
                    <Button onPress={() => show({ kind: 'edit', point })} accessibilityLabel={`Ubah ${name}`}>
                      Ubah
                    </Button>
                    <Button onPress={() => show({ kind: 'assign', point })} accessibilityLabel={`Tugaskan ${name}`}>
                      Tugaskan
                    </Button>
                    {people.map((username) => (
                      <Button
                        key={`u-${username}`}
                        onPress={() => show({ kind: 'unassign', point, holder: { username }, label: username })}
                        accessibilityLabel={`Lepas ${name} dari ${username}`}
                      >
                        Lepas {username}
                      </Button>
                    ))}
                    {units.map((unit) => (
                      <Button
                        key={`n-${unit}`}
                        onPress={() => show({ kind: 'unassign', point, holder: { unit_kerja: unit }, label: `unit ${unit}` })}
                        accessibilityLabel={`Lepas ${name} dari unit ${unit}`}
                      >
                        Lepas unit {unit}
                      </Button>
                    ))}
                    <Button textColor={palette.red} onPress={() => show({ kind: 'remove', point })} accessibilityLabel={`Hapus ${name}`}>
                      Hapus
                    </Button>
                  </View>
                </View>
              );
            })}
          </ScrollView>
        )}
      </SectionState>
      {open?.kind === 'add' || open?.kind === 'edit' ? (
        <FormDialog
          title={open.kind === 'add' ? 'Tambah titik absen' : 'Ubah titik absen'}
          primary={palette.todayButton}
          submitLabel="Simpan"
          busy={busy}
          onSubmit={submit}
          onCancel={() => setOpen(null)}
          testID="point-form"
          submitTestID="point-save"
        >
          {field('Nama titik', 'name')}
          {open.kind === 'add' ? field('Latitude', 'latitude') : null}
          {open.kind === 'add' ? field('Longitude', 'longitude') : null}
          {field('Radius (meter)', 'radius')}
        </FormDialog>
      ) : null}
      {open?.kind === 'assign' ? (
        <FormDialog
          title={`Tugaskan ${textOf(open.point, 'nama_lokasi')}`}
          primary={palette.todayButton}
          submitLabel="Tugaskan"
          busy={busy}
          onSubmit={submit}
          onCancel={() => setOpen(null)}
          testID="point-assign"
          submitTestID="point-assign-save"
        >
          <Text style={consoleStyles.muted}>
            Isi salah satu: username pegawai, atau unit kerja (untuk semua pegawai unit itu yang tidak punya titik sendiri).
          </Text>
          {field('Username pegawai', 'username')}
          {field('Unit kerja', 'unit')}
        </FormDialog>
      ) : null}
      <Portal>
        <Dialog
          visible={open?.kind === 'remove' || open?.kind === 'unassign'}
          onDismiss={() => setOpen(null)}
          testID="point-confirm-dialog"
        >
          <Dialog.Title>{open?.kind === 'remove' ? 'Hapus titik absen?' : 'Lepas penugasan titik?'}</Dialog.Title>
          <Dialog.Content>
            <Text style={consoleStyles.muted}>
              {open?.kind === 'remove'
                ? `${textOf(open.point, 'nama_lokasi')}. ${REMOVE_CONSEQUENCE}`
                : open?.kind === 'unassign'
                  ? `${textOf(open.point, 'nama_lokasi')} tidak lagi menjadi titik absen ${open.label}.`
                  : ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogAction label="Batal" color={palette.grey} onPress={() => setOpen(null)} />
            <DialogAction label="Ya" color={palette.red} onPress={submit} filled disabled={busy} testID="point-confirm" />
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {message.element}
    </View>
  );
}

/**
 * `actions` wraps because the number of buttons grows with the holders of a point.
 */
const styles = StyleSheet.create({
  top: { padding: 12, paddingBottom: 0 },
  start: { alignSelf: 'flex-start' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
});
