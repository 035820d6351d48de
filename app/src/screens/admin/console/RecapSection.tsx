import React, { useCallback, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { adminDownload, adminGet, AdminRequestError, numberOf, rowsOf, textOf } from '@/admin/adminApi';
import { ENDPOINTS, type ExportFormat } from '@/services/endpoints';
import { useAdminData } from '@/admin/useAdminData';
import type { SelectOption } from '@/components/DropdownSelect';
import { useMessageBar } from '@/components/MessageBar';
import { type JsonObject, textForm } from '@/lib/json';
import { saveFile } from '@/platform/fileSave';
import { palette } from '@/theme/palette';
import { consoleStyles } from './consoleStyles';
import { DirectCorrectionDialog } from './CorrectionSection';
import { useConsoleKit } from './kit';
import { Pager } from './Pager';
import { EmptyLine, SectionState } from './SectionState';

export const EXPORT_XLSX = 'Unduh .xlsx';
export const EXPORT_CSV = 'Unduh .csv';
/** The CSV with ";" and a decimal comma that spreadsheets set up for Indonesia open as columns. */
export const EXPORT_CSV_ID = 'Unduh .csv (pemisah ;)';

interface Period {
  month: number;
  year: number;
}

/** One employee's month, as their own report counts it. */
function EmployeeMonth({ username, period, onBack }: { username: string; period: Period; onBack: () => void }) {
  const { absenLabel, correctedTime, correctionOutcome, MONTH_NAMES, readReport, slotName, SummaryCards } = useConsoleKit();
  const [correcting, setCorrecting] = useState(false);
  const message = useMessageBar({ overDialogs: true });
  const load = useCallback(async () => {
    const body = await adminGet(ENDPOINTS.admin.employeeReport(username, period.month, period.year));
    try {
      return { user: body.user as JsonObject, report: readReport(JSON.stringify(body)) };
    } catch {
      throw new AdminRequestError('Gagal: balasan server tidak dapat dibaca');
    }
  }, [username, period.month, period.year, readReport]);
  const { state, reload } = useAdminData(load, `${username}:${period.month}:${period.year}`);
  return (
    <View style={consoleStyles.page} testID="employee-month">
      <Button icon="arrow-left" onPress={onBack} style={styles.back} accessibilityLabel="Kembali ke rekap">
        Kembali
      </Button>
      <SectionState state={state} loadingLabel="Memuat laporan pegawai" onRetry={reload}>
        {({ user, report }) => (
          <ScrollView contentContainerStyle={consoleStyles.content}>
            <Text style={styles.title} role="heading">
              {textOf(user ?? {}, 'nama_lengkap', username)} · {MONTH_NAMES[period.month - 1]} {period.year}
            </Text>
            <SummaryCards summary={report.summary ?? {}} />
            {report.history.length === 0 ? <EmptyLine text="Belum ada data untuk bulan ini" /> : null}
            {report.history.map((record, index) => {
              const corrected = correctedTime(record.jam_koreksi);
              return (
                <Text key={index} style={consoleStyles.line}>
                  {record.waktu.toLocaleString('id-ID')} · {absenLabel(textForm(record.jenis_absen) ?? '')} ·{' '}
                  {textForm(record.nama_lokasi) ?? '-'}
                  {corrected === null ? '' : ` · Dikoreksi ${corrected}`}
                </Text>
              );
            })}
            <View style={styles.corrections} testID="employee-month-corrections">
              <Text style={consoleStyles.name} role="heading">
                Koreksi absen
              </Text>
              {report.corrections.map((entry) => (
                <Text key={entry.id} style={consoleStyles.line}>
                  {entry.day} · {slotName(entry.kind)} · {correctionOutcome(entry)}
                </Text>
              ))}
              <Button
                mode="outlined"
                icon="pencil-outline"
                onPress={() => setCorrecting(true)}
                testID="employee-month-correct"
                style={styles.correct}
              >
                Koreksi Langsung
              </Button>
            </View>
          </ScrollView>
        )}
      </SectionState>
      {correcting ? (
        <DirectCorrectionDialog
          username={username}
          onClose={() => setCorrecting(false)}
          onDone={reload}
          show={(text, tone) => message.show(text, undefined, tone)}
        />
      ) : null}
      {message.element}
    </View>
  );
}

/** The month's recap of every employee, its export, and each employee's month. */
export function RecapSection({ now = new Date() }: { now?: Date }) {
  const { DropdownSelect, MONTH_NAMES, reportYears } = useConsoleKit();
  const monthOptions: SelectOption<number>[] = MONTH_NAMES.map((label, index) => ({ value: index + 1, label }));
  const [period, setPeriod] = useState<Period>({ month: now.getMonth() + 1, year: now.getFullYear() });
  const [opened, setOpened] = useState<string | null>(null);
  const [exporting, setExporting] = useState<ExportFormat | null>(null);
  const message = useMessageBar();
  const [page, setPage] = useState(1);
  const load = useCallback(async () => {
    const body = await adminGet(ENDPOINTS.admin.recap(period.month, period.year, page));
    return { rows: rowsOf(body), total: numberOf(body, 'total'), limit: numberOf(body, 'limit') || 100 };
  }, [period, page]);
  const { state, reload } = useAdminData(load, `${period.month}:${period.year}:${page}`);
  const choose = (next: Partial<Period>) => {
    setPeriod((p) => ({ ...p, ...next }));
    setPage(1);
  };
  const yearOptions = reportYears(now).map((year) => ({ value: year, label: String(year) }));

  const exportAs = async (format: ExportFormat) => {
    setExporting(format);
    try {
      const name = `rekap-absensi-${period.year}-${String(period.month).padStart(2, '0')}.${format === 'xlsx' ? 'xlsx' : 'csv'}`;
      await saveFile(await adminDownload(ENDPOINTS.admin.recapExport(period.month, period.year, format), name));
      if (Platform.OS === 'web') message.show('Rekap diunduh', undefined, 'success');
    } catch (error) {
      message.show(error instanceof Error ? error.message : String(error), undefined, 'error');
    } finally {
      setExporting(null);
    }
  };

  if (opened !== null) return <EmployeeMonth username={opened} period={period} onBack={() => setOpened(null)} />;

  return (
    <View style={consoleStyles.page}>
      <View style={styles.selectors}>
        <View style={styles.selector}>
          <DropdownSelect
            name="Bulan"
            value={period.month}
            options={monthOptions}
            onChange={(month) => choose({ month })}
            testID="recap-month"
          />
        </View>
        <View style={styles.selector}>
          <DropdownSelect
            name="Tahun"
            value={period.year}
            options={yearOptions}
            onChange={(year) => choose({ year })}
            testID="recap-year"
          />
        </View>
      </View>
      <View style={styles.exports}>
        <Button mode="contained" onPress={() => void exportAs('xlsx')} disabled={exporting !== null} testID="export-xlsx">
          {exporting === 'xlsx' ? 'Menyiapkan…' : EXPORT_XLSX}
        </Button>
        <Button mode="outlined" onPress={() => void exportAs('csv')} disabled={exporting !== null} testID="export-csv">
          {exporting === 'csv' ? 'Menyiapkan…' : EXPORT_CSV}
        </Button>
        <Button mode="outlined" onPress={() => void exportAs('csv_id')} disabled={exporting !== null} testID="export-csv-id">
          {exporting === 'csv_id' ? 'Menyiapkan…' : EXPORT_CSV_ID}
        </Button>
      </View>
      <SectionState state={state} loadingLabel="Memuat rekap bulanan" onRetry={reload}>
        {({ rows, total, limit }) => (
          <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-recap">
            {rows.length === 0 ? <EmptyLine text="Belum ada pegawai" /> : null}
            {rows.map((row, index) => (
              <Pressable
                key={textForm(row.id) ?? `row-${index}`}
                role="button"
                // Named by what it shows: a label of its own would differ from the visible text.
                onPress={() => setOpened(textOf(row, 'username', ''))}
                style={consoleStyles.card}
                testID="recap-row"
              >
                <Text style={consoleStyles.name}>{textOf(row, 'nama_lengkap')}</Text>
                <Text style={consoleStyles.muted}>{textOf(row, 'unit_kerja')}</Text>
                <Text style={consoleStyles.line}>
                  Hadir {numberOf(row, 'hadir')} · Izin/Sakit {numberOf(row, 'izin')} · Alpa {numberOf(row, 'alpa')} · Terlambat{' '}
                  {numberOf(row, 'terlambat')}× ({numberOf(row, 'menit_terlambat')} menit)
                </Text>
              </Pressable>
            ))}
            <Pager page={page} total={total} limit={limit} onPage={setPage} />
          </ScrollView>
        )}
      </SectionState>
      {message.element}
    </View>
  );
}

const styles = StyleSheet.create({
  selectors: { flexDirection: 'row', gap: 8, padding: 12, paddingBottom: 0 },
  selector: { flex: 1 },
  exports: { flexDirection: 'row', gap: 8, padding: 12, flexWrap: 'wrap' },
  title: { fontSize: 16, fontWeight: '700', color: palette.textStrong },
  back: { alignSelf: 'flex-start', margin: 8 },
  corrections: { gap: 4, marginTop: 8 },
  correct: { alignSelf: 'flex-start', marginTop: 4 },
});
