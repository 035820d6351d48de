/*
 * Imports holidays from CSV text, picked as a file or entered by hand, with one submit button that
 * first checks and then imports. The text, the result of the last check and the busy flag live
 * here. Edits and picked files both go through change, which clears the last result, and submit
 * looks at that result to choose the next request. Both requests run inside run, which handles the
 * busy flag and reports errors, and a finished import is handed to the parent through onImported.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { adminPost, numberOf, rowsOf, textOf } from '@/admin/adminApi';
import { FormDialog } from '@/components/FormDialog';
import { describeError } from '@/lib/json';
import { useMounted } from '@/lib/useMounted';
import { pickTextFile } from '@/platform/documentPicker';
import { ENDPOINTS } from '@/services/endpoints';
import { palette } from '@/theme/palette';
import { ConsoleField } from './ConsoleField';
import { consoleStyles } from './consoleStyles';

export const IMPORT_HINT = 'Isi berkas CSV: tanggal,nama,jenis (satu hari per baris)';
export const CHECK_LABEL = 'Periksa';

/**
 * Null stands for "not checked yet" and is kept outside this type. Testing status narrows it, so
 * problems can be read only on a bad result and count only on a good one.
 */
type Checked = { status: 'bad'; problems: { line: number; reason: string }[] } | { status: 'good'; count: number };

/**
 * A holiday file, checked first on the server (nothing stored): every bad line is listed with its
 * line number, and the import stays off until the text checks clean. Changing the text asks for
 * a new check. Mount it only while open.
 */
export function HolidayImportDialog({
  onCancel,
  onImported,
  showError,
}: {
  onCancel: () => void;
  onImported: (message: string) => void;
  showError: (text: string) => void;
}) {
  // The parent can remove the dialog while a file or a reply is still awaited, so the code after
  // an await asks this before it sets state.
  const isMounted = useMounted();
  const [text, setText] = useState('');
  const [fileName, setFileName] = useState<string | null>(null);
  const [checked, setChecked] = useState<Checked | null>(null);
  const [busy, setBusy] = useState(false);

  // A check result describes one particular text, so the two are changed together. Calling setText
  // alone would leave the old result standing beside new text.
  const change = (next: string) => {
    setText(next);
    setChecked(null);
  };

  const pick = async () => {
    try {
      // Systems label the same .csv file differently, some as plain text or as an Excel type, so a
      // picker limited to text/csv could hide valid files.
      const file = await pickTextFile(['text/csv', 'text/plain', 'text/comma-separated-values', 'application/vnd.ms-excel']);
      // No file means the user cancelled; the current text and its check result stay as they were.
      if (!file || !isMounted()) return;
      setFileName(file.name);
      // Replaces whatever was in the field. The file name is only a label and stays on screen if
      // the text is edited afterwards.
      change(file.text);
    } catch (error) {
      showError(`Berkas tidak dapat dibaca. Gagal: ${describeError(error)}`);
    }
  };

  // Wraps a request so that busy is switched off again on success and on failure alike. Errors are
  // shown and not thrown further, which is why callers can drop the returned promise with void.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      showError((error as Error).message);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const check = () =>
    run(async () => {
      const reply = await adminPost(ENDPOINTS.admin.holidayCheck, { isi: text });
      if (!isMounted()) return;
      // A reply without a problems array counts as having no problems, and the good branch below
      // then takes its count from the reply's rows.
      const problems = Array.isArray(reply.problems) ? reply.problems : [];
      setChecked(
        problems.length > 0
          ? {
              status: 'bad',
              problems: problems.map((problem) => {
                // A null entry is read as an empty object, so one odd entry can't make the whole
                // check throw.
                const item = (problem ?? {}) as Record<string, unknown>;
                return { line: numberOf(item, 'baris'), reason: textOf(item, 'alasan') };
              }),
            }
          : { status: 'good', count: rowsOf(reply).length },
      );
    });

  // The order of the tests matters: blank text is refused without a request, text without a good
  // result is checked, and only then is the import sent. A bad result leads to another check, so
  // pressing the button again on unchanged text lists its problems again. The trim serves the
  // blank test only; the text is sent as entered.
  const submit = () => {
    if (text.trim() === '') {
      showError('Pilih berkas atau tempel isinya dulu');
      return;
    }
    if (checked?.status !== 'good') {
      void check();
      return;
    }
    void run(async () => {
      const reply = await adminPost(ENDPOINTS.admin.holidayImport, { isi: text });
      // The parent may close the dialog in this callback, before run reaches its finally block;
      // the isMounted test there covers that case.
      if (isMounted()) onImported(textOf(reply, 'message', 'Hari libur diimpor'));
    });
  };

  const ready = checked?.status === 'good' && checked.count > 0;
  return (
    <FormDialog
      title="Impor hari libur"
      primary={palette.todayButton}
      submitLabel={ready ? `Impor ${checked.count} hari libur` : CHECK_LABEL}
      onSubmit={submit}
      onCancel={onCancel}
      busy={busy}
      filledSubmit
      scrollable
      testID="holiday-import-dialog"
      submitTestID="holiday-import-submit"
    >
      <View style={styles.row}>
        <Button mode="outlined" icon="file-document-outline" onPress={() => void pick()} disabled={busy} testID="holiday-import-pick">
          Pilih berkas
        </Button>
        {fileName ? <Text style={consoleStyles.muted}>{fileName}</Text> : null}
      </View>
      <ConsoleField label={IMPORT_HINT} value={text} onChange={change} style={styles.text} multiline maxLength={100_000} />
      {checked?.status === 'bad' ? (
        <View role="alert" testID="holiday-import-problems" style={styles.problems}>
          <Text style={consoleStyles.name}>Belum diimpor: {checked.problems.length} baris perlu diperbaiki</Text>
          {checked.problems.map((problem) => (
            <Text key={problem.line} style={consoleStyles.line} testID="holiday-import-problem">
              Baris {problem.line}: {problem.reason}
            </Text>
          ))}
        </View>
      ) : null}
      {checked?.status === 'good' ? (
        <Text role="status" style={consoleStyles.line} testID="holiday-import-ready">
          {checked.count > 0 ? `Semua baris benar: ${checked.count} hari libur siap diimpor.` : 'Berkas tidak berisi satu pun hari libur.'}
        </Text>
      ) : null}
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  text: { minHeight: 140, paddingVertical: 8, textAlignVertical: 'top', fontFamily: 'monospace' },
  problems: { gap: 4 },
});
