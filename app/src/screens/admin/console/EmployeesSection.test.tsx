/*
 * Runs the employees section against a scripted server and checks both what the screen shows and
 * which requests were sent. Each test scripts the answers first, then renders the section, drives
 * it through labels and test ids, and reads the recorded requests back. File picking and saving
 * are mocked, so an import can run from a CSV built in memory to the saved password sheet.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { memoryStore } from '../../../../test/memoryBackend';
import { renderWithApp } from '../../../../test/render';
import { anyQuery, useScriptedServer } from '../../../../test/scriptedServer';
import { pickDocument } from '@/platform/documentPicker';
import { saveFile } from '@/platform/fileSave';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ENDPOINTS } from '@/services/endpoints';
import { consoleKit } from '@/screens/admin/consoleKit';
import { EDIT_INCOMPLETE, NOTHING_CHANGED } from './EmployeeEditDialog';
import { EmployeesSection } from './EmployeesSection';
import { ConsoleKitContext } from './kit';
import { IMPORT_FIX, PASSWORDS_TAKEN } from './StaffImport';

// Both platform modules are replaced: saving resolves without writing a file, and the picker
// returns whatever a test queues for the next press.
jest.mock('@/platform/fileSave', () => ({ saveFile: jest.fn(async () => undefined) }));
jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));

const server = useScriptedServer();
const pick = jest.mocked(pickDocument);
const save = jest.mocked(saveFile);

/**
 * An active employee without a point of their own, so the list shows "Titik umum" and offers no
 * reactivation.
 */
const BUDI = {
  id: 1,
  username: 'budi',
  nama_lengkap: 'Budi Santoso',
  unit_kerja: 'Bagian Umum',
  role: 'pegawai',
  aktif: true,
  location_id: null,
  nama_lokasi: null,
};
/**
 * The deactivated counterpart, the only row for which reactivation is offered.
 */
const SARI = {
  id: 2,
  username: 'sari',
  nama_lengkap: 'Sari Wulandari',
  unit_kerja: 'Bagian Keuangan',
  role: 'pegawai',
  aktif: false,
  location_id: null,
  nama_lokasi: null,
};

/**
 * Sets the answers for the user list and the locations. Calling it again later changes what the
 * next read of the list returns, which is how a test imitates a saved edit.
 */
function script(rows: object[] = [BUDI, SARI]) {
  // `anyQuery` lets this one answer serve the list whatever its page and search text are.
  server.on(`GET ${anyQuery(ENDPOINTS.admin.users(1, ''))}`, { body: { total: rows.length, page: 1, limit: 100, rows } });
  server.on(`GET ${ENDPOINTS.admin.locations}`, { body: [{ id: 5, nama_lokasi: 'Cabang Bogor' }] });
}

/**
 * Call `script` first: this waits for the row of BUDI, which comes from the scripted list. The
 * token is stored before rendering, so it is there when the app starts.
 */
async function showSection() {
  memoryStore.set('token', 'token-admin');
  await renderWithApp(
    <ConsoleKitContext value={consoleKit}>
      <EmployeesSection />
    </ConsoleKitContext>,
    { factories: { theme: () => new ThemeProvider({ fetch: false }) } },
  );
  await screen.findByText('Budi Santoso (budi)');
}

/**
 * Matches the exact path and returns the parsed bodies in the order they were sent; an empty array
 * proves that nothing was posted.
 */
const bodiesOf = (path: string) =>
  server.requests.filter((r) => r.method === 'POST' && r.url === path).map((r) => JSON.parse(r.body.toString('utf8')));
/**
 * Counts the reads of the user list, so a test can tell a real reload from text that was already
 * on screen.
 */
const usersRead = () => server.requests.filter((r) => r.url.startsWith(anyQuery(ENDPOINTS.admin.users(1, '')))).length;

async function openEdit(name: string) {
  await fireEvent.press(screen.getByLabelText(`Ubah ${name}`));
  return screen.findByTestId('employee-edit-dialog');
}

