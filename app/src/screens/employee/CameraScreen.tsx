/*
 * Takes the selfie of a check-in, lets the employee confirm it, and delivers it with the position
 * handed over in the route parameters. On opening it asks for a liveness challenge; while one is
 * held the shutter takes a burst, otherwise a single picture. `photo` steers the view: null shows
 * the shutter controls, a picture shows the review. Confirming builds a request from the state,
 * and the answer leads to the result overlay, the error dialog or, for a retry, back to the
 * preview. A check-in that finds no connection goes to the capture queue, and the overlay then
 * says it was kept.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '@/components/Dialog';

import { deliverCheckIn, judgeCheckIn, type CaptureMarks, type CheckInRequest, type CheckInResult } from '@/attendance/checkIn';
import { BURST, fetchLivenessChallenge, type LivenessChallenge } from '@/attendance/liveness';
import { serverNow } from '@/lib/serverClock';
import { describeError } from '@/lib/json';
import { useMounted } from '@/lib/useMounted';
import { useRootNavigation, type RootStackParamList } from '@/navigation';
import type { CapturedPicture } from '@/platform/camera';
import { log } from '@/platform/log';
import { newUuid } from '@/platform/randomId';
import { AuthProvider } from '@/providers/AuthProvider';
import { CaptureQueueProvider } from '@/providers/CaptureQueueProvider';
import { AttendanceLocationProvider } from '@/providers/AttendanceLocationProvider';
import { useProvider } from '@/providers/holders';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { CAMERA_BACKGROUND, CameraStage, useStageSize } from './camera/CameraStage';
import { CaptureControls } from './camera/CaptureControls';
import { PhotoReview } from './camera/PhotoReview';
import { ResultOverlay } from './camera/ResultOverlay';
import { useSelfieCamera } from './camera/useSelfieCamera';

export { CAMERA_FAILED, CAMERA_PERMISSION_NEEDED } from './camera/useSelfieCamera';
export { previewCover } from './camera/CameraStage';

/** The full-screen selfie camera of a check-in. */
export default function CameraScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Camera'>>();
  const navigation = useRootNavigation();
  const location = useProvider(AttendanceLocationProvider);
  const theme = useProvider(ThemeProvider, { listen: false });
  const auth = useProvider(AuthProvider, { listen: false });
  const captures = useProvider(CaptureQueueProvider, { listen: false });
  const isMounted = useMounted();
  const camera = useSelfieCamera();
  const { screen, onLayout } = useStageSize();
  const [photo, setPhoto] = useState<CapturedPicture | null>(null);
  // The liveness burst: the frames after `photo`, the challenge they answer, and why it is asked again.
  const [frames, setFrames] = useState<CapturedPicture[]>([]);
  // Null both while the answer is still awaited and when no challenge is asked; in either case the
  // shutter takes one picture and the controls show no challenge text.
  const [challenge, setChallenge] = useState<LivenessChallenge | null>(null);
  const [retryNotice, setRetryNotice] = useState<string | null>(null);
  // The capture's key and time, made when the picture is taken: every send of it says the same.
  const [capture, setCapture] = useState<Pick<CaptureMarks, 'idempotencyKey' | 'capturedAt'> | null>(null);
  // True once the capture queue has taken the check-in; it opens the result overlay although
  // `result` is still null.
  const [kept, setKept] = useState(false);
  const [isUploading, setIsUploading] = useState(false);
  const [result, setResult] = useState<CheckInResult | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Taps arrive faster than redraws: this keeps one upload at a time.
  const uploading = useRef(false);

  const { isReady, isFrontCamera } = camera;

  // Each capture answers a challenge of its own (codes are used once); none when the server asks none.
  const askChallenge = useCallback(() => {
    void fetchLivenessChallenge().then((next) => {
      // The answer can come after the employee has left the screen, so the state is set only while
      // it is still mounted.
      if (isMounted()) setChallenge(next);
    });
  }, [isMounted]);
  useEffect(askChallenge, [askChallenge]);

  const takePicture = async () => {
    // The challenge is read once, before the wait for the camera: the kind of capture and what
    // becomes of the extra frames then rest on the same value, even if another challenge arrives
    // meanwhile.
    const asked = challenge;
    const pictures = asked ? await camera.takeBurst(BURST.frames, BURST.gapMs) : await camera.take().then((one) => (one ? [one] : null));
    // The first picture is the one reviewed and the rest are evidence: of four pictures in a
    // burst, one goes to `photo` and three to `frames`. A null from the camera becomes an empty
    // list, `first` stays undefined, and the preview remains as it was.
    const [first, ...rest] = pictures ?? [];
    if (first !== undefined) {
      setPhoto(first);
      setFrames(asked ? rest : []);
      setCapture({ idempotencyKey: newUuid(), capturedAt: serverNow() });
    }
  };

  const showError = (message: string) => setErrorMessage(message);

  const submitAttendance = async () => {
    // The ref is tested and set before the first await, so a second tap handled before the redraw,
    // when `isUploading` still reads false, ends here.
    if (photo === null || uploading.current) return;
    uploading.current = true;
    setIsUploading(true);
    // The liveness part needs both the challenge and its frames: a picture taken alone goes
    // without it, even if a challenge has arrived since. Route values that are left out are sent
    // as null in the marks.
    const request: CheckInRequest = {
      kind: params.kind,
      latitude: params.latitude,
      longitude: params.longitude,
      photoUri: photo.uri,
      liveness: challenge && frames.length > 0 ? { kode: challenge.kode, frameUris: frames.map((frame) => frame.uri) } : undefined,
      marks: capture
        ? { ...capture, accuracy: params.accuracy ?? null, fixTime: params.fixTime ?? null, mocked: params.mocked ?? null }
        : undefined,
    };
    const delivery = await deliverCheckIn(request);
    // The order of the conditions matters: only an offline delivery with marks is offered to the
    // queue. When keeping fails too, the code falls through and the failure is judged and shown
    // like any other.
    if (delivery.kind === 'offline' && request.marks && (await keepForLater(request))) {
      uploading.current = false;
      if (isMounted()) {
        setKept(true);
        setIsUploading(false);
      }
      return;
    }
    // The ref is released before the mounted check, so it is cleared on every path that ends
    // normally; the state below is touched only while the screen is there.
    uploading.current = false;
    if (!isMounted()) return;
    // A reply and a failed delivery are put to the same judge, so the three branches below serve
    // both.
    const outcome = judgeCheckIn(delivery.kind === 'answered' ? delivery.reply : { failure: delivery.failure });
    if (outcome.accepted) setResult(outcome.result);
    // The first burst did not show the movement: nothing was recorded; the one retry, on the spot.
    else if (outcome.retry) startOver(outcome.retry, outcome.message);
    else showError(outcome.message);
    // After an error `photo`, `frames` and `capture` are untouched: the review stays open, and
    // submitting again sends the same picture under the same idempotency key.
    setIsUploading(false);
  };

  /** Keeps a check-in that found no connection; false when even that failed (then it is told). */
  const keepForLater = async (request: CheckInRequest): Promise<boolean> => {
    // A kept check-in must have an owner. Without a username in text form nothing is stored, and
    // the false makes the caller show the delivery failure.
    const owner = typeof auth.user?.username === 'string' ? auth.user.username : null;
    const marks = request.marks;
    if (owner === null || !marks) return false;
    try {
      // The idempotency key doubles as the id of the queue entry, so the kept capture stays tied
      // to the attempt already made. The entry holds the reviewed picture but not the other frames
      // of the burst, and the time is written as ISO text.
      await captures.keep({
        id: marks.idempotencyKey,
        owner,
        kind: request.kind,
        latitude: request.latitude,
        longitude: request.longitude,
        accuracy: marks.accuracy,
        fixTime: marks.fixTime,
        mocked: marks.mocked,
        capturedAt: marks.capturedAt.toISOString(),
        photoUri: request.photoUri,
      });
      return true;
    } catch (error) {
      log(`Keeping capture failed: ${describeError(error)}`);
      // The error ends here, so `submitAttendance` gets a plain false and can go on to release its
      // lock.
      return false;
    }
  };

  /** Back to the preview: with the retry's challenge and its reason, or a new challenge asked. */
  const startOver = (retry: LivenessChallenge | null, notice: string | null = null) => {
    // Picture, frames and marks belong to one capture and are cleared together; leaving one behind
    // would mix two captures in the next request. With `photo` null the shutter controls are drawn
    // again.
    setPhoto(null);
    setFrames([]);
    setCapture(null);
    setRetryNotice(notice);
    // The used code is dropped at once: until the new one comes, a picture is taken alone.
    setChallenge(retry);
    // Asked only without a retry: a fetched challenge would otherwise replace the one the retry
    // has just brought.
    if (!retry) askChallenge();
  };

  const retake = () => {
    // While a send is running its picture must stay under review, so the tap is ignored.
    if (uploading.current) return;
    startOver(null);
  };

  const label = location.locationLabel ?? 'Kantor';

  return (
    <View style={styles.screen} onLayout={onLayout} testID="camera-screen">
      {/* The camera stays open under every view, so "Retake" goes straight back to the preview. */}
      <CameraStage
        cameraRef={camera.camera}
        camera={camera}
        screen={screen}
        spinnerColor={theme.primaryCss}
        onBack={() => navigation.goBack()}
      />

      {isReady && photo === null ? (
        <CaptureControls
          locationLabel={label}
          onShutter={() => void takePicture()}
          challenge={challenge ? { text: challenge.teks, notice: retryNotice } : null}
        />
      ) : null}

      {photo !== null ? (
        <PhotoReview
          photoUri={photo.uri}
          mirrored={isFrontCamera}
          isUploading={isUploading}
          onRetake={retake}
          onSubmit={() => void submitAttendance()}
        />
      ) : null}

      {result !== null || kept ? (
        <ResultOverlay
          result={result}
          kept={kept}
          targetName={location.targetLocation?.name ?? null}
          fix={{ accuracy: params.accuracy ?? null, radius: location.targetLocation?.radius ?? null }}
          onHome={() => navigation.goBack()}
        />
      ) : null}

      <Portal>
        <Dialog visible={errorMessage !== null} onDismiss={() => setErrorMessage(null)}>
          <Dialog.Title>Gagal Absen</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{errorMessage}</Text>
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
  screen: { flex: 1, backgroundColor: CAMERA_BACKGROUND, overflow: 'hidden' },
});
