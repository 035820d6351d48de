import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { type DetailView, detailView } from '@/attendance/detailVariants';
import { type CheckInKind, isCheckInKind } from '@/attendance/kinds';
import { INITIAL_SUMMARY, MONTH_NAMES, readReport, type ReportRecord, type ReportReply, reportYears } from '@/attendance/report';
import { addDays, readShiftDays } from '@/attendance/shifts';
import { preloadRecyclingList, RecyclingList } from '@/components/RecyclingList';
import { DetailSheetSlot } from '@/components/DetailSheetSlot';
import { useMessageBar } from '@/components/MessageBar';
import { DropdownSelect, type SelectOption } from '@/components/DropdownSelect';
import { Icon } from '@/components/Icon';
import { OutageLine } from '@/components/OutageLine';
import { Spinner } from '@/components/Spinner';
import { dayKey } from '@/lib/dates';
import { useRemoteData } from '@/lib/useRemoteData';
import { ENDPOINTS } from '@/services/endpoints';
import { readRemote } from '@/services/remoteRead';
import { useRootNavigation } from '@/navigation';
import { AuthProvider } from '@/providers/AuthProvider';
import { useProvider } from '@/providers/holders';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { palette } from '@/theme/palette';
import CorrectionDialog from './reports/CorrectionDialog';
import { CorrectionList } from './reports/CorrectionList';
import { MonthShifts } from './reports/MonthShifts';
import { SummaryCards } from './reports/SummaryCards';
import { TimelineRow } from './reports/TimelineRow';

export const EMPTY_MONTH = 'Belum ada data untuk bulan ini';

const MONTH_OPTIONS: readonly SelectOption<number>[] = MONTH_NAMES.map((label, index) => ({ value: index + 1, label }));

/** A month's report (a failed read leaves what is shown). */
const readMonth = (month: number, year: number) => readRemote(ENDPOINTS.monthSummary(month, year), readReport);

/**
 * A month's shifts, first to last date, with the month they are of: a failed read keeps the last
 * good one, which must not show under another month. A server without shifts shows none.
 */
function readMonthShifts(month: number, year: number) {
  const first = monthStart(month, year);
  // Day 0 of the next month is this month's last.
  const last = addDays(first, new Date(year, month, 0).getDate() - 1);
  return readRemote(ENDPOINTS.shift(first, last), (body) => ({ first, days: readShiftDays(body) }));
}

const monthStart = (month: number, year: number) => `${year}-${String(month).padStart(2, '0')}-01`;

/** A reply without counts leaves the counts shown before. */
const keepSummary = (shown: ReportReply | null, next: ReportReply): ReportReply =>
  next.summary === null && shown ? { ...next, summary: shown.summary } : next;

const NO_RECORDS: ReportRecord[] = [];

/**
 * The signed-in employee's attendance for one month: four counts and a timeline of every entry,
 * newest first. Each choice of month or year fetches again; only the reply to the latest choice
 * is shown, so a slow answer for an earlier month never appears under a later one.
 */
