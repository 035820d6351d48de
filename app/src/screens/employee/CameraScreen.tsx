import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { Suspense, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Dialog, Portal, Text as PaperText } from 'react-native-paper';

import { submitCheckIn, type CheckInResult } from '../../attendance/checkIn';
import { Icon } from '../../components/Icon';
import { describeError, textForm } from '../../lib/json';
import { useMounted } from '../../lib/useMounted';
import { useRootNavigation, type RootStackParamList } from '../../navigation';
import {
  SelfieCamera,
  type CameraReadyInfo,
  type CapturedPicture,
  type SelfieCameraHandle,
} from '../../platform/camera';
import { log } from '../../platform/log';
import { AttendanceLocationProvider } from '../../providers/AttendanceLocationProvider';
import { useProvider } from '../../providers/holders';
import { ThemeProvider } from '../../providers/ThemeProvider';

const colors = {
  background: '#000000',
  banner: 'rgba(0, 0, 0, 0.54)',
  bar: 'rgba(0, 0, 0, 0.87)',
  overlay: 'rgba(0, 0, 0, 0.87)',
  white: '#FFFFFF',
  shutterRing: 'rgba(255, 255, 255, 0.3)',
  retake: '#424242',
  teal: '#00BFA5',
  tealRing: '#E6F8F5',
  cardText: 'rgba(0, 0, 0, 0.87)',
} as const;

interface Box {
  width: number;
  height: number;
}

/**
 * The box the live preview is drawn in: the preview, turned like the screen, fitted into it and
 * then enlarged until it covers it, so it fills the screen without distortion and is cut at the
 * edges. On a portrait screen the factor is the screen's aspect times the preview's (landscape)
 * aspect, or its inverse when that is below 1.
 */
export function previewCover(screen: Box, preview: Box): Box & { scale: number } {
  const screenAspect = screen.width / screen.height;
  const long = Math.max(preview.width, preview.height);
  const short = Math.min(preview.width, preview.height);
  const previewAspect = screenAspect < 1 ? short / long : long / short;
  let scale = screenAspect / previewAspect;
  if (scale < 1) scale = 1 / scale;
  // The fitted box is bounded by the edge along which the preview is relatively shorter.
  const fitted =
    previewAspect < screenAspect
      ? { width: screen.height * previewAspect, height: screen.height }
      : { width: screen.width, height: screen.width / previewAspect };
  return { width: fitted.width * scale, height: fitted.height * scale, scale };
}

function resultLines(result: CheckInResult, targetName: string | null): string {
  const place = textForm(result.lokasi_target) || targetName || 'Kantor';
  const verdict = result.status === 'valid' ? '✅ Tepat Lokasi' : '⚠️ Luar Radius';
  const distance = textForm(result.distance) ?? '-';
  return `Lokasi: ${place}\nStatus: ${verdict}\nJarak: ${distance} meter`;
}

