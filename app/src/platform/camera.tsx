import { lazyPart } from '../components/lazyPart';

import type { CameraPermissionStatus } from './camera.types';

export type {
  CameraPermissionStatus,
  CameraReadyInfo,
  CapturedPicture,
  SelfieCameraHandle,
  SelfieCameraProps,
} from './camera.types';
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
 * The selfie camera: the front camera when there is one, else the other. Loaded on first use,
 * with its own waiting and retry; unmounting it releases the camera.
 */
export const SelfieCamera = lazyPart(loadView, null);