export default function ReportsScreen() {
  const navigation = useRootNavigation();
  const theme = useProvider(ThemeProvider, { listen: false });
  const auth = useProvider(AuthProvider, { listen: false });
  const [period, setPeriod] = useState(() => {
    const now = new Date();
    return { month: now.getMonth() + 1, year: now.getFullYear() };
  });
  const report = useRemoteData(() => readMonth(period.month, period.year), keepSummary);
  const shifts = useRemoteData(() => readMonthShifts(period.month, period.year));
  const [detail, setDetail] = useState<DetailView | null>(null);
  // The record whose sheet is open, so its day and slot can be asked to be corrected.
  const [opened, setOpened] = useState<ReportRecord | null>(null);
  const [correcting, setCorrecting] = useState<{ day?: string; kind?: CheckInKind } | null>(null);
  const message = useMessageBar({ overDialogs: true });
  const summary = report.data?.summary ?? INITIAL_SUMMARY;
  const history = report.data?.history ?? NO_RECORDS;

  useEffect(() => {
    preloadRecyclingList();
  }, []);

  // Each choice reads its month with the spinner; only the reply to the latest choice is shown.
  const choose = (month: number, year: number) => {
    setPeriod({ month, year });
    void report.reload({ read: () => readMonth(month, year), spinner: true });
    void shifts.reload({ read: () => readMonthShifts(month, year) });
  };
  const retry = () => {
    void report.reload({ spinner: true });
    void shifts.reload();
  };

  const showDetail = useCallback(
    // The signed-in user is read once, as the sheet opens.
    (record: ReportRecord) => {
      setOpened(record);
      setDetail(detailView(record, 'report', auth.user));
    },
    [auth],
  );
  const closeDetail = useCallback(() => setDetail(null), []);
  const correctOpened = () => {
    const kind = opened?.jenis_absen;
    setDetail(null);
    setCorrecting({ day: opened ? dayKey(opened.waktu) : undefined, kind: isCheckInKind(kind) ? kind : undefined });
  };

  // Worked out at each draw, so the list moves on with the clock.
  const yearOptions = reportYears(new Date()).map((year) => ({ value: year, label: String(year) }));

  return (
    <View style={styles.page} testID="reports-screen">
      <Appbar.Header mode="small" elevated={false}>
        {/* An action rather than the toolkit's back button, whose arrow is an unnamed image on the web. */}
        <Appbar.Action icon="arrow-left" onPress={() => navigation.goBack()} accessibilityLabel="Kembali" />
        <Appbar.Content title="Laporan Absensi" />
      </Appbar.Header>
      <View style={styles.strip}>
        <View style={styles.selector}>
          <DropdownSelect
            name="Bulan"
            value={period.month}
            options={MONTH_OPTIONS}
            onChange={(month) => choose(month, period.year)}
            testID="report-month"
          />
        </View>
        <View style={styles.selector}>
          <DropdownSelect
            name="Tahun"
            value={period.year}
            options={yearOptions}
            onChange={(year) => choose(period.month, year)}
            testID="report-year"
          />
        </View>
      </View>
      {report.loading ? (
        <View style={styles.centred} testID="report-loading">
          <Spinner label="Memuat laporan" size="large" color={theme.primaryCss} />
        </View>
      ) : report.data === null && report.outage ? (
        // Nothing read yet: no counts of zero as if they were true.
        <View style={styles.top}>
          <OutageLine onRetry={retry} button />
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.top}>
            {report.outage ? <OutageLine onRetry={retry} button /> : null}
            <SummaryCards summary={summary} />
            <Button
              mode="outlined"
              icon="pencil-outline"
              onPress={() => setCorrecting({})}
              textColor={theme.primaryCss}
              testID="report-correct"
            >
              Ajukan Koreksi Absen
            </Button>
            <CorrectionList entries={report.data?.corrections ?? []} />
            {shifts.data !== null && shifts.data.first === monthStart(period.month, period.year) ? (
              <MonthShifts days={shifts.data.days} />
            ) : null}
            <View style={styles.heading}>
              <Text style={styles.headingText} role="heading">
                Riwayat Aktivitas
              </Text>
              <Icon name="format-list-bulleted" size={22} color={palette.grey} />
            </View>
          </View>
          {history.length === 0 ? (
            <View style={styles.centred}>
              <Text style={styles.emptyText}>{EMPTY_MONTH}</Text>
            </View>
          ) : (
            <RecyclingList
              testID="report-timeline"
              data={history}
              keyExtractor={(record, index) => `${record.waktu.getTime()}:${index}`}
              renderItem={({ item, index }) => <TimelineRow record={item} isLast={index === history.length - 1} onOpen={showDetail} />}
              contentContainerStyle={styles.listContent}
            />
          )}
        </View>
      )}
      <DetailSheetSlot
        view={detail}
        onClose={closeDetail}
        action={{ label: 'Ajukan Koreksi', onPress: correctOpened, testID: 'detail-correct' }}
      />
      {correcting ? (
        <CorrectionDialog
          primary={theme.primaryCss}
          day={correcting.day}
          kind={correcting.kind}
          onClose={() => setCorrecting(null)}
          onSent={() => void report.reload({ spinner: false })}
          showMessage={(text, tone) => message.show(text, undefined, tone)}
        />
      ) : null}
      {message.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  strip: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 12, backgroundColor: palette.white },
  selector: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  body: { flex: 1 },
  top: { padding: 16, gap: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headingText: { fontSize: 16, fontWeight: '700', color: palette.textStrong },
  // Darker than the usual grey: it stands on the page's tinted background.
  emptyText: { color: '#616161', textAlign: 'center' },
  listContent: { paddingBottom: 24 },
});
