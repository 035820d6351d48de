import React, { useCallback, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { lazyPart } from '@/components/lazyPart';
import { Spinner } from '@/components/Spinner';
import { loadSelfieCamera } from '@/platform/camera';
import { CameraFailure } from './CameraFailure';
import type { SelfieCameraHandle } from '@/platform/camera';
import type { SelfieCameraState } from './useSelfieCamera';

export const CAMERA_BACKGROUND = '#000000';

// The camera view comes in a chunk of its own; a fetch that fails says so in its place and is tried again.
const SelfieCamera = lazyPart(loadSelfieCamera, null);

export interface Box {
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

/**
 * The full-screen live preview of a selfie camera, or why it could not be opened with the way
 * back, and the spinner until it runs. The camera stays open under whatever is drawn over it.
 */
export function CameraStage({
  cameraRef,
  camera,
  screen,
  spinnerColor,
  onBack,
}: {
  cameraRef: React.Ref<SelfieCameraHandle>;
  camera: Omit<SelfieCameraState, 'camera' | 'take'>;
  screen: Box;
  spinnerColor: string;
  onBack: () => void;
}) {
  const { info, failure, isReady, onReady, onError } = camera;
  const preview = info?.previewSize;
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
  return (
    <>
      {failure === null ? (
        <SelfieCamera ref={cameraRef} style={previewStyle} onReady={onReady} onError={onError} />
      ) : (
        <CameraFailure message={failure} onBack={onBack} />
      )}
      {!isReady && failure === null ? (
        <View style={[StyleSheet.absoluteFill, styles.waiting]} testID="camera-waiting">
          <Spinner label="Membuka kamera…" size="large" color={spinnerColor} />
        </View>
      ) : null}
    </>
  );
}

/** The size of the screen the stage fills: its own layout once known, the window's until then. */
export function useStageSize(): { screen: Box; onLayout: (event: LayoutChangeEvent) => void } {
  const window = useWindowDimensions();
  const [size, setSize] = useState<Box | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setSize({ width, height });
  }, []);
  return { screen: size ?? window, onLayout };
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', justifyContent: 'center', backgroundColor: CAMERA_BACKGROUND },
});
