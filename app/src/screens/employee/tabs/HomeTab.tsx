import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Dialog, Portal, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type DayEntry, enabledKinds, NO_FLAGS, type TodayFlags } from '../../../attendance/days';
import type { CheckInKind } from '../../../attendance/kinds';
import { HOME_KIND_LABELS, HOME_STAT_CARDS } from '../../../attendance/labels';
import { NO_TEXT, NO_TIME, personName, profilePhotoUrl, unitOf } from '../../../attendance/records';
import { type GlobalStats, type HomeSummary, readHomeSummary, SUMMARY_PATH } from '../../../attendance/summary';
import { Icon, type IconName } from '../../../components/Icon';
import { useMessageBar } from '../../../components/MessageBar';
import { type Argb, relativeLuminance, toCss, withOpacity } from '../../../lib/colors';
import { dayKey, formatDate, INDONESIAN, parseDateTime } from '../../../lib/dates';
import { isJsonObject, type JsonObject, textForm } from '../../../lib/json';
import { countRender } from '../../../lib/renderProbe';
import { useMounted } from '../../../lib/useMounted';
import { pushAndWait, useRootNavigation } from '../../../navigation';
import { requestCameraPermission } from '../../../platform/camera';
import { currentPosition, requestForegroundPermission } from '../../../platform/location';
import { AttendanceLocationProvider } from '../../../providers/AttendanceLocationProvider';
import { AuthProvider } from '../../../providers/AuthProvider';
import { useProvider } from '../../../providers/holders';
import { ThemeProvider } from '../../../providers/ThemeProvider';
import { ApiService } from '../../../services/apiService';

export const ANNOUNCEMENT_PATH = '/announcements.php?limit=1';
export const LOCATION_PERMISSION_NEEDED = 'Izin lokasi diperlukan untuk absen';
export const LOCATION_FAILED = 'Gagal mendapatkan lokasi';
export const CLOCK_TICK_MS = 1000;

interface HistoryState {
  isLoadingHistory: boolean;
  recentDays: DayEntry[];
  flags: TodayFlags;
  stats: GlobalStats;
}

const INITIAL_HISTORY: HistoryState = {
  isLoadingHistory: true,
  recentDays: [],
  flags: NO_FLAGS,
  stats: { totalEmployees: null, presentToday: null, absentToday: null },
};

/** The summary for the home tab; null when the read fails in any way (nothing is shown then). */
async function readSummary(): Promise<HomeSummary | null> {
  try {
    const reply = await ApiService.get(SUMMARY_PATH);
    if (reply.status !== 200) return null;
    return readHomeSummary(reply.body, dayKey(new Date()));
  } catch {
    return null;
  }
}

/** The latest announcement, or null for any other outcome. */
async function readAnnouncement(): Promise<JsonObject | null> {
  try {
    const reply = await ApiService.get(ANNOUNCEMENT_PATH);
    if (reply.status !== 200) return null;
    const body: unknown = JSON.parse(reply.body);
    return Array.isArray(body) && isJsonObject(body[0]) ? body[0] : null;
  } catch {
    return null;
  }
}

/**
 * The first tab of the employee dashboard: who is signed in, the latest announcement, the
 * check-in point, the live clock with the check-in buttons, today's figures, shortcuts and the
 * last three days. The clock ticks inside its own leaf so that a tick redraws nothing else.
 */
