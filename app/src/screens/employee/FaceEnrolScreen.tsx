/*
 * Collects one accepted picture for each pose in `FACE_POSES` and sends them together. The length
 * of `accepted` drives the whole screen: it gives the current pose, the step line and the moment
 * when capturing is finished. A picture goes from the camera to `photo`, is checked by the server,
 * and only then joins `accepted`; a refused one stays under review with its reason. When the last
 * one is accepted the sending starts by itself, and a result card offers to send again, start over
 * or leave.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import { useMessageBar } from '@/components/MessageBar';
import { Spinner } from '@/components/Spinner';
import { checkCapture, ENROL_TITLE, FACE_POSES, sendEnrolment } from '@/face/face';
import { useMounted } from '@/lib/useMounted';
import { useConsentStep } from '@/consent/useConsentStep';
import { useRootNavigation, type RootStackParamList } from '@/navigation';
import type { CapturedPicture } from '@/platform/camera';
import { useProvider } from '@/providers/holders';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { palette } from '@/theme/palette';
import { CAMERA_BACKGROUND, CameraStage, useStageSize } from './camera/CameraStage';
import { cameraColors, cameraStyles } from './camera/cameraStyles';
import { CaptureControls } from './camera/CaptureControls';
import { PhotoReview, type ReviewLabels } from './camera/PhotoReview';
import { useSelfieCamera } from './camera/useSelfieCamera';

const REVIEW_LABELS: ReviewLabels = { retake: 'Ulangi', submit: 'Gunakan Foto', busy: 'Memeriksa…' };
export const SENDING = 'Mengirim pendaftaran…';
export const CLOSE_LABEL = 'Tutup';

/**
 * How an enrolment ended. `message` is shown either way; `sent` picks the icon and decides whether
 * the two ways to try again are offered.
 */
type Sent = { sent: boolean; message: string };

/**
 * "Daftarkan Wajah": three guided captures (straight, a little to the left, a little to the
 * right) with the selfie camera. Each is checked by the server as it is taken, and one that will
 * not do is taken again with the server's reason ("Wajah terlalu gelap"); the three go together.
 * Closing at any step sends nothing. Opened from the profile, it first asks for consent to the
 * data text when it is not given yet (the check-in's way in has asked already): without it, the
 * server takes no face, and the screen says why instead of offering the shutter.
 */
