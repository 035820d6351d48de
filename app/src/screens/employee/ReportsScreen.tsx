import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { type DetailView, detailView } from '../../attendance/detailVariants';
import {
  INITIAL_SUMMARY,
  MONTH_NAMES,
  readReport,
  type ReportRecord,
  type ReportReply,
  type ReportSummary,
  reportYears,
} from '../../attendance/report';
import { monthSummaryPath } from '../../attendance/summary';
import { preloadRecyclingList, RecyclingList } from '../../components/RecyclingList';
import { DetailSheetSlot } from '../../components/DetailSheetSlot';
import { DropdownSelect, type SelectOption } from '../../components/DropdownSelect';
import { Icon } from '../../components/Icon';
import { Spinner } from '../../components/Spinner';
import { useMounted } from '../../lib/useMounted';
import { useRootNavigation } from '../../navigation';
import { AuthProvider } from '../../providers/AuthProvider';
import { useProvider } from '../../providers/holders';
import { ThemeProvider } from '../../providers/ThemeProvider';
import { ApiService } from '../../services/apiService';
import { palette } from '../../theme/palette';
import { SummaryCards } from './reports/SummaryCards';
import { TimelineRow } from './reports/TimelineRow';

export const EMPTY_MONTH = 'Belum ada data untuk bulan ini';

const MONTH_OPTIONS: readonly SelectOption<number>[] = MONTH_NAMES.map((label, index) => ({ value: index + 1, label }));

/** A month's report, or null when the read failed in any way (what is shown then stays). */
async function readMonth(month: number, year: number): Promise<ReportReply | null> {
  try {
    const reply = await ApiService.get(monthSummaryPath(month, year));
    return reply.status === 200 ? readReport(reply.body) : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in employee's attendance for one month: four counts and a timeline of every entry,
 * newest first. Each choice of month or year fetches again; only the reply to the latest choice
 * is shown, so a slow answer for an earlier month never appears under a later one.
 */
export default function ReportsScreen() {
  const navigation = useRootNavigation();
  const theme = useProvider(ThemeProvider, { listen: false });
  const auth = useProvider(AuthProvider, { listen: false });
  const isMounted = useMounted();
  const [period, setPeriod] = useState(() => {
    const now = new Date();
    return { month: now.getMonth() + 1, year: now.getFullYear() };
  });
  const [isLoading, setLoading] = useState(true);
  const [summary, setSummary] = useState<ReportSummary>(INITIAL_SUMMARY);
  const [history, setHistory] = useState<ReportRecord[]>([]);
  const [detail, setDetail] = useState<DetailView | null>(null);
  const latestRequest = useRef(0);

  const applyReport = useCallback(
    (request: number, report: ReportReply | null) => {
      // A reply to a choice that has since been replaced changes nothing, not even the spinner.
      if (!isMounted() || request !== latestRequest.current) return;
      if (report !== null) {
        if (report.summary !== null) setSummary(report.summary);
        setHistory(report.history);
      }
      setLoading(false);
    },
    [isMounted],
  );
  /** Starts the read of a month; the spinner is on already (from the start, or from `choose`). */
  const fetchReports = useCallback(
    (month: number, year: number) => {
      const request = ++latestRequest.current;
      return readMonth(month, year).then((report) => applyReport(request, report));
    },
    [applyReport],
  );

  useEffect(() => {
    preloadRecyclingList();
    void fetchReports(period.month, period.year);
    // Only the first choice is fetched here; later choices fetch where they are made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fetchReports]);

  const choose = (month: number, year: number) => {
    setPeriod({ month, year });
    setLoading(true);
    void fetchReports(month, year);
  };

  const showDetail = useCallback(
    // The signed-in user is read once, as the sheet opens.
    (record: ReportRecord) => setDetail(detailView(record, 'report', auth.user)),
    [auth],
  );
  const closeDetail = useCallback(() => setDetail(null), []);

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
      {isLoading ? (
        <View style={styles.centred} testID="report-loading">
          <Spinner label="Memuat laporan" size="large" color={theme.primaryCss} />
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.top}>
            <SummaryCards summary={summary} />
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
              renderItem={({ item, index }) => (
                <TimelineRow record={item} isLast={index === history.length - 1} onOpen={showDetail} />
              )}
              contentContainerStyle={styles.listContent}
            />
          )}
        </View>
      )}
      <DetailSheetSlot view={detail} onClose={closeDetail} />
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
