import { CameraView } from 'expo-camera';
import React, { useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SelfieCameraProps } from './camera.types';
import { useCameraFacing } from './cameraFacing';
import { SELFIE_CAPTURE, fitWithin } from './cameraSizing';

const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;

export { permissionStatus, requestPermission } from './cameraFacing';

/**
 * The browser camera view. The library's own capture keeps the full stream size (and PNG by
 * default), so the frame is drawn here onto a canvas scaled to fit 720x480 and encoded as JPEG.
 */
export default function SelfieCameraView({ ref, style, onReady, onError }: SelfieCameraProps) {
  const wrapper = useRef<View>(null);
  const { facing, reportedRef, listenersRef, handleMountError } = useCameraFacing({ onReady, onError });

  // On the web a View's ref is its DOM element; the library puts its <video> inside.
  const videoElement = useCallback(() => (wrapper.current as unknown as HTMLElement | null)?.querySelector('video') ?? null, []);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        const video = videoElement();
        if (!video || video.readyState < HAVE_CURRENT_DATA || video.videoWidth === 0) {
          throw new Error('Camera is not ready');
        }
        const size = fitWithin({ width: video.videoWidth, height: video.videoHeight });
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d', { alpha: false });
        if (!context) throw new Error('Canvas is not available');
        context.drawImage(video, 0, 0, size.width, size.height);
        return { uri: canvas.toDataURL(SELFIE_CAPTURE.mimeType, SELFIE_CAPTURE.quality), ...size };
      },
    }),
    [videoElement],
  );

  const handleReady = useCallback(() => {
    if (reportedRef.current) return;
    const video = videoElement();
    if (!video) {
      listenersRef.current.onError(new Error('Camera view has no video'));
      return;
    }
    reportedRef.current = true;
    // The library calls this as soon as it holds the stream; the frame size is known a little later.
    const report = () => {
      const stream = video.srcObject instanceof MediaStream ? video.srcObject : null;
      const facingMode = stream?.getVideoTracks()[0]?.getSettings().facingMode;
      listenersRef.current.onReady({
        // Desktop webcams do not say which way they face; they face the user.
        isFrontCamera: facingMode !== 'environment',
        previewSize: { width: video.videoWidth, height: video.videoHeight },
      });
    };
    if (video.readyState >= HAVE_METADATA && video.videoWidth > 0) report();
    else video.addEventListener('loadedmetadata', report, { once: true });
  }, [videoElement, listenersRef, reportedRef]);

  // The library stops its streams on unmount too; this also covers the one on screen now.
  useEffect(() => {
    const element = wrapper.current as unknown as HTMLElement | null;
    return () => {
      const stream = element?.querySelector('video')?.srcObject;
      if (stream instanceof MediaStream) for (const track of stream.getTracks()) track.stop();
    };
  }, []);

  return (
    <View ref={wrapper} style={[styles.wrapper, style]}>
      <CameraView
        key={facing}
        style={StyleSheet.absoluteFill}
        facing={facing}
        mode="picture"
        mute
        onCameraReady={handleReady}
        onMountError={handleMountError}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { overflow: 'hidden' },
});