export default function FaceEnrolScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'FaceEnrol'>>();
  const navigation = useRootNavigation();
  const messageBar = useMessageBar();
  const { ensureConsent, element: consentDialog } = useConsentStep(messageBar.show);
  // True from the start for a check-in; from the profile it becomes true only after
  // `ensureConsent` says so, and until then no shutter is drawn.
  const [agreed, setAgreed] = useState(params.from === 'checkIn');
  const theme = useProvider(ThemeProvider, { listen: false });
  const isMounted = useMounted();
  const camera = useSelfieCamera();
  const { screen, onLayout } = useStageSize();
  // The URIs in the order of `FACE_POSES`: the index is the pose, so pictures may only be added at
  // the end.
  const [accepted, setAccepted] = useState<string[]>([]);
  const [photo, setPhoto] = useState<CapturedPicture | null>(null);
  const [checking, setChecking] = useState(false);
  // The reason the picture under review will not do. While it is set the submit button is hidden,
  // which leaves "Ulangi" as the way on.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState<Sent | null>(null);
  // Tells at once, without waiting for a redraw, that a check is running; `checking` is the same
  // fact for drawing.
  const busy = useRef(false);

  useEffect(() => {
    if (params.from !== 'profile') return;
    void ensureConsent().then((ok) => {
      // A refusal leaves `agreed` false and the screen open, so the employee can still read the
      // message and close it.
      if (ok && isMounted()) setAgreed(true);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked once, when the screen opens
  }, []);

  // Held at the last pose, because all code below also runs once everything is accepted. With
  // three poses, 0, 1, 2 and 3 accepted pictures give steps 0, 1, 2 and 2; without the limit the
  // last case would read past the list and `pose.prompt` would have no pose to read from.
  const step = Math.min(accepted.length, FACE_POSES.length - 1);
  const pose = FACE_POSES[step]!;
  const stepLine = `Foto ${step + 1} dari ${FACE_POSES.length}`;

  const takePicture = async () => {
    const picture = await camera.take();
    // A null means no picture came; the preview stays and the employee can press again.
    if (picture !== null) {
      setRefusal(null);
      setPhoto(picture);
    }
  };

  // Gets the URIs as an argument, since right after the last check the `accepted` of that render
  // still lacks the newest picture. "Kirim ulang" comes a redraw later and can pass `accepted`
  // itself.
  const send = async (uris: string[]) => {
    // On a second sending `sent` still holds the earlier refusal, so it is this flag that brings
    // the spinner back in place of the old message.
    setSending(true);
    const outcome = await sendEnrolment(uris);
    if (!isMounted()) return;
    setSending(false);
    setSent(outcome);
  };

  const acceptCapture = async () => {
    // A second tap during the check ends here; otherwise the same picture could be accepted for
    // two poses.
    if (photo === null || busy.current) return;
    busy.current = true;
    setChecking(true);
    const check = await checkCapture(photo.uri);
    // Released before the early returns below, so neither a refusal nor a closed screen leaves it
    // set.
    busy.current = false;
    if (!isMounted()) return;
    setChecking(false);
    if (!check.ok) {
      // `photo` is kept on purpose: the review stays open and shows the reason over the picture it
      // concerns.
      setRefusal(check.message);
      return;
    }
    // The new list is built first and used for both the state and the count. With two accepted,
    // the third picture makes `next` three long, and `send` starts in the same step with all
    // three.
    const next = [...accepted, photo.uri];
    setAccepted(next);
    setPhoto(null);
    if (next.length === FACE_POSES.length) void send(next);
  };

  const retake = () => {
    // A picture must not be taken away while its check is running, since the answer would then be
    // applied to a view that is gone.
    if (busy.current) return;
    setRefusal(null);
    setPhoto(null);
  };

  // Clearing `accepted` makes `finished` false, which removes the card and returns to the first
  // pose. `sent` must go too, or the next round would begin with the old outcome. The consent
  // stays given.
  const startAgain = () => {
    setSent(null);
    setAccepted([]);
  };

  const close = () => navigation.goBack();
  const finished = accepted.length === FACE_POSES.length;

  // Later elements lie over earlier ones: review and result card cover the camera, and the header
  // is drawn above the review. Its `box-none` lets touches pass through to what is below, except
  // on the header's own children. The header goes away when the camera has failed or capturing is
  // finished; the result card then has its own button to leave.
  return (
    <View style={styles.screen} onLayout={onLayout} testID="face-enrol-screen">
      <CameraStage cameraRef={camera.camera} camera={camera} screen={screen} spinnerColor={theme.primaryCss} onBack={close} />

      {camera.isReady && agreed && photo === null && !finished ? (
        <CaptureControls icon="face-recognition" locationLabel={pose.prompt} onShutter={() => void takePicture()} />
      ) : null}

      {photo !== null ? (
        <PhotoReview
          photoUri={photo.uri}
          mirrored={camera.isFrontCamera}
          isUploading={checking}
          onRetake={retake}
          onSubmit={() => void acceptCapture()}
          labels={REVIEW_LABELS}
          submitHidden={refusal !== null}
        >
          {refusal !== null ? (
            <Text style={styles.refusal} role="alert" testID="face-refusal">
              {refusal}
            </Text>
          ) : null}
        </PhotoReview>
      ) : null}

      {finished ? (
        <View style={[StyleSheet.absoluteFill, styles.overlay]} testID="face-enrol-result">
          <View style={styles.card}>
            {sent === null || sending ? (
              <Spinner label={SENDING} size="large" color={theme.primaryCss} />
            ) : (
              <>
                <Icon name={sent.sent ? 'check-circle' : 'alert-circle'} size={48} color={sent.sent ? cameraColors.teal : palette.red} />
                <Text style={styles.cardText} role={sent.sent ? undefined : 'alert'}>
                  {sent.message}
                </Text>
                {sent.sent ? null : (
                  <>
                    <Button
                      mode="contained"
                      buttonColor={cameraColors.teal}
                      textColor={palette.white}
                      contentStyle={cameraStyles.buttonContent}
                      style={styles.cardButton}
                      onPress={() => void send(accepted)}
                    >
                      Kirim ulang
                    </Button>
                    <Button mode="outlined" contentStyle={cameraStyles.buttonContent} style={styles.cardButton} onPress={startAgain}>
                      Ulangi dari awal
                    </Button>
                  </>
                )}
                <Button
                  mode={sent.sent ? 'contained' : 'text'}
                  buttonColor={sent.sent ? cameraColors.teal : undefined}
                  textColor={sent.sent ? palette.white : palette.textStrong}
                  contentStyle={cameraStyles.buttonContent}
                  style={styles.cardButton}
                  onPress={close}
                >
                  Selesai
                </Button>
              </>
            )}
          </View>
        </View>
      ) : null}

      {camera.failure === null && !finished ? (
        <View style={styles.header} pointerEvents="box-none">
          <Text style={styles.title} role="heading">
            {ENROL_TITLE}
          </Text>
          <Text style={styles.step} testID="face-step">
            {stepLine}
          </Text>
          <Pressable role="button" aria-label={CLOSE_LABEL} onPress={close} style={styles.closeButton} hitSlop={8}>
            <Icon name="close" size={24} color={palette.white} />
          </Pressable>
        </View>
      ) : null}
      {consentDialog}
      {messageBar.element}
    </View>
  );
}

/**
 * The header's side padding of 56 keeps the centred title clear of the close button, which takes
 * up 12 + 44 = 56 from the right edge. Its radius of 22 is half of 44, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CAMERA_BACKGROUND, overflow: 'hidden' },
  header: {
    position: 'absolute',
    top: 96,
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 56,
  },
  title: { color: palette.white, fontSize: 18, fontWeight: 'bold', textShadowColor: '#000000', textShadowRadius: 4 },
  step: { color: palette.white, fontSize: 14, marginTop: 2, textShadowColor: '#000000', textShadowRadius: 4 },
  closeButton: {
    position: 'absolute',
    right: 12,
    top: 0,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  refusal: { color: palette.white, backgroundColor: '#B3261E', fontSize: 16, fontWeight: 'bold', textAlign: 'center', padding: 12 },
  overlay: { backgroundColor: cameraColors.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { alignSelf: 'stretch', alignItems: 'center', backgroundColor: palette.white, borderRadius: 20, padding: 24, gap: 12 },
  cardText: { fontSize: 16, lineHeight: 24, textAlign: 'center', color: palette.textStrong },
  cardButton: { alignSelf: 'stretch', borderRadius: 12 },
});