export function HomeTab() {
  countRender('HomeTab');
  const navigation = useRootNavigation();
  const theme = useProvider(ThemeProvider, { listen: false });
  const location = useProvider(AttendanceLocationProvider, { listen: false });
  const isMounted = useMounted();
  const { show, element: messageBar } = useMessageBar();
  const [isProcessing, setProcessing] = useState(false);
  const [history, setHistory] = useState<HistoryState>(INITIAL_HISTORY);
  const [announcement, setAnnouncement] = useState<JsonObject | null>(null);
  const [announcementShown, setAnnouncementShown] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const flowRunning = useRef(false);

  const applySummary = useCallback(
    (summary: HomeSummary | null) => {
      if (!isMounted()) return;
      setHistory((previous) => {
        // A failed read only ends the first spinner; the shown values stay.
        if (summary === null) return previous.isLoadingHistory ? { ...previous, isLoadingHistory: false } : previous;
        return {
          isLoadingHistory: false,
          recentDays: summary.recentDays,
          flags: summary.flags,
          stats: summary.stats ?? previous.stats,
        };
      });
    },
    [isMounted],
  );

  const fetchHistory = useCallback(() => readSummary().then(applySummary), [applySummary]);

  useEffect(() => {
    void fetchHistory();
    void readAnnouncement().then((latest) => {
      if (latest !== null && isMounted()) setAnnouncement(latest);
    });
  }, [fetchHistory, isMounted]);

  const handleAbsen = useCallback(
    async (kind: CheckInKind) => {
      // Permission prompts leave the buttons on screen; a second tap must not start a second flow.
      if (flowRunning.current) return;
      flowRunning.current = true;
      try {
        // The camera's answer is not examined: without it the camera page waits on its spinner.
        await requestCameraPermission().catch(() => false);
        const granted = await requestForegroundPermission().catch(() => false);
        if (!granted) {
          if (isMounted()) show(LOCATION_PERMISSION_NEEDED);
          return;
        }
        if (isMounted()) setProcessing(true);
        try {
          const position = await currentPosition();
          if (!isMounted()) return;
          await pushAndWait(navigation, 'Camera', {
            kind,
            latitude: position.latitude,
            longitude: position.longitude,
          });
          if (isMounted()) void fetchHistory();
        } catch {
          if (isMounted()) show(LOCATION_FAILED);
        } finally {
          if (isMounted()) setProcessing(false);
        }
      } finally {
        flowRunning.current = false;
      }
    },
    [fetchHistory, isMounted, navigation, show],
  );

  const startCheckIn = useCallback((kind: CheckInKind) => void handleAbsen(kind), [handleAbsen]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await location.fetchLocation();
    await fetchHistory();
    if (isMounted()) setRefreshing(false);
  }, [fetchHistory, isMounted, location]);

  const openAnnouncement = useCallback(() => setAnnouncementShown(true), []);
  const closeAnnouncement = useCallback(() => setAnnouncementShown(false), []);
  const openLeave = useCallback(() => navigation.navigate('Leave'), [navigation]);
  const openReports = useCallback(() => navigation.navigate('Reports'), [navigation]);
  const enabled = useMemo(() => enabledKinds(history.flags), [history.flags]);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      {isProcessing ? (
        <View style={styles.centred} testID="home-processing">
          <ActivityIndicator size="large" color={theme.primaryCss} />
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
              colors={[COLORS.refresh]}
              tintColor={COLORS.refresh}
            />
          }
        >
          <Header />
          {announcement !== null && <AnnouncementCard announcement={announcement} onOpen={openAnnouncement} />}
          <CheckInPointCard />
          <ClockCard enabled={enabled} onAbsen={startCheckIn} />
          {history.stats.totalEmployees !== null && <StatsRow stats={history.stats} />}
          <Shortcuts onLeave={openLeave} onReports={openReports} />
          <SectionHeader onSeeAll={openReports} />
          <HistorySection isLoading={history.isLoadingHistory} days={history.recentDays} />
          <View style={styles.bottomSpace} />
        </ScrollView>
      )}
      {announcement !== null && (
        <AnnouncementDialog announcement={announcement} visible={announcementShown} onDismiss={closeAnnouncement} />
      )}
      {messageBar}
    </SafeAreaView>
  );
}

const Header = memo(function Header() {
  countRender('Header');
  const { user } = useProvider(AuthProvider);
  const photo = profilePhotoUrl(user);
  return (
    <View style={styles.header}>
      {photo !== null ? (
        <Avatar.Image size={48} source={{ uri: photo }} testID="home-avatar-photo" />
      ) : (
        <Avatar.Icon size={48} icon="account" testID="home-avatar-icon" />
      )}
      <View style={styles.headerText}>
        <Text variant="titleLarge" style={styles.bold} numberOfLines={1}>
          {personName(user)}
        </Text>
        <Text style={styles.grey} numberOfLines={1}>
          {unitOf(user)}
        </Text>
      </View>
    </View>
  );
});

