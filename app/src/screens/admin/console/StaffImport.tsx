/*
 * Imports employees from a spreadsheet in three steps: choose and check, import, then download the
 * new passwords. The step state decides what is drawn and carries what the next action needs,
 * first the encoded sheet and later the code for the password file. All actions run through work,
 * which blocks the buttons meanwhile and turns failures into messages, so a failed action leaves
 * the step as it was.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { adminDownload, adminPost, AdminRequestError, numberOf, textOf } from '@/admin/adminApi';
import { bytesToBase64 } from '@/lib/base64';
import { describeFailure } from '@/lib/failures';
import { isJsonObject } from '@/lib/json';
import { pickDocument } from '@/platform/documentPicker';
import { saveFile } from '@/platform/fileSave';
import { ENDPOINTS } from '@/services/endpoints';
import { palette } from '@/theme/palette';
import { consoleStyles } from './consoleStyles';

export const IMPORT_TITLE = 'Impor pegawai dari berkas';
export const IMPORT_HELP =
  'Berkas .xlsx atau .csv (boleh dipisah ";"), baris pertama judul kolom: NIP/Username, Nama, Unit Kerja, Peran, Titik Absen. Paling banyak 500 pegawai, 1 MB.';
export const IMPORT_FIX = 'Perbaiki baris di atas pada berkas, lalu pilih berkas itu lagi. Belum ada yang diimpor.';
export const PASSWORDS_ONCE = 'Lembar password hanya dapat diunduh sekali. Simpan dan serahkan kepada pegawai, lalu hapus berkasnya.';
export const PASSWORDS_TAKEN = 'Lembar password sudah diunduh dan tidak dapat diunduh lagi.';
/**
 * 1,048,576 bytes of the raw file, before base64 makes it about a third longer. A file of exactly
 * this size still passes.
 */
const MAX_BYTES = 1024 * 1024;
const SHEET_TYPES = [
  'text/csv',
  'text/comma-separated-values',
  'text/plain',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
] as const;

interface Sheet {
  nama_berkas: string;
  isi: string;
}

/**
 * Each kind holds only the data valid at that point, so an import cannot be started without a
 * checked sheet, nor a download without a code.
 */
type Step =
  | { kind: 'choose' }
  | { kind: 'checked'; sheet: Sheet; count: number; problems: { line: number; reason: string }[] }
  | { kind: 'imported'; count: number; code: string; taken: boolean };

function problemsOf(reply: Record<string, unknown>): { line: number; reason: string }[] {
  const list = Array.isArray(reply.masalah) ? reply.masalah.filter(isJsonObject) : [];
  return list.map((row) => ({ line: numberOf(row, 'baris'), reason: textOf(row, 'alasan') }));
}

