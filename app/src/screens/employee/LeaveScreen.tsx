/*
 * Draws the employee's leave screen and holds the state that its form, history list and dialogs
 * work on. The children get values and callbacks, so an edit goes up through a setter here and
 * comes back down as a new prop. Choosing a kind, dates or half a day also reads the balance
 * again, and that balance feeds both the form and the check made before sending. A successful
 * submission or withdrawal reloads the history and the balance. Work that waits on the network
 * asks whether the screen is still mounted before it touches state.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';

import { requestPosition } from '@/attendance/quickPosition';
import { useMessageBar } from '@/components/MessageBar';
import { pickAttachment, toFilePart } from '@/leave/attachment';
import { balanceNote, balanceQuery, type HalfDay, type LeaveBalance, overBalance, readBalance } from '@/leave/balance';
import type { LeaveCard, LeaveKind } from '@/leave/items';
import { attachmentRequired, FALLBACK_KINDS, kindInfo, readLeaveKinds } from '@/leave/kinds';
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
} from '@/leave/request';
import { describeFailure } from '@/lib/failures';
import { refusalReason } from '@/lib/refusal';
import { useMounted } from '@/lib/useMounted';
import { useRemoteData } from '@/lib/useRemoteData';
import { ENDPOINTS } from '@/services/endpoints';
import { readRemote } from '@/services/remoteRead';
import { useRootNavigation } from '@/navigation';
import { log } from '@/platform/log';
import type { PickedFile } from '@/platform/pickedFile.types';
import { useProvider } from '@/providers/holders';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ApiService } from '@/services/apiService';
import { palette } from '@/theme/palette';
import { LeaveDatePicker } from './leave/LeaveDatePicker';
import { LeaveForm, type LeaveFormActions } from './leave/LeaveForm';
import { LeaveHistory } from './leave/LeaveHistory';
import { LeaveTab } from './leave/LeaveTab';
import { LedgerDialog } from './leave/LedgerDialog';
import { WithdrawDialog } from './leave/WithdrawDialog';

/**
 * The order here gives the tab index, so index 0 is the form, and the keys are what renderScene
 * compares. A key changed here has to change there too.
 */
const ROUTES = [
  { key: 'form', title: 'Form Pengajuan' },
  { key: 'history', title: 'Riwayat' },
];

/** The history as the server lists it (a failed read leaves the list shown). */
const readHistory = () =>
  readRemote(ENDPOINTS.leave, (body): readonly unknown[] => {
    // JSON.parse throws on malformed text, and valid JSON of another shape, such as {}, is turned
    // into a throw below, so LeaveHistory is never handed something that isn't an array.
    const list: unknown = JSON.parse(body);
    if (!Array.isArray(list)) throw new TypeError('Reply is not a list');
    return list;
  });

/**
 * One shared array keeps the history prop the same reference on every render until data arrives,
 * which a literal [] in the JSX would not.
 */
const NO_HISTORY: readonly unknown[] = [];