describe('editing an employee', () => {
  test("opens with the employee's data and sends only what changed", async () => {
    script();
    // The handler changes the scripted list before it answers, so the new unit can only appear if
    // the section reads the list again after saving.
    server.on(`POST ${ENDPOINTS.admin.editUser}`, () => {
      script([{ ...BUDI, unit_kerja: 'Bagian Keuangan' }, SARI]);
      return { body: { message: 'Data pegawai disimpan', user: BUDI } };
    });
    await showSection();
    const dialog = await openEdit('Budi Santoso');
    expect(within(dialog).getByLabelText('Nama lengkap').props.value).toBe('Budi Santoso');
    expect(within(dialog).getByLabelText('Unit kerja').props.value).toBe('Bagian Umum');
    // Taken after the first load and before saving, so that a higher count later means another
    // read.
    const before = usersRead();
    // The padding shows that the text is trimmed: the body expected below holds 'Bagian Keuangan'
    // without spaces.
    await fireEvent.changeText(within(dialog).getByLabelText('Unit kerja'), '  Bagian Keuangan ');
    await fireEvent.press(screen.getByTestId('employee-edit-save'));
    expect(await screen.findByText('Data pegawai disimpan')).toBeTruthy();
    // `toEqual` on the whole body also proves that the untouched name, role and point were left
    // out.
    expect(bodiesOf(ENDPOINTS.admin.editUser)).toEqual([{ username: 'budi', unit_kerja: 'Bagian Keuangan' }]);
    await waitFor(() => expect(screen.queryByTestId('employee-edit-dialog')).toBeNull());
    // The list is read again and shows the new unit.
    expect(await screen.findByText('Bagian Keuangan · pegawai · Aktif · Titik: Titik umum')).toBeTruthy();
    expect(usersRead()).toBeGreaterThan(before);
  });

  // The first row leaves only spaces in the name; the second types the unit already stored, so the
  // form is complete but has nothing to send.
  test.each([
    ['an empty name', 'Nama lengkap', '  ', EDIT_INCOMPLETE],
    ['no change', 'Unit kerja', 'Bagian Umum', NOTHING_CHANGED],
  ])('refuses %s without asking the server', async (_what, field, text, said) => {
    script();
    await showSection();
    const dialog = await openEdit('Budi Santoso');
    await fireEvent.changeText(within(dialog).getByLabelText(field), text);
    await fireEvent.press(screen.getByTestId('employee-edit-save'));
    expect(await within(dialog).findByText(said)).toBeTruthy();
    expect(bodiesOf(ENDPOINTS.admin.editUser)).toEqual([]);
  });

  test('a refusal stays in the dialog, with what was typed', async () => {
    script();
    server.on(`POST ${ENDPOINTS.admin.editUser}`, { status: 400, body: { message: 'Nama lengkap maksimal 100 karakter' } });
    await showSection();
    const dialog = await openEdit('Budi Santoso');
    await fireEvent.changeText(within(dialog).getByLabelText('Nama lengkap'), 'Budi Baru');
    await fireEvent.press(screen.getByTestId('employee-edit-save'));
    expect(await within(dialog).findByText('Nama lengkap maksimal 100 karakter')).toBeTruthy();
    // The typed name has to survive the refusal, so that the user can correct it instead of
    // starting over.
    expect(within(dialog).getByLabelText('Nama lengkap').props.value).toBe('Budi Baru');
  });
});

