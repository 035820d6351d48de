/*
 * Draws one attendance record as a bottom sheet from a view prepared beforehand, leaving out or
 * replacing parts whose fields are null. Taps on both photos go to one counter; when it returns an
 * address, that address mounts the lazily loaded viewer in the overlay, and the viewer's `onShow`
 * then marks the sheet as covered. The map button goes through the link opener and reports
 * failures in the message bar. An effect reports the viewing of a selfie when the view carries a
 * record id for it.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DetailView } from '@/attendance/detailVariants';
import { FACE_WORDS, verdictColor } from '@/attendance/labels';
import { MAP_OPEN_FAILED, NO_COORDINATES } from '@/attendance/mapLink';
import { PhotoTapCounter } from '@/attendance/photoTaps';
import { reportPhotoView } from '@/attendance/photoViews';
import { readableOn, toCss } from '@/lib/colors';
import { useMounted } from '@/lib/useMounted';
import { openExternal } from '@/services/linkOpener';
import { palette } from '@/theme/palette';
import { BottomSheet, dialogName } from './BottomSheet';
import { RecordMarks } from './RecordMarks';
import { Icon, type IconName } from './Icon';
import { lazyPart } from './lazyPart';
import { useMessageBar } from './MessageBar';
import { useKeyboardHeight } from './useKeyboardHeight';

// The viewer is needed only after three taps.
const PhotoViewer = lazyPart(() => import('./PhotoViewer'), null);

const PHOTO_HEIGHT = 220;
const AVATAR_RADIUS = 40;
const MAP_BLUE = '#0066CC';
const DARK = '#1E293B';
// Coloured words are darkened where needed to stay readable on the white sheet.
const WHITE = 0xffffffff;

export interface AttendanceDetailSheetProps {
  /**
   * A null photo address gives a placeholder that takes no taps, a null `faceVerified` removes the
   * face section, a null `mapUrl` turns the map button into a message, and a null `viewedRecordId`
   * means nothing is reported.
   */
  view: DetailView;
  /**
   * Called for the close button, the dimmed page, a drag of the header and the system back action.
   * The sheet does not hide itself: the owner has to stop rendering it.
   */
  onClose: () => void;
  /** The clock of the photo taps; tests drive their own. */
  now?: () => number;
  /** A further action under the map link (the report's "Ajukan Koreksi"). */
  action?: DetailAction;
}

/**
 * The label is both the button's text and its name for screen readers. Pressing it does not close
 * the sheet; an action that wants that must do so in `onPress`.
 */
export interface DetailAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

function Caption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/**
 * Only the colour follows from `good`. Icon and text are passed separately, so the caller must
 * choose them to agree with it.
 */
