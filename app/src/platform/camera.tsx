import type { CameraPermissionStatus } from './camera.types';

export type { CameraPermissionStatus, CameraReadyInfo, CapturedPicture, SelfieCameraHandle, SelfieCameraProps } from './camera.types';
export { isPermissionRefusal } from './camera.types';
export { SELFIE_CAPTURE, fitWithin, nearestPictureSize } from './cameraSizing';

// The camera library is reached only through the one lazily loaded view module, so the web build
// keeps it in a chunk of its own instead of the start-up bundle.
const loadView = () => import('./selfieCameraView');

/** Asks for the camera permission; true when granted. */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    const { requestPermission } = await loadView();
    return await requestPermission();
  } catch {
    return false;
  }
}

/** The camera permission as it stands, without asking; "undetermined" when it cannot be told. */
export async function cameraPermissionStatus(): Promise<CameraPermissionStatus> {
  try {
    const { permissionStatus } = await loadView();
    return await permissionStatus();
  } catch {
    return 'undetermined';
  }
}

/**
 * The selfie camera's module, whose default export is the view: the front camera when there is
 * one, else the other; unmounting it releases the camera. Its page loads it on first use (with
 * `lazyPart`, which brings the waiting and the retry of a failed fetch).
 */
export const loadSelfieCamera = loadView;
