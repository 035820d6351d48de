import React, { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type DayEntry, NO_TIMES, type TodayTimes } from '@/attendance/days';
import { readHomeDays, readHomeShifts } from '@/attendance/homeRead';
import { keepDay, loadKeptDay } from '@/attendance/keptDay';
import type { CheckInKind } from '@/attendance/kinds';
import { keepShiftDays, loadKeptShiftDays } from '@/attendance/reminders';
import { shiftLine, type ShiftDay } from '@/attendance/shifts';
import type { GlobalStats, HomeSummary } from '@/attendance/summary';
import { useMessageBar } from '@/components/MessageBar';
import { OutageLine } from '@/components/OutageLine';
import { BUSY_LABEL, Spinner } from '@/components/Spinner';
import { dayKey } from '@/lib/dates';
import { describeError, isJsonObject, type JsonObject } from '@/lib/json';
import { componentOnFirstUse } from '@/lib/onFirstUse';
import { useAfterFirstDraw } from '@/lib/useAfterFirstDraw';
import { useMounted } from '@/lib/useMounted';
import { useRemoteData } from '@/lib/useRemoteData';
import { useShownOnce } from '@/lib/useShownOnce';
import { ENDPOINTS } from '@/services/endpoints';
import { useRootNavigation } from '@/navigation';
import { readRemote } from '@/services/remoteRead';
import { onAppForeground } from '@/platform/appState';
import { log } from '@/platform/log';
import { onConnectionBack } from '@/platform/network';
import { AttendanceLocationProvider } from '@/providers/AttendanceLocationProvider';
import { AuthProvider } from '@/providers/AuthProvider';
import { CaptureQueueProvider } from '@/providers/CaptureQueueProvider';
import { useProvider } from '@/providers/holders';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { palette } from '@/theme/palette';
import { AnnouncementCard } from './home/Announcement';
import { CheckInPointCard } from './home/CheckInPointCard';
import { ClockCard } from './home/ClockCard';
import { Header } from './home/Header';
import { LocatingView } from './home/LocatingView';
import { PendingCaptures } from './home/PendingCaptures';
import { ReminderPlanner } from './home/ReminderPlanner';
import { HistorySection, SectionHeader } from './home/HistorySection';
import { homeColors } from './home/homeStyles';
import { Shortcuts } from './home/Shortcuts';
import { SUPERVISOR_ROLE } from '@/lib/userRecord';
import { StatsRow } from './home/StatsRow';
import { useCheckInFlow } from './home/useCheckInFlow';

export { CLOCK_TICK_MS, LiveClock } from './home/ClockCard';

// The dialogs a visit seldom opens run their modules (and the toolkit's dialog) when first shown.
/* eslint-disable @typescript-eslint/no-require-imports -- run on first use, within this chunk */
const AnnouncementDialog = componentOnFirstUse(
  () => (require('./home/AnnouncementDialog') as typeof import('./home/AnnouncementDialog')).AnnouncementDialog,
);
const MockLocationDialog = componentOnFirstUse(
  () => (require('./home/MockLocationDialog') as typeof import('./home/MockLocationDialog')).MockLocationDialog,
);
/* eslint-enable @typescript-eslint/no-require-imports */

export { LOCATION_FAILED, LOCATION_PERMISSION_NEEDED } from './home/useCheckInFlow';

/** A reply without figures leaves the figures shown before. */
const keepStats = (shown: HomeSummary | null, next: HomeSummary): HomeSummary =>
  next.stats === null && shown?.stats ? { ...next, stats: shown.stats } : next;

/** The summary for the home tab, with the month before's days when this one has too few. */
const readSummary = () => readHomeDays(dayKey(new Date()));

/** Her shifts around today; a server without them leaves the tab as it was. */
const readShifts = () => readHomeShifts(dayKey(new Date()));

const NO_DAYS: DayEntry[] = [];
const NO_STATS: GlobalStats = { totalEmployees: null, presentToday: null, absentToday: null };