function Verdict({ good, icon, text }: { good: boolean; icon: IconName; text: string }) {
  const color = toCss(readableOn(verdictColor(good), WHITE));
  return (
    <View style={styles.verdict}>
      <Icon name={icon} size={18} color={color} />
      <Text style={[styles.value, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * One attendance entry in full, over the page that opened it: selfie and profile photo, name and
 * unit, type, time, place, the radius verdict and (report only) the face verdict, and the map
 * link. Three quick taps on either photo open it full screen.
 */
export default function AttendanceDetailSheet({ view, onClose, now, action }: AttendanceDetailSheetProps) {
  // Needed by `openMap`, which may finish after the sheet has been closed.
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  // Someone else's selfie is on screen: the server logs who looked.
  useEffect(() => {
    // The id is the only dependency, so redrawing for a tap or a message does not report again,
    // while a view with another id does. Drawing does not wait for the report.
    if (view.viewedRecordId !== null) reportPhotoView(view.viewedRecordId);
  }, [view.viewedRecordId]);
  // Added to the padding below the last button, so that the content can be scrolled clear of an
  // open keyboard.
  const keyboard = useKeyboardHeight();
  // The bar's element goes into the overlay because the sheet is a modal with its own window;
  // drawn in the page, the message would lie underneath it.
  const { show, element: messageBar } = useMessageBar();
  // One count per opening of the sheet.
  const [taps] = useState(() => new PhotoTapCounter(now));
  // The address is also the open flag: non-null mounts the viewer, null removes it.
  const [viewerUri, setViewerUri] = useState<string | null>(null);
  // The sheet is covered once the viewer is up (not while its code is on the way, or failed).
  const [viewerShown, setViewerShown] = useState(false);
  // Both must be reset together. With `viewerShown` left true, the sheet would stay out of reach
  // although nothing covers it any more.
  const closeViewer = () => {
    setViewerUri(null);
    setViewerShown(false);
  };

  // Both photos share the counter, so their taps add up and the last one decides what opens:
  // selfie, avatar, avatar opens the avatar. Until a run is complete `tap` returns null and
  // nothing changes.
  const handlePhotoTap = (address: string) => {
    const toShow = taps.tap(address);
    if (toShow !== null) setViewerUri(toShow);
  };

  const openMap = async () => {
    // The button stays enabled without coordinates, so that a press explains why no map opens.
    if (view.mapUrl === null) {
      show(NO_COORDINATES);
      return;
    }
    // The opener reports a refusal or a failed launch as false; its plain "yes" is not examined.
    const opened = await openExternal(view.mapUrl);
    // The person may close the sheet while the launch is under way; the message is then dropped,
    // as its bar is gone.
    if (!opened && isMounted()) show(MAP_OPEN_FAILED);
  };

  const radius = view.radiusText;

  // Handed to the sheet as its drag area, so it stays put while the content scrolls. The `hitSlop`
  // of 8 on each side widens the 24-point close icon to a 40-point target.
  const header = (
    <View style={styles.header}>
      <Text style={styles.title} role="heading">
        Detail Kehadiran
      </Text>
      <Pressable role="button" aria-label="Tutup" onPress={onClose} hitSlop={8} testID="detail-close">
        <Icon name="close" size={24} color={palette.grey} />
      </Pressable>
    </View>
  );

  // Drawn after the sheet in the same window, hence on top of it. With "box-none" the wrapper
  // takes no touches itself, so the sheet can still be used while the viewer's code loads.
  const overlay = (
    <>
      {messageBar}
      {viewerUri !== null ? (
        // Should the viewer's code fail to arrive, its notice stands at the top, clear of the sheet.
        <View style={[styles.viewerPlace, { top: insets.top }]} pointerEvents="box-none">
          <PhotoViewer uri={viewerUri} onClose={closeViewer} onShow={() => setViewerShown(true)} modalName={dialogName('Foto')} />
        </View>
      ) : null}
    </>
  );

  // The null checks inside `onPress` repeat `disabled` because the compiler cannot narrow the
  // address from that prop. Keying each image by its address gives a changed address a fresh
  // image, so the old photo is not kept while the new one loads. The face section tests for null
  // and not for truth: false is a verdict and must be shown, in the view's own words if it has
  // any, else in the standard ones.
  return (
    <BottomSheet onClose={onClose} header={header} overlay={overlay} covered={viewerShown} label="Detail Kehadiran" testID="detail-sheet">
      <ScrollView contentContainerStyle={{ paddingBottom: 16 + insets.bottom + keyboard }}>
        <View style={styles.photoBlock}>
          <Pressable
            style={styles.photoArea}
            disabled={view.selfieUrl === null}
            onPress={() => view.selfieUrl !== null && handlePhotoTap(view.selfieUrl)}
            role="img"
            aria-label="Foto selfie"
            testID="detail-selfie"
          >
            {view.selfieUrl !== null ? (
              <Image key={view.selfieUrl} source={{ uri: view.selfieUrl }} style={styles.selfie} resizeMode="cover" aria-hidden />
            ) : (
              <Icon name="image-off-outline" size={50} color={palette.grey} testID="detail-selfie-placeholder" />
            )}
          </Pressable>
          <Pressable
            style={styles.avatar}
            disabled={view.profileUrl === null}
            onPress={() => view.profileUrl !== null && handlePhotoTap(view.profileUrl)}
            role="img"
            aria-label="Foto profil"
            testID="detail-avatar"
          >
            {view.profileUrl !== null ? (
              <Image key={view.profileUrl} source={{ uri: view.profileUrl }} style={styles.avatarImage} aria-hidden />
            ) : (
              <Icon name="account" size={40} color={palette.grey} testID="detail-avatar-placeholder" />
            )}
          </Pressable>
        </View>

        <View style={styles.body}>
          <Text style={styles.name}>{view.name}</Text>
          <Text style={styles.unit}>{view.unit}</Text>
          <View style={styles.divider} />

          <View style={styles.pair}>
            <View style={styles.half}>
              <Caption>ABSEN</Caption>
              <Text style={[styles.value, { color: toCss(readableOn(view.kindColor, WHITE)) }]}>{view.kindLabel}</Text>
            </View>
            <View style={styles.half}>
              <Caption>WAKTU</Caption>
              <Text style={[styles.value, { color: DARK }]}>{view.time}</Text>
            </View>
          </View>

          <Caption>LOKASI</Caption>
          <Text style={[styles.value, styles.row]}>{view.place}</Text>

          <Caption>STATUS KEHADIRAN</Caption>
          <View style={styles.row}>
            <Verdict good={view.withinRadius} icon={view.withinRadius ? 'check-circle' : 'cancel'} text={radius} />
          </View>
          <RecordMarks marks={view.marks} testID="detail-marks" />

          {view.faceVerified !== null ? (
            <>
              <Caption>VERIFIKASI WAJAH</Caption>
              <View style={styles.row}>
                <Verdict
                  good={view.faceVerified}
                  icon={view.faceVerified ? 'face-recognition' : 'account-off-outline'}
                  text={view.faceText ?? (view.faceVerified ? FACE_WORDS.yes : FACE_WORDS.no)}
                />
              </View>
            </>
          ) : null}

          <Pressable
            role="button"
            aria-label="Lihat Peta"
            onPress={() => void openMap()}
            style={({ pressed }) => [styles.mapButton, pressed && styles.pressed]}
          >
            <Icon name="map" size={20} color={palette.white} />
            <Text style={styles.mapLabel}>Lihat Peta</Text>
          </Pressable>
          {action ? (
            <Pressable
              role="button"
              aria-label={action.label}
              onPress={action.onPress}
              style={({ pressed }) => [styles.actionButton, pressed && styles.pressed]}
              testID={action.testID}
            >
              <Icon name="pencil-outline" size={20} color={MAP_BLUE} />
              <Text style={styles.actionLabel}>{action.label}</Text>
            </Pressable>
          ) : null}
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The avatar's sizes depend on each other. Its frame is 2 * 40 + 8 = 88 points wide, the photo
 * plus a 4-point ring, and the offsets of -44 centre it on the lower edge of the selfie. The 44
 * points hanging down are cleared by the block's margin of 40 and the body's top padding of 12,
 * which leaves 8 above the name. Changing the ring's width means changing every 4 and 8 in that
 * style.
 */
const styles = StyleSheet.create({
  viewerPlace: { position: 'absolute', left: 0, right: 0 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 12 },
  title: { fontSize: 18, fontWeight: '700', color: palette.textStrong },
  photoBlock: { marginBottom: AVATAR_RADIUS },
  photoArea: { height: PHOTO_HEIGHT, backgroundColor: '#F5F5F5', alignItems: 'center', justifyContent: 'center' },
  selfie: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  avatar: {
    position: 'absolute',
    left: '50%',
    bottom: -AVATAR_RADIUS - 4,
    marginLeft: -AVATAR_RADIUS - 4,
    width: 2 * AVATAR_RADIUS + 8,
    height: 2 * AVATAR_RADIUS + 8,
    borderRadius: AVATAR_RADIUS + 4,
    borderWidth: 4,
    borderColor: palette.white,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 2 * AVATAR_RADIUS, height: 2 * AVATAR_RADIUS, borderRadius: AVATAR_RADIUS },
  body: { paddingHorizontal: 20, paddingTop: 12 },
  name: { fontSize: 18, fontWeight: '700', textAlign: 'center', color: palette.textStrong },
  unit: { fontSize: 14, textAlign: 'center', color: palette.grey, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0', marginVertical: 16 },
  pair: { flexDirection: 'row', marginBottom: 16 },
  half: { flex: 1 },
  caption: { fontSize: 11, color: palette.grey, letterSpacing: 0.5, marginBottom: 4 },
  value: { fontSize: 15, fontWeight: '700', color: palette.textStrong },
  row: { marginBottom: 16 },
  verdict: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  mapButton: {
    height: 48,
    borderRadius: 12,
    backgroundColor: MAP_BLUE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
  },
  actionButton: {
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: MAP_BLUE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
  },
  actionLabel: { color: MAP_BLUE, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  mapLabel: { color: palette.white, fontSize: 16, fontWeight: '700' },
});