const announcementTitle = (a: JsonObject) => textForm(a.title);
const announcementMessage = (a: JsonObject) => textForm(a.message);

const AnnouncementCard = memo(function AnnouncementCard(props: { announcement: JsonObject; onOpen: () => void }) {
  countRender('AnnouncementCard');
  return (
    <Pressable
      style={[styles.card, styles.row]}
      onPress={props.onOpen}
      accessibilityRole="button"
      testID="home-announcement"
    >
      <Icon name="bullhorn-outline" color={COLORS.accent} />
      <View style={styles.grow}>
        <Text style={styles.bold} numberOfLines={1} ellipsizeMode="tail">
          {announcementTitle(props.announcement) ?? 'Pengumuman'}
        </Text>
        <Text style={styles.grey} numberOfLines={2}>
          {announcementMessage(props.announcement) ?? ''}
        </Text>
      </View>
      <Icon name="chevron-right" color={COLORS.grey} />
    </Pressable>
  );
});

/** The full announcement; a part the announcement lacks is left out. */
function AnnouncementDialog(props: { announcement: JsonObject; visible: boolean; onDismiss: () => void }) {
  const theme = useProvider(ThemeProvider, { listen: false });
  const title = announcementTitle(props.announcement);
  const message = announcementMessage(props.announcement);
  const createdText = textForm(props.announcement.created_at);
  const created = createdText === null ? null : parseDateTime(createdText);
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onDismiss} testID="announcement-dialog">
        <View style={styles.dialogTitle}>
          <Icon name="bullhorn-outline" color={theme.primaryCss} />
          <Text variant="titleLarge" style={styles.bold}>
            Pengumuman
          </Text>
        </View>
        <Dialog.Content style={styles.dialogContent}>
          {title !== null && <Text style={styles.bold}>{title}</Text>}
          {message !== null && <Text>{message}</Text>}
          {created !== null && (
            <Text variant="bodySmall" style={styles.grey}>
              {formatDate(created, 'dd MMM yyyy, HH:mm')}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onDismiss}>Tutup</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const CheckInPointCard = memo(function CheckInPointCard() {
  countRender('CheckInPointCard');
  const location = useProvider(AttendanceLocationProvider);
  return (
    <View style={[styles.card, styles.row]}>
      <Icon name="map-marker" color={COLORS.accent} />
      <View style={styles.grow}>
        <Text variant="labelSmall" style={styles.grey}>
          TITIK PRESENSI ANDA:
        </Text>
        <Text style={styles.bold} testID="home-location-label">
          {location.locationLabel ?? NO_TEXT}
        </Text>
      </View>
    </View>
  );
});

/** Text and button colours that stay readable on the clock card's background. */
function clockPalette(background: Argb) {
  const dark = relativeLuminance(background) < 0.5;
  return dark
    ? { text: COLORS.white, secondary: withOpacity(0xffffffff, 0.7), button: withOpacity(0xffffffff, 0.15) }
    : { text: COLORS.ink, secondary: COLORS.slate, button: withOpacity(0xff000000, 0.05) };
}

type Palette = ReturnType<typeof clockPalette>;

const CHECK_IN_BUTTONS: readonly { kind: CheckInKind; icon: IconName }[] = [
  { kind: 'in', icon: 'login' },
  { kind: 'siang', icon: 'weather-sunny' },
  { kind: 'out', icon: 'logout' },
];

const ClockCard = memo(function ClockCard(props: {
  enabled: Readonly<Record<CheckInKind, boolean>>;
  onAbsen: (kind: CheckInKind) => void;
}) {
  countRender('ClockCard');
  const { timeCardColor } = useProvider(ThemeProvider);
  const palette = useMemo(() => clockPalette(timeCardColor), [timeCardColor]);
  return (
    <View style={[styles.clockCard, { backgroundColor: toCss(timeCardColor) }]} testID="home-clock-card">
      <Text style={{ color: palette.secondary }}>Waktu Saat Ini</Text>
      <LiveClock textColor={palette.text} secondaryColor={palette.secondary} />
      <View style={styles.buttonRow}>
        {CHECK_IN_BUTTONS.map(({ kind, icon }) => (
          <CheckInButton
            key={kind}
            kind={kind}
            icon={icon}
            disabled={!props.enabled[kind]}
            palette={palette}
            onAbsen={props.onAbsen}
          />
        ))}
      </View>
    </View>
  );
});

/** The only part of the tab that changes every second. */
export const LiveClock = memo(function LiveClock(props: { textColor: string; secondaryColor: string }) {
  countRender('LiveClock');
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <>
      <Text style={[styles.time, { color: props.textColor }]} testID="home-clock-time">
        {formatDate(now, 'HH:mm:ss')}
      </Text>
      <Text style={{ color: props.secondaryColor }} testID="home-clock-date">
        {formatDate(now, 'EEEE, d MMMM', INDONESIAN)}
      </Text>
    </>
  );
});