describe('reactivating an employee', () => {
  test('is offered for a deactivated one only, and shows the new password once', async () => {
    script();
    server.on(`POST ${ENDPOINTS.admin.reactivate}`, {
      body: { message: 'Pegawai diaktifkan kembali', user: SARI, password: 'Baru-123-xyz' },
    });
    await showSection();
    // Checked before the press: BUDI is active, so no such button may exist for that row.
    expect(screen.queryByLabelText('Aktifkan kembali Budi Santoso')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Aktifkan kembali Sari Wulandari'));
    expect(await screen.findByText('Aktifkan kembali pegawai?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('employee-confirm'));
    expect(await screen.findByText('Baru-123-xyz')).toBeTruthy();
    // Only the username is posted; the password on screen comes from the server's reply.
    expect(bodiesOf(ENDPOINTS.admin.reactivate)).toEqual([{ username: 'sari' }]);
  });
});

/**
 * Builds a picked file whose content sits in a data URI. The size is counted in bytes, which can
 * exceed the number of characters.
 */
const csv = (text: string, name = 'pegawai.csv') => ({
  uri: `data:text/csv;base64,${Buffer.from(text, 'utf8').toString('base64')}`,
  name,
  size: Buffer.byteLength(text),
  mimeType: 'text/csv',
});

describe('importing staff', () => {
  const BAD = 'NIP;Nama;Unit Kerja\nagus;;Umum\n';
  const GOOD = 'NIP;Nama;Unit Kerja\nagus;Agus Salim;Umum\n';

  test('a dry run with bad lines lists them and offers no import; a good file imports, its passwords come once', async () => {
    script();
    // Decodes the uploaded content and compares it with BAD, so the verdict follows the file that
    // was really sent and not the order of the calls.
    server.on(`POST ${ENDPOINTS.admin.importCheck}`, (req) => {
      const sheet = JSON.parse(req.body.toString('utf8'));
      const bad = Buffer.from(sheet.isi, 'base64').toString('utf8') === BAD;
      return { body: { jumlah: 1, masalah: bad ? [{ baris: 2, alasan: 'Nama kosong' }] : [] } };
    });
    // The `kode` returned here has to turn up in the address of the password download, which the
    // end of this test checks.
    server.on(`POST ${ENDPOINTS.admin.importUsers}`, { body: { message: '1 pegawai diimpor', jumlah: 1, kode: 'abc.def' } });
    server.on(`GET ${anyQuery(ENDPOINTS.admin.importPasswords('x'))}`, {
      body: Buffer.from('PK-sheet'),
      contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      headers: { 'Content-Disposition': 'attachment; filename="password-pegawai-baru.xlsx"' },
    });
    await showSection();
    await fireEvent.press(screen.getByTestId('employee-import-open'));

    pick.mockResolvedValueOnce(csv(BAD));
    await fireEvent.press(screen.getByTestId('staff-import-choose'));
    expect(await screen.findByText('Baris 2: Nama kosong')).toBeTruthy();
    expect(screen.getByText(IMPORT_FIX)).toBeTruthy();
    // With bad lines listed, the import button must be absent, not merely disabled.
    expect(screen.queryByTestId('staff-import-run')).toBeNull();

    // A second file is chosen in the same open dialog, so its result has to replace the list of
    // bad lines.
    pick.mockResolvedValueOnce(csv(GOOD));
    await fireEvent.press(screen.getByTestId('staff-import-choose'));
    expect(await screen.findByText('pegawai.csv: 1 pegawai, semua baris benar')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('staff-import-run'));
    expect(await screen.findByText('1 pegawai diimpor.')).toBeTruthy();
    // The import sends the file's name and its content in base64, byte for byte as it was picked.
    expect(bodiesOf(ENDPOINTS.admin.importUsers)).toEqual([{ nama_berkas: 'pegawai.csv', isi: Buffer.from(GOOD).toString('base64') }]);

    await fireEvent.press(screen.getByTestId('staff-import-passwords'));
    expect(await screen.findByText(PASSWORDS_TAKEN)).toBeTruthy();
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0]![0].name).toBe('password-pegawai-baru.xlsx');
    expect(Buffer.from(save.mock.calls[0]![0].bytes).toString()).toBe('PK-sheet');
    // After one download the button is disabled, and the next check confirms that the sheet was
    // requested exactly once.
    expect(screen.getByTestId('staff-import-passwords')).toBeDisabled();
    expect(server.requests.filter((r) => r.url.startsWith(anyQuery(ENDPOINTS.admin.importPasswords('x'))))).toHaveLength(1);
    expect(server.requests.find((r) => r.url.startsWith(anyQuery(ENDPOINTS.admin.importPasswords('x'))))!.url).toBe(
      ENDPOINTS.admin.importPasswords('abc.def'),
    );
  });

  test('a file over 1 MB is refused before it is sent', async () => {
    script();
    await showSection();
    await fireEvent.press(screen.getByTestId('employee-import-open'));
    // Only the reported size is raised, to 2,097,152 bytes, while the content stays a few dozen
    // bytes. The refusal therefore rests on the picker's `size`, before any check request is
    // posted.
    pick.mockResolvedValueOnce({ ...csv(GOOD), size: 2 * 1024 * 1024 });
    await fireEvent.press(screen.getByTestId('staff-import-choose'));
    expect(await screen.findByText('Berkas melebihi 1 MB: bagi menjadi beberapa berkas')).toBeTruthy();
    expect(bodiesOf(ENDPOINTS.admin.importCheck)).toEqual([]);
  });
});