/** The full-screen selfie camera of a check-in. */
export default function CameraScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Camera'>>();
  const navigation = useRootNavigation();
  const location = useProvider(AttendanceLocationProvider);
  const theme = useProvider(ThemeProvider, { listen: false });
  const isMounted = useMounted();
  const window = useWindowDimensions();

  const camera = useRef<SelfieCameraHandle>(null);
  const [cameraInfo, setCameraInfo] = useState<CameraReadyInfo | null>(null);
  const [photo, setPhoto] = useState<CapturedPicture | null>(null);
  const [isUploading, setIsUploading] = useState(false);
  const [result, setResult] = useState<CheckInResult | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [screenSize, setScreenSize] = useState<Box | null>(null);
  // Taps arrive faster than redraws: these keep one capture and one upload at a time.
  const taking = useRef(false);
  const uploading = useRef(false);

  const isReady = cameraInfo !== null;
  const isFrontCamera = cameraInfo?.isFrontCamera ?? false;

  const onCameraReady = useCallback(
    (info: CameraReadyInfo) => {
      if (isMounted()) setCameraInfo(info);
    },
    [isMounted],
  );
  // The screen stays in its waiting view; the employee goes back.
  const onCameraError = useCallback((error: unknown) => log(`Camera error: ${describeError(error)}`), []);

  const takePicture = async () => {
    const handle = camera.current;
    if (!isReady || !handle || taking.current) return;
    taking.current = true;
    try {
      const picture = await handle.takePicture();
      if (isMounted()) setPhoto(picture);
    } catch (error) {
      log(`Take picture error: ${describeError(error)}`);
    } finally {
      taking.current = false;
    }
  };

  const showError = (message: string) => setErrorMessage(message);

  const submitAttendance = async () => {
    if (photo === null || uploading.current) return;
    uploading.current = true;
    setIsUploading(true);
    const outcome = await submitCheckIn({
      kind: params.kind,
      latitude: params.latitude,
      longitude: params.longitude,
      photoUri: photo.uri,
    });
    uploading.current = false;
    if (!isMounted()) return;
    if (outcome.accepted) setResult(outcome.result);
    else showError(outcome.message);
    setIsUploading(false);
  };

  const retake = () => {
    if (!uploading.current) setPhoto(null);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setScreenSize({ width, height });
  };

  const screen = screenSize ?? window;
  const preview = cameraInfo?.previewSize;
  const cover = preview && screen.width > 0 && screen.height > 0 ? previewCover(screen, preview) : null;
  const previewStyle = cover
    ? {
        position: 'absolute' as const,
        width: cover.width,
        height: cover.height,
        left: (screen.width - cover.width) / 2,
        top: (screen.height - cover.height) / 2,
      }
    : StyleSheet.absoluteFill;

  const label = location.locationLabel ?? 'Kantor';

  return (
    <View style={styles.screen} onLayout={onLayout} testID="camera-screen">
      {/* The camera stays open under every view, so "Retake" goes straight back to the preview. */}
      <Suspense fallback={null}>
        <SelfieCamera ref={camera} style={previewStyle} onReady={onCameraReady} onError={onCameraError} />
      </Suspense>

      {!isReady ? (
        <View style={[StyleSheet.absoluteFill, styles.waiting]} testID="camera-waiting">
          <ActivityIndicator size="large" color={theme.primaryCss} />
        </View>
      ) : null}

      {isReady && photo === null ? (
        <>
          <View style={styles.banner} testID="camera-location-banner">
            <Icon name="map-marker" size={20} color={colors.white} />
            <Text style={styles.bannerText} numberOfLines={1} ellipsizeMode="tail">
              {label}
            </Text>
          </View>
          <View style={styles.shutterRow} pointerEvents="box-none">
            <Pressable role="button" aria-label="Ambil Foto" onPress={() => void takePicture()} style={styles.shutterRing}>
              <View style={styles.shutterCore} />
            </Pressable>
          </View>
        </>
      ) : null}

      {photo !== null ? (
        <View style={StyleSheet.absoluteFill} testID="camera-review">
          <Image
            source={{ uri: photo.uri }}
            resizeMode="cover"
            style={[StyleSheet.absoluteFill, isFrontCamera ? styles.mirrored : null]}
            testID="camera-review-picture"
          />
          <View style={styles.bar}>
            <Button
              mode="contained"
              style={styles.retake}
              buttonColor={colors.retake}
              textColor={colors.white}
              disabled={isUploading}
              onPress={retake}
              contentStyle={styles.barButtonContent}
            >
              Retake
            </Button>
            <Button
              mode="contained"
              style={styles.submit}
              buttonColor={colors.teal}
              textColor={colors.white}
              labelStyle={styles.bold}
              disabled={isUploading}
              onPress={() => void submitAttendance()}
              contentStyle={styles.barButtonContent}
            >
              {isUploading ? 'Uploading...' : 'Submit Attendance'}
            </Button>
          </View>
        </View>
      ) : null}

      {result !== null ? (
        <View style={[StyleSheet.absoluteFill, styles.overlay]} testID="camera-result">
          <View style={styles.card}>
            <View style={styles.checkCircle}>
              <Icon name="check" size={48} color={colors.white} />
            </View>
            <Text style={styles.cardTitle}>Absen Berhasil!</Text>
            <Text style={styles.cardLines}>{resultLines(result, location.targetLocation?.name ?? null)}</Text>
            <Button
              mode="contained"
              style={styles.homeButton}
              buttonColor={colors.teal}
              textColor={colors.white}
              contentStyle={styles.barButtonContent}
              onPress={() => navigation.goBack()}
            >
              Kembali ke Beranda
            </Button>
          </View>
        </View>
      ) : null}

      <Portal>
        <Dialog visible={errorMessage !== null} onDismiss={() => setErrorMessage(null)}>
          <Dialog.Title>Gagal Absen</Dialog.Title>
          <Dialog.Content>
            <PaperText variant="bodyMedium">{errorMessage}</PaperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setErrorMessage(null)}>OK</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  waiting: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  banner: {
    position: 'absolute',
    top: 40,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.banner,
  },
  bannerText: { flexShrink: 1, color: colors.white, fontWeight: 'bold', fontSize: 16 },
  shutterRow: { position: 'absolute', bottom: 40, left: 0, right: 0, alignItems: 'center' },
  shutterRing: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: colors.shutterRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterCore: { width: 54, height: 54, borderRadius: 27, backgroundColor: colors.white },
  mirrored: { transform: [{ scaleX: -1 }] },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    gap: 16,
    padding: 20,
    backgroundColor: colors.bar,
  },
  retake: { flex: 1, borderRadius: 12 },
  submit: { flex: 2, borderRadius: 12 },
  barButtonContent: { height: 50 },
  bold: { fontWeight: 'bold' },
  overlay: { backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 20,
    padding: 24,
  },
  checkCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.teal,
    borderWidth: 4,
    borderColor: colors.tealRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { marginTop: 16, fontSize: 22, fontWeight: 'bold', color: colors.cardText },
  cardLines: { marginTop: 12, fontSize: 16, lineHeight: 24, textAlign: 'center', color: colors.cardText },
  homeButton: { alignSelf: 'stretch', marginTop: 24, borderRadius: 12 },
});