const readKinds = () => readRemote(ENDPOINTS.leaveKinds, readLeaveKinds);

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
  const [halfDay, setHalfDay] = useState<HalfDay | null>(null);
  // The kind is stored beside the balance so that a figure read for one kind can't be shown under
  // another.
  const [balanceRead, setBalanceRead] = useState<{ kind: LeaveKind; balance: LeaveBalance } | null>(null);
  // A counter whose value means nothing: raising it makes the balance effect run again when no
  // form entry has changed.
  const [balanceRound, setBalanceRound] = useState(0);
  const [ledgerShown, setLedgerShown] = useState(false);
  const [withdrawing, setWithdrawing] = useState<LeaveCard | null>(null);
  const [withdrawBusy, setWithdrawBusy] = useState(false);
  const history = useRemoteData(readHistory);
  const kindsRead = useRemoteData(readKinds);
  // Until the server's kinds are read, the form works with the fallback list. A kind missing from
  // the list in use counts as one without a balance.
  const kinds = kindsRead.data ?? FALLBACK_KINDS;
  const usesBalance = kindInfo(kinds, type)?.usesBalance ?? false;
  // After a switch between two kinds that both use a balance, the stored kind no longer matches,
  // so this is null until the new reading lands. Everything below takes this value and not
  // balanceRead.
  const balance = usesBalance && balanceRead?.kind === type ? balanceRead.balance : null;
  // Non-null means the date picker is open. It also remembers which end of the range is being
  // picked.
  const [picking, setPicking] = useState<{ which: 'start' | 'end'; bounds: PickerBounds } | null>(null);
  // A ref changes at once, while the submitting state is only seen on the next render. A second
  // tap in between is therefore stopped by the ref; the state is there for the form to draw.
  const submittingRef = useRef(false);

  const fetchHistory = () => history.reload({ spinner: true });

  // The chosen kind's balance, counted again for the dates chosen so far; the latest read wins.
  const balanceReads = useRef(0);
  // The counter goes up before the usesBalance test, so moving to a kind without a balance also
  // cancels a read under way. For example, if read 3 is pending when a date changes, the effect
  // starts read 4, and the reply to 3 finds 4 in the counter and is dropped. A reading that isn't
  // ok leaves the stored balance as it was.
  useEffect(() => {
    const read = ++balanceReads.current;
    if (!usesBalance) return;
    void readRemote(ENDPOINTS.leaveBalance(balanceQuery(type, startDate, endDate, halfDay)), readBalance).then((reading) => {
      if (read !== balanceReads.current || !isShown()) return;
      if (reading.kind === 'ok') setBalanceRead({ kind: type, balance: reading.value });
    });
  }, [usesBalance, type, startDate, endDate, halfDay, balanceRound, isShown]);

  // The bounds are worked out once, when the picker opens, and stay the same through re-renders
  // until it closes.
  const pickDate = (which: 'start' | 'end') => setPicking({ which, bounds: leavePickerBounds(new Date()) });

  const onDatePicked = (date: Date) => {
    const which = picking?.which ?? 'start';
    setPicking(null);
    // The new range is worked out from both current dates, then adjusted for half a day before
    // either is stored, so the two setters below get a matching pair.
    const range = withPickedDate({ start: startDate, end: endDate }, which, date);
    // Half a day off is one day: a new start takes the end with it, another end makes it whole days.
    if (halfDay !== null && which === 'start') range.end = range.start;
    // With half a day chosen and a range that comes back as 5 to 7 May, the times differ, so the
    // half day is dropped and the range kept. Times are compared because two Date objects for the
    // same moment are not equal by reference.
    if (halfDay !== null && which === 'end' && range.start !== null && range.end?.getTime() !== range.start.getTime()) setHalfDay(null);
    setStartDate(range.start);
    setEndDate(range.end);
  };

  // Choosing a half pulls the end back to the start. With no start yet the dates are left alone,
  // and onDatePicked lines them up once a start is picked. Clearing the half changes no dates.
  const chooseHalfDay = (half: HalfDay | null) => {
    setHalfDay(half);
    if (half !== null && startDate !== null) setEndDate(startDate);
  };

  const withdraw = async () => {
    const card = withdrawing;
    // A card without an id can't be named to the server, so nothing is sent for it.
    if (card === null || card.id === null || withdrawBusy) return;
    setWithdrawBusy(true);
    try {
      const reply = await ApiService.post(ENDPOINTS.leaveWithdraw, { id: card.id });
      if (!isShown()) return;
      // Any reply closes the dialog, whatever its status. A thrown error skips this line, so the
      // dialog stays open with its card and the user can try again.
      setWithdrawing(null);
      // The reply's own text comes first, for success as well as refusal. If none is found in a
      // 500 reply, the message ends in "(Kode: 500)".
      show(refusalReason(reply.body) ?? `Terjadi kesalahan (Kode: ${reply.status})`);
      if (reply.status === 200) {
        void fetchHistory();
        // A withdrawal changes none of the form's entries, so without this the balance effect
        // would not run again.
        setBalanceRound((round) => round + 1);
      }
    } catch (e) {
      if (isShown()) show(`Error: ${describeFailure(e)}`);
    } finally {
      if (isShown()) setWithdrawBusy(false);
    }
  };

  const pickFile = async () => {
    const picked = await pickAttachment(show);
    // A null result keeps the attachment chosen earlier.
    if (picked !== null && isShown()) setAttachment(picked);
  };

  // The chosen kind is left as it is; only the entries belonging to one request are cleared.
  const resetForm = () => {
    setReason('');
    setReasonError(null);
    setStartDate(null);
    setEndDate(null);
    setAttachment(null);
    setHalfDay(null);
  };

  // The checks run from reason to dates, attachment and balance, and the first that fails ends the
  // attempt with its own message. They come before the lock is taken, so their early returns have
  // nothing to release.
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
    // The server would refuse it; said here with the same numbers, nothing sent.
    const kind = kindInfo(kinds, type);
    if (kind?.needsAttachment && attachment === null) {
      show(attachmentRequired(kind));
      return;
    }
    // A null balance, for a kind without one or before a reading has arrived, doesn't hold the
    // request back.
    const overNote = balance !== null && overBalance(balance) ? balanceNote(balance) : null;
    if (overNote !== null) {
      show(overNote);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const file = attachment === null ? null : toFilePart(attachment);
      // The position is awaited inside the try, so if this throws, the finally below still
      // releases the lock.
      const position = await requestPosition(LEAVE_POSITION_LIMIT_MS);
      const fields = leaveFields({ type, reason, startDate, endDate, halfDay }, position);
      const reply = await ApiService.postMultipart(fields, file);
      if (!isShown()) return;
      if (reply.status === 200) {
        show(LEAVE_SAVED);
        resetForm();
        void fetchHistory();
        setBalanceRound((round) => round + 1);
      } else {
        const refusal = leaveRefusal(reply);
        if (refusal.unreadable) log(`Raw response body: ${reply.body}`);
        show(refusal.message);
      }
    } catch (e) {
      show(`Error: ${describeFailure(e)}`);
    } finally {
      // This also runs after the early return for an unmounted screen. The ref is cleared
      // regardless, while the state is set only if the screen is still there.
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
    onHalfDay: chooseHalfDay,
    onOpenLedger: () => setLedgerShown(true),
  };

  // Built anew on each render so that both scenes see the current entries. Before the first
  // successful read the list is passed as empty, and neverRead lets LeaveHistory tell that apart
  // from a history that really has no entries.
  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => (
    <FocusScope focused={ROUTES[index]?.key === route.key}>
      {route.key === 'form' ? (
        <LeaveForm
          state={{ type, reason, reasonError, startDate, endDate, attachment, submitting, kinds, halfDay, balance }}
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
          onWithdraw={setWithdrawing}
        />
      )}
    </FocusScope>
  );

  // The picker and dialogs sit outside the TabView, so they don't belong to either scene. In the
  // tab bar, key is taken out of the item props and passed by itself, because React warns when a
  // key arrives through a spread.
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
      <LedgerDialog balance={balance} visible={ledgerShown} primary={primary} onDismiss={() => setLedgerShown(false)} />
      <WithdrawDialog
        card={withdrawing}
        busy={withdrawBusy}
        primary={primary}
        onConfirm={() => void withdraw()}
        onDismiss={() => setWithdrawing(null)}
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
  // Set in an effect because the node exists only after the view has been mounted.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // The View type doesn't declare this DOM method, hence the cast; the optional calls below do
    // nothing if the node or method is absent.
    const node = ref.current as unknown as { toggleAttribute?: (name: string, force: boolean) => void } | null;
    // The second argument forces the outcome: focused false gives true and adds inert, focused
    // true gives false and removes it. Repeating the call with the same value changes nothing.
    node?.toggleAttribute?.('inert', !focused);
  }, [focused]);
  return (
    <View ref={ref} style={styles.scene}>
      {children}
    </View>
  );
}

/**
 * The scene style needs its flex because FocusScope puts an extra View around each tab's content,
 * and that View has to fill the page for the content to do so.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  titleBar: { backgroundColor: palette.white },
  tabBar: { backgroundColor: palette.white },
  scene: { flex: 1 },
});