/** The latest announcement, read once; a failed read shows none and says nothing. */
const readAnnouncement = () =>
  readRemote(ENDPOINTS.announcement, (body): JsonObject | null => {
    const list: unknown = JSON.parse(body);
    return Array.isArray(list) && isJsonObject(list[0]) ? list[0] : null;
  });

/**
 * The first tab of the employee dashboard: who is signed in, the latest announcement, the
 * check-in point, the live clock with the check-in buttons, today's figures, shortcuts and the
 * last three days (the sections live in ./home). The clock ticks inside its own leaf so that a
 * tick redraws nothing else; the sections are memoised, so the callbacks handed to them here
 * must stay stable.
 */
export function HomeTab() {
  const navigation = useRootNavigation();
  const theme = useProvider(ThemeProvider, { listen: false });
  const location = useProvider(AttendanceLocationProvider, { listen: false });
  const auth = useProvider(AuthProvider, { listen: false });
  const captures = useProvider(CaptureQueueProvider, { listen: false });
  const isMounted = useMounted();
  const { show, element: messageBar } = useMessageBar();
  const username = typeof auth.user?.username === 'string' ? auth.user.username : null;
  // The last good summary stays on a failed read: the buttons keep what it said about today.
  const summary = useRemoteData(readSummary, keepStats);
  // What the device kept of today, for the buttons while no summary has been read this run.
  const [keptTimes, setKeptTimes] = useState<TodayTimes | null>(null);
  const shifts = useRemoteData(readShifts);
  // The shifts kept from an earlier read, for the line and the reminders while none can be read.
  const [keptShifts, setKeptShifts] = useState<ShiftDay[] | null>(null);
  const announcement = useRemoteData(readAnnouncement).data ?? null;
  const [announcementShown, setAnnouncementShown] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const announcementUsed = useShownOnce(announcementShown);

  const reloadSummary = summary.reload;
  const reloadShifts = shifts.reload;
  const fetchHistory = useCallback(async () => {
    await Promise.all([reloadSummary(), reloadShifts()]);
  }, [reloadSummary, reloadShifts]);

  // Check-ins kept on the device go out from here on: at start, and whenever the tab is back.
  useEffect(() => {
    void captures.setOwner(username);
  }, [captures, username]);

  useEffect(() => {
    if (username === null) return;
    void loadKeptDay(username, dayKey(new Date())).then((times) => {
      if (isMounted()) setKeptTimes(times);
    });
  }, [isMounted, username]);

  useEffect(() => {
    if (username === null) return;
    void loadKeptShiftDays(username).then((days) => {
      if (isMounted()) setKeptShifts(days);
    });
  }, [isMounted, username]);

  const readShiftDays = shifts.data;
  useEffect(() => {
    if (username === null || readShiftDays === null) return;
    keepShiftDays(username, readShiftDays).catch((error: unknown) => log(`Keeping the shifts failed: ${describeError(error)}`));
  }, [readShiftDays, username]);

  // What each read says of today is kept for a start without a connection.
  const readTimes = summary.data?.times;
  useEffect(() => {
    if (username === null || readTimes === undefined) return;
    keepDay(username, dayKey(new Date()), readTimes).catch((error: unknown) => log(`Keeping the day failed: ${describeError(error)}`));
  }, [readTimes, username]);

  const checkIn = useCheckInFlow({ show, readAgain: fetchHistory });
  const startFlow = checkIn.start;
  const startCheckIn = useCallback((kind: CheckInKind) => void startFlow(kind), [startFlow]);
  const mockUsed = useShownOnce(checkIn.mockShown);

  // A connection that returns, or the app brought back to the front, reads the point and the
  // summary again, so an outage said before does not stay on screen until a manual refresh.
  useEffect(() => {
    const readAgain = () => {
      void location.fetchLocation();
      void fetchHistory();
    };
    const stopNetwork = onConnectionBack(readAgain);
    const stopForeground = onAppForeground(readAgain);
    return () => {
      stopNetwork();
      stopForeground();
    };
  }, [fetchHistory, location]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // Kept check-ins go out too; the spinner does not wait for them.
    void captures.sendNow();
    await location.fetchLocation();
    await fetchHistory();
    if (isMounted()) setRefreshing(false);
  }, [captures, fetchHistory, isMounted, location]);

  const openAnnouncement = useCallback(() => setAnnouncementShown(true), []);
  const closeAnnouncement = useCallback(() => setAnnouncementShown(false), []);
  const openLeave = useCallback(() => navigation.navigate('Leave'), [navigation]);
  const openReports = useCallback(() => navigation.navigate('Reports'), [navigation]);
  const openFieldDuty = useCallback(() => navigation.navigate('FieldDuty'), [navigation]);
  const openConsole = useCallback(() => navigation.navigate('Console'), [navigation]);
  const supervises = auth.role === SUPERVISOR_ROLE;
  const shown = summary.data;
  const times = shown?.times ?? keptTimes ?? NO_TIMES;
  const stats = shown?.stats ?? NO_STATS;
  // Kept shifts stand in only while the server cannot be reached: one that answers without
  // shifts has none to show.
  const shiftDays = shifts.data ?? (shifts.loading || shifts.outage ? keptShifts : null);
  const todayShift = shiftDays?.find((day) => day.tanggal === dayKey(new Date()));
  const shiftText = todayShift === undefined ? null : shiftLine(todayShift);
  // The first draw is the header, the clock and the check-in buttons; the figures, the shortcuts
  // and the history below them follow in the next one.
  const restShown = useAfterFirstDraw();

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      {checkIn.locating ? (
        <LocatingView color={theme.primaryCss} onCancel={checkIn.cancelLocating} />
      ) : checkIn.processing ? (
        <View style={styles.centred} testID="home-processing">
          <Spinner label={BUSY_LABEL} size="large" color={theme.primaryCss} />
        </View>
      ) : (
        <ScrollView
          testID="home-scroll"
          alwaysBounceVertical
          contentContainerStyle={styles.column}
          refreshControl={
            <RefreshControl
              testID="home-refresh"
              refreshing={refreshing}
              onRefresh={onRefresh}
              colors={[homeColors.accent]}
              tintColor={homeColors.accent}
            />
          }
        >
          <Header onRefresh={onRefresh} refreshing={refreshing} />
          {summary.outage ? <OutageLine onRetry={onRefresh} retrying={refreshing} /> : null}
          {announcement !== null && <AnnouncementCard announcement={announcement} onOpen={openAnnouncement} />}
          <PendingCaptures onNotice={show} />
          <CheckInPointCard />
          <ClockCard times={times} shiftLine={shiftText} onAbsen={startCheckIn} />
          {restShown ? (
            <>
              {stats.totalEmployees !== null && <StatsRow stats={stats} />}
              <Shortcuts
                onLeave={openLeave}
                onFieldDuty={openFieldDuty}
                onReports={openReports}
                onConsole={supervises ? openConsole : undefined}
              />
              <SectionHeader onSeeAll={openReports} />
              <HistorySection isLoading={summary.loading} days={shown?.recentDays ?? NO_DAYS} failed={shown === null && summary.outage} />
            </>
          ) : null}
          <View style={styles.bottomSpace} />
        </ScrollView>
      )}
      {announcement !== null && announcementUsed && (
        <AnnouncementDialog announcement={announcement} visible={announcementShown} onDismiss={closeAnnouncement} />
      )}
      <ReminderPlanner owner={username} shifts={shiftDays} days={shown?.recentDays ?? NO_DAYS} times={shown?.times ?? keptTimes} />
      {checkIn.consentDialog}
      {checkIn.faceOffer}
      {mockUsed ? <MockLocationDialog visible={checkIn.mockShown} onDismiss={checkIn.dismissMock} /> : null}
      {messageBar}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1, padding: 16, gap: 16 },
  bottomSpace: { height: 80 },
});
