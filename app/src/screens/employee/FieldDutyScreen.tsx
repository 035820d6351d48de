/*
 * Shows a form for requesting duty away from the office and, below it, the requests already made.
 * The entries live in separate state values and are gathered into one object on each render;
 * submitting checks that object, turns it into multipart fields with an optional file and posts
 * it. A reply of 200 clears part of the form and reloads the history, while a refusal or an
 * exception leaves the entries alone and is shown in the message bar. Date picking, the GPS, the
 * file picker and the request are asynchronous, so code after an await asks `isShown` before it
 * touches the state.
 */
import React, { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { mapAddress, MAP_OPEN_FAILED } from '@/attendance/mapLink';
import { requestPosition } from '@/attendance/quickPosition';
import { useMessageBar } from '@/components/MessageBar';
import { Spinner } from '@/components/Spinner';
import { WideButton } from '@/components/WideButton';
import {
  DEFAULT_DUTY_RADIUS,
  DUTY_DATES_REQUIRED,
  DUTY_SAVED,
  dutyFields,
  dutyProblem,
  type DutyPlace,
  NO_POSITION,
  readDutyCard,
  typedCoordinate,
} from '@/fieldDuty/request';
import { pickAttachment, toFilePart } from '@/leave/attachment';
import {
  DATE_CAPTIONS,
  LEAVE_POSITION_LIMIT_MS,
  leavePickerBounds,
  leaveRefusal,
  type PickerBounds,
  withPickedDate,
} from '@/leave/request';
import { describeFailure } from '@/lib/failures';
import { isJsonObject } from '@/lib/json';
import { useMounted } from '@/lib/useMounted';
import { useRemoteData } from '@/lib/useRemoteData';
import { useRootNavigation } from '@/navigation';
import { log } from '@/platform/log';
import type { PickedFile } from '@/platform/pickedFile.types';
import { useProvider } from '@/providers/holders';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ApiService } from '@/services/apiService';
import { ENDPOINTS } from '@/services/endpoints';
import { openExternal } from '@/services/linkOpener';
import { readRemote } from '@/services/remoteRead';
import { palette } from '@/theme/palette';
import { DutyPlaceFields } from './fieldDuty/DutyPlaceFields';
import { AttachmentBox, DateBox, FieldCaption } from './leave/FormParts';
import { LeaveDatePicker } from './leave/LeaveDatePicker';
import { HistoryCard } from './leave/LeaveHistory';

/**
 * Defined outside the component, so `useRemoteData` receives the same function on every render.
 */
const readHistory = () =>
  readRemote(ENDPOINTS.fieldDuty, (body): readonly unknown[] => {
    const list: unknown = JSON.parse(body);
    // Valid JSON that is not an array, such as an error object, has to count as a failed read;
    // returned as it is, it would break the `filter` that builds the cards.
    if (!Array.isArray(list)) throw new TypeError('Reply is not a list');
    return list;
  });

/**
 * Field duty ("Dinas luar"): the request form (dates, destination, the point with its radius or
 * none fixed, the assignment letter) over the history of earlier requests.
 */
