import React from 'react';

export type { CameraReadyInfo, CapturedPicture, SelfieCameraHandle, SelfieCameraProps } from './camera.types';
export { SELFIE_CAPTURE, fitWithin, nearestPictureSize } from './cameraSizing';

/**
 * Asks for the camera permission; true when granted. The camera library is loaded only here and
 * in the camera view, so it stays out of the start-up bundle.
 */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    const { Camera } = await import('expo-camera');
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted;
  } catch {
    return false;
  }
}

/**
 * The selfie camera: the front camera when there is one, else the other. Loaded on first use;
 * render it under a Suspense boundary. Unmounting it releases the camera.
 */
export const SelfieCamera = React.lazy(() => import('./selfieCameraView'));