const CheckInButton = memo(function CheckInButton(props: {
  kind: CheckInKind;
  icon: IconName;
  disabled: boolean;
  palette: Palette;
  onAbsen: (kind: CheckInKind) => void;
}) {
  const { kind, disabled, palette, onAbsen } = props;
  const label = HOME_KIND_LABELS[kind];
  const onPress = useCallback(() => onAbsen(kind), [onAbsen, kind]);
  return (
    <Pressable
      testID={`checkin-${kind}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.checkInButton, { backgroundColor: palette.button, opacity: disabled ? 0.4 : 1 }]}
    >
      <Icon name={props.icon} color={palette.text} />
      <Text style={[styles.bold, { color: palette.text }]}>{label}</Text>
      <Text variant="bodySmall" style={{ color: palette.secondary }}>
        {NO_TIME}
      </Text>
    </Pressable>
  );
});

const StatsRow = memo(function StatsRow({ stats }: { stats: GlobalStats }) {
  countRender('StatsRow');
  return (
    <View style={styles.tileRow} testID="home-stats">
      {HOME_STAT_CARDS.map((card) => (
        <StatCard key={card.key} label={card.label} value={stats[card.key]} color={card.color} icon={card.icon} />
      ))}
    </View>
  );
});

/** One figure of today's statistics; "-" for a figure the server left out. */
function StatCard(props: { label: string; value: number | null; color: Argb; icon: IconName }) {
  return (
    <View style={[styles.card, styles.statCard]}>
      <Icon name={props.icon} color={toCss(props.color)} />
      <Text variant="titleLarge" style={styles.bold}>
        {props.value === null ? NO_TEXT : String(props.value)}
      </Text>
      <Text variant="bodySmall" style={styles.grey}>
        {props.label}
      </Text>
    </View>
  );
}

const Shortcuts = memo(function Shortcuts(props: { onLeave: () => void; onReports: () => void }) {
  countRender('Shortcuts');
  return (
    <View style={styles.tileRow}>
      <ShortcutTile icon="file-document-outline" label="Izin / Sakit" onPress={props.onLeave} />
      <ShortcutTile icon="chart-bar" label="Laporan" onPress={props.onReports} />
    </View>
  );
});

function ShortcutTile(props: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable style={[styles.card, styles.row, styles.grow]} onPress={props.onPress} accessibilityRole="button">
      <Icon name={props.icon} color={COLORS.accent} />
      <Text style={styles.bold}>{props.label}</Text>
    </Pressable>
  );
}

const SectionHeader = memo(function SectionHeader(props: { onSeeAll: () => void }) {
  countRender('SectionHeader');
  return (
    <View style={styles.sectionHeader}>
      <Text variant="titleMedium" style={styles.bold}>
        Riwayat Absensi
      </Text>
      <Button mode="text" onPress={props.onSeeAll}>
        Lihat Semua
      </Button>
    </View>
  );
});

const HistorySection = memo(function HistorySection(props: { isLoading: boolean; days: DayEntry[] }) {
  countRender('HistorySection');
  const { historyCardColor } = useProvider(ThemeProvider);
  const background = toCss(historyCardColor);
  if (props.isLoading) {
    return (
      <View style={styles.historyWaiting}>
        <ActivityIndicator color={background} testID="home-history-loading" />
      </View>
    );
  }
  if (props.days.length === 0) {
    return <Text style={[styles.grey, styles.emptyHistory]}>Belum ada riwayat absensi</Text>;
  }
  return (
    <View style={styles.history}>
      {props.days.map((day) => (
        <DayCard key={dayKey(day.date_raw)} day={day} background={background} />
      ))}
    </View>
  );
});

function DayCard({ day, background }: { day: DayEntry; background: string }) {
  return (
    <View style={[styles.dayCard, { backgroundColor: background }]} testID={`home-day-${dayKey(day.date_raw)}`}>
      <View style={styles.dayBox}>
        <Text style={styles.dayNumber}>{formatDate(day.date_raw, 'dd')}</Text>
        <Text style={styles.dayName}>{formatDate(day.date_raw, 'EEE', INDONESIAN)}</Text>
      </View>
      <View style={styles.grow}>
        <View style={styles.dayValues}>
          <DayValue label="Datang" value={day.datang} />
          <DayValue label="Pulang" value={day.pulang} />
          <DayValue label="Jam Kerja" value={day.jam_kerja} />
        </View>
        <View style={styles.dayPlace}>
          <Icon name="map-marker" size={14} color={COLORS.white} />
          <Text style={styles.dayPlaceText} numberOfLines={1} ellipsizeMode="tail">
            {day.lokasi}
          </Text>
        </View>
      </View>
    </View>
  );
}

function DayValue({ label, value }: { label: string; value: string | null }) {
  return (
    <View style={styles.grow}>
      <Text variant="bodySmall" style={styles.dayLabel}>
        {label}
      </Text>
      <Text style={styles.dayValue}>{value ?? NO_TIME}</Text>
    </View>
  );
}

const COLORS = {
  refresh: '#557C69',
  white: '#FFFFFF',
  ink: '#1E293B',
  slate: '#64748B',
  grey: '#757575',
  accent: '#557C69',
  cardBorder: '#E5E7EB',
  whiteSoft: 'rgba(255, 255, 255, 0.8)',
  whiteBox: 'rgba(255, 255, 255, 0.2)',
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1, padding: 16, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  grey: { color: COLORS.grey },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1 },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: 16,
    padding: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.cardBorder,
  },
  dialogTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 24, paddingBottom: 16 },
  dialogContent: { gap: 8 },
  clockCard: { borderRadius: 24, padding: 20, alignItems: 'center', gap: 4 },
  time: { fontSize: 48, lineHeight: 56, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 16, alignSelf: 'stretch' },
  checkInButton: { flex: 1, alignItems: 'center', borderRadius: 16, paddingVertical: 12, gap: 4 },
  tileRow: { flexDirection: 'row', gap: 12 },
  statCard: { flex: 1, alignItems: 'center', gap: 4 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  historyWaiting: { padding: 24, alignItems: 'center' },
  emptyHistory: { textAlign: 'center', padding: 24 },
  history: { gap: 12 },
  dayCard: { flexDirection: 'row', borderRadius: 16, padding: 16, gap: 16 },
  dayBox: {
    backgroundColor: COLORS.whiteBox,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayNumber: { color: COLORS.white, fontSize: 24, fontWeight: 'bold' },
  dayName: { color: COLORS.whiteSoft },
  dayValues: { flexDirection: 'row', gap: 8 },
  dayLabel: { color: COLORS.whiteSoft },
  dayValue: { color: COLORS.white, fontWeight: 'bold' },
  dayPlace: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  dayPlaceText: { color: COLORS.white, flex: 1 },
  bottomSpace: { height: 80 },
});