/** Choosing a sheet, its dry run, the import, and the one download of the new passwords. */
export function StaffImport({
  onImported,
  onMessage,
}: {
  onImported: () => void;
  onMessage: (text: string, tone: 'success' | 'error') => void;
}) {
  const [step, setStep] = useState<Step>({ kind: 'choose' });
  const [busy, setBusy] = useState(false);

  // Errors end here, which is why the buttons can call the actions with void. An AdminRequestError
  // is shown in its own words, others get the "Gagal:" prefix, and finally frees the buttons in
  // either case.
  const work = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      onMessage(error instanceof AdminRequestError ? error.message : `Gagal: ${describeFailure(error)}`, 'error');
    } finally {
      setBusy(false);
    }
  };

  const choose = () =>
    work(async () => {
      const picked = await pickDocument(SHEET_TYPES);
      // Closing the picker without a file changes nothing, so an earlier result stays on screen.
      if (!picked) return;
      // Rejects a file known to be too large before reading it. The picker may report no size, so
      // the length is checked again on the bytes actually read.
      if (picked.size !== null && picked.size > MAX_BYTES)
        throw new AdminRequestError('Berkas melebihi 1 MB: bagi menjadi beberapa berkas');
      const bytes = new Uint8Array(await (await fetch(picked.uri)).arrayBuffer());
      if (bytes.byteLength > MAX_BYTES) throw new AdminRequestError('Berkas melebihi 1 MB: bagi menjadi beberapa berkas');
      const sheet = { nama_berkas: picked.name, isi: bytesToBase64(bytes) };
      const reply = await adminPost(ENDPOINTS.admin.importCheck, { ...sheet });
      // Set only after the server has answered. The sheet is kept here so that the import sends
      // exactly the content that was checked, without reading the file again.
      setStep({ kind: 'checked', sheet, count: numberOf(reply, 'jumlah'), problems: problemsOf(reply) });
    });

  // Reached from a button that is drawn only when the check found no problems and at least one
  // employee.
  const importSheet = (sheet: Sheet) =>
    work(async () => {
      const reply = await adminPost(ENDPOINTS.admin.importUsers, { ...sheet });
      // The code from this reply is needed to fetch the password sheet and is kept only in this
      // step.
      setStep({ kind: 'imported', count: numberOf(reply, 'jumlah'), code: textOf(reply, 'kode', ''), taken: false });
      onMessage(textOf(reply, 'message', 'Pegawai diimpor'), 'success');
      // Called after the import has succeeded, so the parent can refresh what it shows; a dry run
      // does not trigger it.
      onImported();
    });

  const download = (code: string, count: number) =>
    work(async () => {
      // A failed try may be repeated: once the server has handed the sheet over it says so.
      await saveFile(await adminDownload(ENDPOINTS.admin.importPasswords(code), 'password-pegawai-baru.xlsx'));
      // Runs only when both the download and the saving succeeded. Setting taken disables the
      // button and swaps the notice; after a failure the button stays usable.
      setStep({ kind: 'imported', count, code, taken: true });
    });

  return (
    <View style={consoleStyles.card} testID="staff-import">
      <Text style={consoleStyles.name} role="heading">
        {IMPORT_TITLE}
      </Text>
      <Text style={consoleStyles.muted}>{IMPORT_HELP}</Text>
      {step.kind === 'checked' ? (
        <View style={styles.result} aria-live="polite" testID="staff-import-result">
          <Text style={consoleStyles.line}>
            {step.sheet.nama_berkas}: {step.count} pegawai,{' '}
            {step.problems.length === 0 ? 'semua baris benar' : `${step.problems.length} baris salah`}
          </Text>
          {step.problems.map((problem) => (
            <Text key={problem.line} style={styles.problem} testID="staff-import-problem">
              Baris {problem.line}: {problem.reason}
            </Text>
          ))}
          {step.problems.length > 0 ? <Text style={consoleStyles.muted}>{IMPORT_FIX}</Text> : null}
        </View>
      ) : null}
      {step.kind === 'imported' ? (
        <View style={styles.result} aria-live="polite" testID="staff-import-done">
          <Text style={consoleStyles.line}>{step.count} pegawai diimpor.</Text>
          <Text style={consoleStyles.muted}>{step.taken ? PASSWORDS_TAKEN : PASSWORDS_ONCE}</Text>
          <Button
            mode="contained"
            onPress={() => void download(step.code, step.count)}
            disabled={busy || step.taken}
            testID="staff-import-passwords"
            style={styles.action}
          >
            Unduh lembar password
          </Button>
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button mode="outlined" onPress={() => void choose()} disabled={busy} testID="staff-import-choose">
          {busy && step.kind !== 'imported' ? 'Memeriksa…' : 'Pilih berkas'}
        </Button>
        {step.kind === 'checked' && step.problems.length === 0 && step.count > 0 ? (
          <Button mode="contained" onPress={() => void importSheet(step.sheet)} disabled={busy} testID="staff-import-run">
            Impor
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  result: { gap: 4, marginTop: 4 },
  problem: { color: palette.errorBoxText },
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap', marginTop: 8 },
  action: { alignSelf: 'flex-start' },
});
