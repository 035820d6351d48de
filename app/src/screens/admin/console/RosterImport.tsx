/*
 * Imports a roster from a CSV or xlsx file in two steps. Choosing a file reads it, encodes it as
 * base64 and uploads it as a dry run; the answer is kept together with the encoded content. The
 * import button is enabled only when that check found no problems, and it then sends the kept
 * content again with the dry run off. One busy flag covers both steps, so they cannot overlap.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { adminPost, AdminRequestError } from '@/admin/adminApi';
import type { useMessageBar } from '@/components/MessageBar';
import { bytesToBase64 } from '@/lib/base64';
import { describeFailure } from '@/lib/failures';
import { useMounted } from '@/lib/useMounted';
import { pickDocument, readPickedFile } from '@/platform/documentPicker';
import { ENDPOINTS } from '@/services/endpoints';
import { palette } from '@/theme/palette';
import { consoleStyles } from './consoleStyles';
import { readImport, type ImportProblem } from './scheduleData';

export const CHOOSE_FILE = 'Pilih berkas';
export const IMPORT = 'Impor';
/**
 * Lists both MIME types and file endings, so a sheet can be recognised by either one.
 */
const ROSTER_TYPES = [
  'text/csv',
  'text/comma-separated-values',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel',
  '.csv',
  '.xlsx',
];

/**
 * The outcome of the last check and the file it belongs to. They are replaced together, so the
 * list of problems always describes the content that would be sent.
 */
interface Checked {
  name: string;
  /**
   * The file as base64. It is kept so the import sends exactly the bytes that were checked, even
   * if the file on the device has changed since.
   */
  content: string;
  rows: number;
  problems: ImportProblem[];
}

/**
 * A roster from a sheet: the chosen file is checked first (a dry run that lists every bad row
 * with its line and reason); "Impor" sends the same file once every row is good.
 */
export function RosterImport({ message }: { message: ReturnType<typeof useMessageBar> }) {
  // The picker and the uploads can outlast this panel, so state is set after an await only while
  // it is still mounted.
  const isMounted = useMounted();
  const [checked, setChecked] = useState<Checked | null>(null);
  const [busy, setBusy] = useState(false);

  // Check and import differ only in dry_run, so both run on the same request and their answers are
  // read the same way.
  const upload = async (name: string, content: string, dryRun: boolean) =>
    readImport(await adminPost(ENDPOINTS.admin.rosterImport, { nama_berkas: name, isi: content, dry_run: dryRun }));

  const choose = async () => {
    setBusy(true);
    try {
      const file = await pickDocument(ROSTER_TYPES);
      // Cancelling the picker is no error: an earlier check stays on screen, and the finally block
      // still frees the buttons.
      if (!file) return;
      const content = bytesToBase64(await readPickedFile(file));
      const result = await upload(file.name, content, true);
      if (isMounted()) setChecked({ name: file.name, content, rows: result.rows, problems: result.problems });
    } catch (error) {
      // A refusal by the server already has a readable message. Other failures, such as an
      // unreadable file, are put into words and marked with "Gagal".
      message.show(error instanceof AdminRequestError ? error.message : `Gagal: ${describeFailure(error)}`, undefined, 'error');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const commit = async () => {
    if (!checked) return;
    setBusy(true);
    try {
      const result = await upload(checked.name, checked.content, false);
      // After unmounting there is nothing to update, and the result message is skipped as well.
      if (!isMounted()) return;
      // The server may still report problems at this step. They then replace the empty list, which
      // disables the import button again. On success the check is cleared, so the same file cannot
      // be sent twice without choosing it again.
      if (result.problems.length > 0) setChecked({ ...checked, problems: result.problems });
      else setChecked(null);
      message.show(result.message || 'Jadwal bergilir diimpor', undefined, result.problems.length > 0 ? 'error' : 'success');
    } catch (error) {
      message.show((error as Error).message, undefined, 'error');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // False before any file is chosen, so the import button starts disabled.
  const good = checked !== null && checked.problems.length === 0;
  // The heading counts problems, not rows. They are keyed by position, which is enough because the
  // list is only ever replaced as a whole.
  return (
    <View style={consoleStyles.card} testID="roster-import">
      <Text style={consoleStyles.muted}>
        Berkas CSV atau xlsx dengan kolom username, tanggal (YYYY-MM-DD atau DD/MM/YYYY) dan shift (nama shift, atau Libur).
      </Text>
      <View style={styles.row}>
        <Button mode="outlined" onPress={() => void choose()} disabled={busy} testID="roster-choose">
          {CHOOSE_FILE}
        </Button>
        <Button mode="contained" onPress={() => void commit()} disabled={busy || !good} testID="roster-commit">
          {IMPORT}
        </Button>
      </View>
      {checked ? (
        <View testID="roster-check" style={styles.result}>
          <Text style={consoleStyles.name}>{checked.name}</Text>
          {good ? (
            <Text style={consoleStyles.line}>Semua {checked.rows} baris dapat diimpor.</Text>
          ) : (
            <>
              <Text style={styles.bad} role="alert">
                {checked.problems.length} masalah; tidak ada yang diimpor sampai semua baris benar:
              </Text>
              {checked.problems.map((problem, index) => (
                <Text key={index} style={consoleStyles.line} testID="roster-problem">
                  Baris {problem.baris}: {problem.alasan}
                </Text>
              ))}
            </>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  result: { gap: 4 },
  bad: { color: palette.red, fontWeight: '700' },
});
