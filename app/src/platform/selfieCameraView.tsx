import { Camera, CameraView, type CameraMountError, type CameraType } from 'expo-camera';
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';

import type { SelfieCameraProps } from './camera.types';
import { SELFIE_CAPTURE, nearestPictureSize, parsePictureSize } from './cameraSizing';

/** Asks for the camera permission; true when granted. */
export async function requestPermission(): Promise<boolean> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
}

/** The device camera view. Pictures are taken at the offered size nearest 720x480. */
export default function SelfieCameraView({ ref, style, onReady, onError }: SelfieCameraProps) {
  const camera = useRef<CameraView>(null);
  const [facing, setFacing] = useState<CameraType>('front');
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  const reported = useRef(false);
  const listeners = useRef({ onReady, onError });
  useEffect(() => {
    listeners.current = { onReady, onError };
  });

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
    if (reported.current) return;
    reported.current = true;
    let chosen: string | null = null;
    try {
      chosen = nearestPictureSize((await camera.current?.getAvailablePictureSizesAsync()) ?? []);
    } catch {
      // The camera keeps its own default size.
    }
    if (chosen) setPictureSize(chosen);
    listeners.current.onReady({
      isFrontCamera: facing === 'front',
      previewSize: chosen ? parsePictureSize(chosen) : null,
    });
  }, [facing]);

  const handleMountError = useCallback(
    (event: CameraMountError) => {
      if (facing === 'front') {
        // No camera faces the user: take the other one.
        reported.current = false;
        setFacing('back');
        return;
      }
      listeners.current.onError(new Error(event.message));
    },
    [facing],
  );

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
