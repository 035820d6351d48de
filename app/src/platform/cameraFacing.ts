import { Camera, type CameraMountError, type CameraType } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CameraPermissionStatus, SelfieCameraProps } from './camera.types';

/** Asks for the camera permission; true when granted. */
export async function requestPermission(): Promise<boolean> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
}

/** The camera permission as it stands, without asking. */
export async function permissionStatus(): Promise<CameraPermissionStatus> {
  const answer = await Camera.getCameraPermissionsAsync();
  return answer.granted ? 'granted' : answer.status === 'denied' ? 'denied' : 'undetermined';
}

/** The cause of a failed start: the device reports a message, the browser a DOMException inside. */
function mountErrorCause(event: CameraMountError): Error {
  const inner = (event as unknown as { nativeEvent?: { name?: unknown; message?: unknown } }).nativeEvent;
  const message = [event.message, inner?.message, inner?.name].find((m) => typeof m === 'string' && m !== '');
  const error = new Error(typeof message === 'string' ? message : 'Camera could not be opened');
  // The browser's NotAllowedError says the permission was refused.
  if (typeof inner?.name === 'string') error.name = inner.name;
  return error;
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
      listeners.current.onError(mountErrorCause(event));
    },
    [facing],
  );

  return { facing, reportedRef: reported, listenersRef: listeners, handleMountError };
}