export default function FieldDutyScreen() {
  const navigation = useRootNavigation();
  const primary = useProvider(ThemeProvider).primaryCss;
  // Asked after each await below, since the user may have left the screen in the meantime.
  const isShown = useMounted();
  const { show, element: messageBar } = useMessageBar();

  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [destination, setDestination] = useState('');
  const [place, setPlace] = useState<DutyPlace>('point');
  const [latitude, setLatitude] = useState('');
  const [longitude, setLongitude] = useState('');
  const [radius, setRadius] = useState(DEFAULT_DUTY_RADIUS);
  const [letter, setLetter] = useState<PickedFile | null>(null);
  const [locating, setLocating] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Null means the picker is closed. The bounds are worked out when a date box is pressed and kept
  // here, so they stay the same while the picker is open, even across midnight.
  const [picking, setPicking] = useState<{ which: 'start' | 'end'; bounds: PickerBounds } | null>(null);
  // A ref besides the `submitting` state, because state changes show up with the next render. Two
  // quick presses could both see `submitting` as false, but the second one finds the ref already
  // true.
  const submittingRef = useRef(false);
  const history = useRemoteData(readHistory);

  const onDatePicked = (date: Date) => {
    // The helper returns a whole range, so both ends are written back although one was picked.
    const range = withPickedDate({ start: startDate, end: endDate }, picking?.which ?? 'start', date);
    setPicking(null);
    setStartDate(range.start);
    setEndDate(range.end);
  };

  const pickLetter = async () => {
    // `show` is passed along so that the helper can put its own messages in the bar. Null leaves
    // the letter chosen earlier in place.
    const picked = await pickAttachment(show);
    if (picked !== null && isShown()) setLetter(picked);
  };

  const takeHere = async () => {
    setLocating(true);
    try {
      // Waits under a time limit; null means no position came out of it, and the typed coordinates
      // are then left as they were.
      const position = await requestPosition(LEAVE_POSITION_LIMIT_MS);
      if (!isShown()) return;
      if (position === null) {
        show(NO_POSITION);
        return;
      }
      // The fix is written as text into the same state the two inputs edit, so the user can still
      // correct it and it is checked and sent like typed coordinates.
      setLatitude(typedCoordinate(position.latitude));
      setLongitude(typedCoordinate(position.longitude));
    } finally {
      // Runs after the early returns above as well, so a missing position does not leave the busy
      // state on.
      if (isShown()) setLocating(false);
    }
  };

  // Worked out anew on each render from what is typed. A decimal comma becomes a point first, so
  // "-6,9" is looked up as "-6.9". Null, as when no fixed point is chosen, makes `openMap` do
  // nothing.
  const mapUrl = place === 'point' ? mapAddress(latitude.replace(',', '.'), longitude.replace(',', '.')) : null;
  const openMap = async () => {
    if (mapUrl === null) return;
    if (!(await openExternal(mapUrl)) && isShown()) show(MAP_OPEN_FAILED);
  };

  const entries = { startDate, endDate, destination, place, latitude, longitude, radius };

  const submit = async () => {
    if (submittingRef.current) return;
    const problem = dutyProblem(entries);
    // The null checks repeat part of the validation so that TypeScript knows both dates exist
    // further down. Should they ever be what stops the request, `problem` is null and the message
    // about the dates is used.
    if (problem !== null || startDate === null || endDate === null) {
      show(problem ?? DUTY_DATES_REQUIRED);
      return;
    }
    // Set after the validation, whose early return would otherwise leave the form locked. The
    // `finally` below releases it on success, refusal and exception alike.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // Inside the `try`, so a file that cannot be turned into a part ends in the error message
      // too.
      const file = letter === null ? null : toFilePart(letter);
      // The dates are named again after the spread to replace the nullable ones in `entries` with
      // the checked values.
      const reply = await ApiService.postMultipart(dutyFields({ ...entries, startDate, endDate }), file, ENDPOINTS.fieldDuty);
      if (!isShown()) return;
      // Exactly 200 counts as saved; another success code such as 201 would be treated as a
      // refusal.
      if (reply.status === 200) {
        show(DUTY_SAVED);
        // Dates, destination and letter are cleared. The kind of place, the coordinates and the
        // radius are not reset here, so the next request starts from them.
        setStartDate(null);
        setEndDate(null);
        setDestination('');
        setLetter(null);
        // Not awaited, so the button is released without waiting for the history.
        void history.reload({ spinner: true });
      } else {
        const refusal = leaveRefusal(reply);
        if (refusal.unreadable) log(`Raw response body: ${reply.body}`);
        show(refusal.message);
      }
    } catch (e) {
      show(`Error: ${describeFailure(e)}`);
    } finally {
      // The ref is reset even when the screen is gone, which is harmless for a ref; the state
      // behind the button is set just while the screen is shown.
      submittingRef.current = false;
      if (isShown()) setSubmitting(false);
    }
  };

  // Before a first successful read `data` is empty and gives no cards. Entries of the list that
  // are not JSON objects are dropped, so one odd entry does not take the whole history down.
  const cards = (history.data ?? []).filter(isJsonObject).map(readDutyCard);

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header mode="small" elevated={false} style={styles.titleBar}>
        <Appbar.Action icon="arrow-left" accessibilityLabel="Kembali" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Pengajuan Dinas Luar" />
        {Platform.OS === 'web' ? (
          <Appbar.Action icon="refresh" accessibilityLabel="Muat ulang" onPress={() => void history.reload({ spinner: true })} />
        ) : null}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="duty-form">
        <View style={styles.dates}>
          <DateBox
            caption={DATE_CAPTIONS.start}
            date={startDate}
            onPress={() => setPicking({ which: 'start', bounds: leavePickerBounds(new Date()) })}
            testID="duty-start"
          />
          <DateBox
            caption={DATE_CAPTIONS.end}
            date={endDate}
            onPress={() => setPicking({ which: 'end', bounds: leavePickerBounds(new Date()) })}
            testID="duty-end"
          />
        </View>
        <View>
          <FieldCaption>Tujuan</FieldCaption>
          <TextInput
            mode="outlined"
            aria-label="Tujuan"
            placeholder="Nama tempat atau instansi tujuan"
            placeholderTextColor={palette.grey}
            value={destination}
            onChangeText={setDestination}
            activeOutlineColor={primary}
            style={styles.white}
            testID="duty-destination"
          />
        </View>
        <DutyPlaceFields
          state={{ place, latitude, longitude, radius, locating, mapUrl }}
          actions={{
            onPlace: setPlace,
            onLatitude: setLatitude,
            onLongitude: setLongitude,
            onRadius: setRadius,
            // `void` drops the promise: the handler returns nothing, and `takeHere` reports a
            // missing position itself.
            onUseHere: () => void takeHere(),
            onOpenMap: () => void openMap(),
          }}
          primary={primary}
        />
        <View>
          <FieldCaption>Surat Tugas (Foto/PDF)</FieldCaption>
          <AttachmentBox
            file={letter}
            onPick={() => void pickLetter()}
            onClear={() => setLetter(null)}
            placeholder="Pilih Surat Tugas"
            testID="duty-letter"
          />
        </View>
        <WideButton
          label="Kirim Pengajuan"
          height={50}
          color={primary}
          busy={submitting}
          onPress={() => void submit()}
          testID="duty-submit"
        />

        <Text role="heading" style={styles.heading}>
          Riwayat Dinas Luar
        </Text>
        {history.loading ? (
          <Spinner label="Memuat riwayat dinas luar" color={primary} />
        ) : cards.length === 0 ? (
          <Text style={styles.empty}>Belum ada riwayat dinas luar</Text>
        ) : (
          <View style={styles.cards} testID="duty-history">
            {cards.map((card, index) => (
              <HistoryCard key={index} card={card} primary={primary} />
            ))}
          </View>
        )}
      </ScrollView>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  titleBar: { backgroundColor: palette.white },
  column: { padding: 20, gap: 20 },
  dates: { flexDirection: 'row', gap: 16 },
  white: { backgroundColor: palette.white },
  heading: { fontSize: 16, fontWeight: '700', color: palette.textStrong, marginTop: 8 },
  empty: { color: palette.grey, fontSize: 15 },
  cards: { gap: 12 },
});
