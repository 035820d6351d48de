import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';

import { requestPosition } from '../../attendance/quickPosition';
import { useMessageBar } from '../../components/MessageBar';
import { pickAttachment, toFilePart } from '../../leave/attachment';
import type { LeaveKind } from '../../leave/items';
import {
  DATE_CAPTIONS,
  DATES_REQUIRED,
  LEAVE_POSITION_LIMIT_MS,
  LEAVE_SAVED,
  leaveFields,
  leavePickerBounds,
  leaveRefusal,
  type PickerBounds,
  REASON_REQUIRED,
  withPickedDate,
} from '../../leave/request';
import { describeFailure } from '../../lib/failures';
import { useMounted } from '../../lib/useMounted';
import { useRemoteData } from '../../lib/useRemoteData';
import { ENDPOINTS } from '../../services/endpoints';
import { readRemote } from '../../services/remoteRead';
import { useRootNavigation } from '../../navigation';
import { log } from '../../platform/log';
import type { PickedFile } from '../../platform/pickedFile.types';
import { useProvider } from '../../providers/holders';
import { ThemeProvider } from '../../providers/ThemeProvider';
import { ApiService } from '../../services/apiService';
import { palette } from '../../theme/palette';
import { LeaveDatePicker } from './leave/LeaveDatePicker';
import { LeaveForm, type LeaveFormActions } from './leave/LeaveForm';
import { LeaveHistory } from './leave/LeaveHistory';
import { LeaveTab } from './leave/LeaveTab';

const ROUTES = [
  { key: 'form', title: 'Form Pengajuan' },
  { key: 'history', title: 'Riwayat' },
];

/** The history as the server lists it (a failed read leaves the list shown). */
const readHistory = () =>
  readRemote(ENDPOINTS.leave, (body): readonly unknown[] => {
    const list: unknown = JSON.parse(body);
    if (!Array.isArray(list)) throw new TypeError('Reply is not a list');
    return list;
  });

const NO_HISTORY: readonly unknown[] = [];

/**
 * Leave requests: the request form and the history of earlier requests, in two tabs that switch
 * by tap or swipe. The form's entries live here, so they survive a switch.
 */
export default function LeaveScreen() {
  const navigation = useRootNavigation();
  const theme = useProvider(ThemeProvider);
  const primary = theme.primaryCss;
  const layout = useWindowDimensions();
  const isShown = useMounted();
  const { show, element: messageBar } = useMessageBar();

  const [index, setIndex] = useState(0);
  const [type, setType] = useState<LeaveKind>('izin');
  const [reason, setReason] = useState('');
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [attachment, setAttachment] = useState<PickedFile | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const history = useRemoteData(readHistory);
  const [picking, setPicking] = useState<{ which: 'start' | 'end'; bounds: PickerBounds } | null>(null);
  const submittingRef = useRef(false);

  const fetchHistory = () => history.reload({ spinner: true });

  const pickDate = (which: 'start' | 'end') => setPicking({ which, bounds: leavePickerBounds(new Date()) });

  const onDatePicked = (date: Date) => {
    const which = picking?.which ?? 'start';
    setPicking(null);
    const range = withPickedDate({ start: startDate, end: endDate }, which, date);
    setStartDate(range.start);
    setEndDate(range.end);
  };

  const pickFile = async () => {
    const picked = await pickAttachment(show);
    if (picked !== null && isShown()) setAttachment(picked);
  };

  const resetForm = () => {
    setReason('');
    setReasonError(null);
    setStartDate(null);
    setEndDate(null);
    setAttachment(null);
  };

  const submit = async () => {
    if (submittingRef.current) return;
    if (reason === '') {
      setReasonError(REASON_REQUIRED);
      return;
    }
    setReasonError(null);
    if (startDate === null || endDate === null) {
      show(DATES_REQUIRED);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const file = attachment === null ? null : toFilePart(attachment);
      const position = await requestPosition(LEAVE_POSITION_LIMIT_MS);
      const fields = leaveFields({ type, reason, startDate, endDate }, position);
      const reply = await ApiService.postMultipart(fields, file);
      if (!isShown()) return;
      if (reply.status === 200) {
        show(LEAVE_SAVED);
        resetForm();
        void fetchHistory();
      } else {
        const refusal = leaveRefusal(reply);
        if (refusal.unreadable) log(`Raw response body: ${reply.body}`);
        show(refusal.message);
      }
    } catch (e) {
      show(`Error: ${describeFailure(e)}`);
    } finally {
      submittingRef.current = false;
      if (isShown()) setSubmitting(false);
    }
  };

  const actions: LeaveFormActions = {
    onType: setType,
    onReason: setReason,
    onPickDate: pickDate,
    onPickFile: () => void pickFile(),
    onClearFile: () => setAttachment(null),
    onSubmit: () => void submit(),
  };

  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => (
    <FocusScope focused={ROUTES[index]?.key === route.key}>
      {route.key === 'form' ? (
        <LeaveForm
          state={{ type, reason, reasonError, startDate, endDate, attachment, submitting }}
          actions={actions}
          primary={primary}
        />
      ) : (
        <LeaveHistory
          loading={history.loading}
          history={history.data ?? NO_HISTORY}
          outage={history.outage}
          neverRead={history.data === null}
          primary={primary}
          onRefresh={() => void fetchHistory()}
        />
      )}
    </FocusScope>
  );

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header mode="small" elevated={false} style={styles.titleBar}>
        {/* The toolkit's own back action draws an icon the browser reads as an unnamed image. */}
        <Appbar.Action icon="arrow-left" accessibilityLabel="Kembali" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Pengajuan Izin / Sakit" />
        {Platform.OS === 'web' ? (
          <Appbar.Action icon="refresh" accessibilityLabel="Muat ulang" onPress={() => void fetchHistory()} />
        ) : null}
      </Appbar.Header>
      <TabView
        navigationState={{ index, routes: ROUTES }}
        renderScene={renderScene}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={styles.tabBar}
            indicatorStyle={{ backgroundColor: primary }}
            activeColor={primary}
            inactiveColor={palette.grey}
            renderTabBarItem={({ key, ...item }) => <LeaveTab key={key} {...item} />}
          />
        )}
      />
      <LeaveDatePicker
        title={DATE_CAPTIONS[picking?.which ?? 'start']}
        bounds={picking?.bounds ?? null}
        onPick={onDatePicked}
        onDismiss={() => setPicking(null)}
      />
      {messageBar}
    </SafeAreaView>
  );
}

/**
 * The tab that is not in front stays drawn beside the other (a swipe shows it coming in); in
 * the browser it is made inert, so the keyboard and screen readers skip its controls.
 */
function FocusScope({ focused, children }: { focused: boolean; children: React.ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { toggleAttribute?: (name: string, force: boolean) => void } | null;
    node?.toggleAttribute?.('inert', !focused);
  }, [focused]);
  return (
    <View ref={ref} style={styles.scene}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  titleBar: { backgroundColor: palette.white },
  tabBar: { backgroundColor: palette.white },
  scene: { flex: 1 },
});
