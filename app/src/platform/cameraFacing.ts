import { Camera, type CameraMountError, type CameraType } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { SelfieCameraProps } from './camera.types';

/** Asks for the camera permission; true when granted. */
export async function requestPermission(): Promise<boolean> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
}

/**
 * What both camera views share: the front camera first and the other one when it fails to open,
 * readiness reported once, and the latest listeners without re-creating the view.
 */
export function useCameraFacing({ onReady, onError }: Pick<SelfieCameraProps, 'onReady' | 'onError'>) {
  const [facing, setFacing] = useState<CameraType>('front');
  const reported = useRef(false);
  const listeners = useRef({ onReady, onError });
  useEffect(() => {
    listeners.current = { onReady, onError };
  });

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

  return { facing, reportedRef: reported, listenersRef: listeners, handleMountError };
}
