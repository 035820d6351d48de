import React, { useCallback, useDeferredValue, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';
import { Dialog } from '@/components/Dialog';

import { adminGet, adminGetList, adminPost, numberOf, rowsOf, textOf } from '@/admin/adminApi';
import { ENDPOINTS } from '@/services/endpoints';
import { useAdminData } from '@/admin/useAdminData';
import { DialogAction } from '@/components/DialogAction';
import { useMessageBar } from '@/components/MessageBar';
import type { JsonObject } from '@/lib/json';
import { palette } from '@/theme/palette';
import { ROLE_OPTIONS } from '@/admin/roles';
import { ConsoleField } from './ConsoleField';
import { COMMON_POINT, EmployeeEditDialog } from './EmployeeEditDialog';
import { StaffImport } from './StaffImport';
import { useConsoleKit } from './kit';
import { consoleStyles } from './consoleStyles';
import { Pager } from './Pager';
import { EmptyLine, SectionState } from './SectionState';

export const ADD_EMPLOYEE = 'Tambah pegawai';
export const FORM_INCOMPLETE = 'Username, nama lengkap dan unit kerja wajib diisi';
export const PASSWORD_SHOWN_ONCE = 'Catat dan serahkan password ini kepada pegawai. Password tidak akan ditampilkan lagi.';
export const IMPORT_EMPLOYEES = 'Impor dari berkas';

async function loadEmployees(pageNumber: number, query: string) {
  const [page, locations] = await Promise.all([
    adminGet(ENDPOINTS.admin.users(pageNumber, query)),
    adminGetList(ENDPOINTS.admin.locations),
  ]);
  return { users: rowsOf(page), locations, total: numberOf(page, 'total'), limit: numberOf(page, 'limit') || 100 };
}

type Pending =
  { kind: 'reset' | 'deactivate' | 'reactivate'; user: JsonObject } | { kind: 'location'; user: JsonObject; locationId: number | null };

const CONFIRM_TITLES: Record<Pending['kind'], string> = {
  reset: 'Buat password baru?',
  deactivate: 'Nonaktifkan pegawai?',
  reactivate: 'Aktifkan kembali pegawai?',
  location: 'Ubah titik absen?',
};

function confirmText(pending: Pending): string {
  const name = textOf(pending.user, 'nama_lengkap');
  if (pending.kind === 'deactivate')
    return `${name} akan keluar dari semua perangkat dan tidak dapat login lagi. Data absensinya tetap tersimpan.`;
  if (pending.kind === 'reactivate')
    return `${name} dapat login lagi dengan password baru yang dibuat sekarang. Password lama tidak berlaku.`;
  return name;
}

/**
 * Employees: the list, adding one (the password shown once), editing, resets, deactivation and
 * reactivation, check-in points, and importing many from a sheet.
 */
export function EmployeesSection() {
  const { DropdownSelect } = useConsoleKit();
  const message = useMessageBar();
  const [query, setQuery] = useState('');
  const [page, setPage] = useState(1);
  // The list is searched on the server (it may hold thousands); typing never waits for it.
  const searched = useDeferredValue(query.trim());
  const load = useCallback(() => loadEmployees(page, searched), [page, searched]);
  const { state, reload } = useAdminData(load, `${page}:${searched}`);
  const [form, setForm] = useState({ username: '', nama_lengkap: '', unit_kerja: '', role: 'pegawai' });
  const [adding, setAdding] = useState(false);
  const [busy, setBusy] = useState(false);
  const [password, setPassword] = useState<{ username: string; password: string } | null>(null);
  const [pending, setPending] = useState<Pending | null>(null);
  const [editing, setEditing] = useState<JsonObject | null>(null);
  const [importing, setImporting] = useState(false);

  const run = useCallback(
    async (send: () => Promise<JsonObject>, after: (reply: JsonObject) => void) => {
      setBusy(true);
      try {
        const reply = await send();
        after(reply);
        message.show(textOf(reply, 'message', 'Tersimpan'), undefined, 'success');
        reload();
      } catch (error) {
        message.show((error as Error).message, undefined, 'error');
      } finally {
        setBusy(false);
      }
    },
    [message, reload],
  );

  const add = () => {
    if (!form.username.trim() || !form.nama_lengkap.trim() || !form.unit_kerja.trim()) {
      message.show(FORM_INCOMPLETE, undefined, 'error');
      return Promise.resolve();
    }
    return run(
      () =>
        adminPost(ENDPOINTS.admin.addUser, {
          ...form,
          username: form.username.trim(),
          nama_lengkap: form.nama_lengkap.trim(),
          unit_kerja: form.unit_kerja.trim(),
        }),
      (reply) => {
        const user = (reply.user ?? {}) as JsonObject;
        setPassword({ username: textOf(user, 'username'), password: textOf(reply, 'password') });
        setForm({ username: '', nama_lengkap: '', unit_kerja: '', role: 'pegawai' });
        setAdding(false);
      },
    );
  };

  const confirm = () => {
    if (!pending) return;
    const username = textOf(pending.user, 'username', '');
    setPending(null);
    if (pending.kind === 'reset') {
      void run(
        () => adminPost(ENDPOINTS.admin.resetPassword, { username }),
        (reply) => setPassword({ username, password: textOf(reply, 'password') }),
      );
    } else if (pending.kind === 'reactivate') {
      void run(
        () => adminPost(ENDPOINTS.admin.reactivate, { username }),
        (reply) => setPassword({ username, password: textOf(reply, 'password') }),
      );
    } else if (pending.kind === 'deactivate') {
      void run(
        () => adminPost(ENDPOINTS.admin.deactivate, { username }),
        () => undefined,
      );
    } else if (pending.kind === 'location') {
      const locationId = pending.locationId;
      void run(
        () => adminPost(ENDPOINTS.admin.assignLocation, { username, location_id: locationId }),
        () => undefined,
      );
    }
  };

  return (
    <View style={consoleStyles.page}>
      <View style={styles.top}>
        <View style={styles.row}>
          <ConsoleField
            label="Cari nama pegawai"
            value={query}
            onChange={(text) => {
              setQuery(text);
              setPage(1);
            }}
            style={styles.grow}
          />
          <Button mode="contained" onPress={() => setAdding((open) => !open)} testID="employee-add-open">
            {ADD_EMPLOYEE}
          </Button>
          <Button mode="outlined" onPress={() => setImporting((open) => !open)} testID="employee-import-open">
            {IMPORT_EMPLOYEES}
          </Button>
        </View>
        {importing ? <StaffImport onImported={reload} onMessage={(text, tone) => message.show(text, undefined, tone)} /> : null}
        {adding ? (
          <View style={consoleStyles.card} testID="employee-form">
            <ConsoleField label="Username" value={form.username} onChange={(username) => setForm((f) => ({ ...f, username }))} />
            <ConsoleField
              label="Nama lengkap"
              value={form.nama_lengkap}
              onChange={(nama_lengkap) => setForm((f) => ({ ...f, nama_lengkap }))}
            />
            <ConsoleField label="Unit kerja" value={form.unit_kerja} onChange={(unit_kerja) => setForm((f) => ({ ...f, unit_kerja }))} />
            <DropdownSelect
              name="Peran"
              value={form.role}
              options={[...ROLE_OPTIONS]}
              onChange={(role) => setForm((f) => ({ ...f, role }))}
            />
            <Button mode="contained" onPress={() => void add()} disabled={busy} testID="employee-add">
              {busy ? 'Menyimpan…' : 'Simpan'}
            </Button>
          </View>
        ) : null}
      </View>
      <SectionState state={state} loadingLabel="Memuat daftar pegawai" onRetry={reload}>
        {({ users: shown, locations, total, limit }) => {
          const pointOptions = [
            { value: 0, label: COMMON_POINT },
            ...locations.map((l) => ({ value: Number(l.id), label: textOf(l, 'nama_lokasi') })),
          ];
          return (
            <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-employees">
              {shown.length === 0 ? <EmptyLine text="Tidak ada pegawai" /> : null}
              {shown.map((user) => {
                const name = textOf(user, 'nama_lengkap');
                const active = user.aktif === true;
                return (
                  <View key={String(user.id)} style={consoleStyles.card} testID="employee-row">
                    <Text style={consoleStyles.name}>
                      {name} ({textOf(user, 'username')})
                    </Text>
                    <Text style={consoleStyles.muted}>
                      {textOf(user, 'unit_kerja')} · {textOf(user, 'role')} · {active ? 'Aktif' : 'Nonaktif'} · Titik:{' '}
                      {textOf(user, 'nama_lokasi', COMMON_POINT)}
                    </Text>
                    <View style={styles.actions}>
                      <Button onPress={() => setEditing(user)} accessibilityLabel={`Ubah ${name}`} testID="employee-edit-open">
                        Ubah
                      </Button>
                      {active ? null : (
                        <Button onPress={() => setPending({ kind: 'reactivate', user })} accessibilityLabel={`Aktifkan kembali ${name}`}>
                          Aktifkan kembali
                        </Button>
                      )}
                    </View>
                    {active ? (
                      <View style={styles.actions}>
                        <View style={styles.point}>
                          <DropdownSelect
                            name={`Titik absen ${name}`}
                            value={typeof user.location_id === 'number' ? user.location_id : 0}
                            options={pointOptions}
                            onChange={(value) => setPending({ kind: 'location', user, locationId: value === 0 ? null : value })}
                          />
                        </View>
                        <Button onPress={() => setPending({ kind: 'reset', user })} accessibilityLabel={`Reset password ${name}`}>
                          Reset password
                        </Button>
                        <Button
                          textColor={palette.red}
                          onPress={() => setPending({ kind: 'deactivate', user })}
                          accessibilityLabel={`Nonaktifkan ${name}`}
                        >
                          Nonaktifkan
                        </Button>
                      </View>
                    ) : null}
                  </View>
                );
              })}
              <Pager page={page} total={total} limit={limit} onPage={setPage} />
            </ScrollView>
          );
        }}
      </SectionState>
      {editing && state.status === 'ready' ? (
        <EmployeeEditDialog
          user={editing}
          locations={state.data.locations}
          onCancel={() => setEditing(null)}
          onSaved={(reply) => {
            setEditing(null);
            message.show(textOf(reply, 'message', 'Tersimpan'), undefined, 'success');
            reload();
          }}
        />
      ) : null}
      <Portal>
        <Dialog visible={pending !== null} onDismiss={() => setPending(null)} testID="employee-confirm-dialog">
          <Dialog.Title>{pending ? CONFIRM_TITLES[pending.kind] : ''}</Dialog.Title>
          <Dialog.Content>
            <Text style={consoleStyles.muted}>{pending ? confirmText(pending) : ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogAction label="Batal" color={palette.grey} onPress={() => setPending(null)} />
            <DialogAction label="Ya" color={palette.red} onPress={confirm} filled testID="employee-confirm" />
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={password !== null} onDismiss={() => setPassword(null)} testID="password-dialog">
          <Dialog.Title>Password {password?.username}</Dialog.Title>
          <Dialog.Content>
            <Text selectable style={styles.password} testID="shown-password">
              {password?.password}
            </Text>
            <Text style={consoleStyles.muted}>{PASSWORD_SHOWN_ONCE}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogAction label="Tutup" color={palette.grey} onPress={() => setPassword(null)} testID="password-close" />
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {message.element}
    </View>
  );
}

const styles = StyleSheet.create({
  top: { padding: 12, paddingBottom: 0, gap: 8 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  grow: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  point: { minWidth: 160, flexGrow: 1 },
  password: { fontSize: 22, fontWeight: '700', color: palette.textStrong, marginBottom: 8, fontFamily: 'monospace' },
});
