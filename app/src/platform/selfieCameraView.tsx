import { CameraView } from 'expo-camera';
import React, { useCallback, useImperativeHandle, useRef, useState } from 'react';

import type { SelfieCameraProps } from './camera.types';
import { useCameraFacing } from './cameraFacing';
import { SELFIE_CAPTURE, nearestPictureSize, parsePictureSize } from './cameraSizing';

export { permissionStatus, requestPermission } from './cameraFacing';

/** The device camera view. Pictures are taken at the offered size nearest 720x480. */
export default function SelfieCameraView({ ref, style, onReady, onError }: SelfieCameraProps) {
  const camera = useRef<CameraView>(null);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  const { facing, reportedRef, listenersRef, handleMountError } = useCameraFacing({ onReady, onError });

  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        const view = camera.current;
        if (!view) throw new Error('Camera is not open');
        // EXIF is left out: the server reads only the pixels.
        const picture = await view.takePictureAsync({ quality: SELFIE_CAPTURE.quality, exif: false, base64: false });
        if (!picture) throw new Error('No picture was taken');
        return { uri: picture.uri, width: picture.width, height: picture.height };
      },
    }),
    [],
  );

  const handleReady = useCallback(async () => {
    // Choosing the picture size can restart the session; report readiness once.
    if (reportedRef.current) return;
    reportedRef.current = true;
    let chosen: string | null = null;
    try {
      chosen = nearestPictureSize((await camera.current?.getAvailablePictureSizesAsync()) ?? []);
    } catch {
      // The camera keeps its own default size.
    }
    if (chosen) setPictureSize(chosen);
    listenersRef.current.onReady({
      isFrontCamera: facing === 'front',
      previewSize: chosen ? parsePictureSize(chosen) : null,
    });
  }, [facing, listenersRef, reportedRef]);

  return (
    <CameraView
      key={facing}
      ref={camera}
      style={style}
      facing={facing}
      mode="picture"
      mute
      pictureSize={pictureSize}
      onCameraReady={handleReady}
      onMountError={handleMountError}
    />
  );
}
