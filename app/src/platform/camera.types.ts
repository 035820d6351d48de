import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Size } from './cameraSizing';

/** A still picture: a file on a device, a data: address on the web. */
export interface CapturedPicture {
  uri: string;
  width: number;
  height: number;
}

/** What the camera says once its preview runs. */
export interface CameraReadyInfo {
  /** The open camera faces the user. */
  isFrontCamera: boolean;
  /** The preview's size as the camera reports it; null when it does not say. */
  previewSize: Size | null;
}

/** What a screen holds to take pictures with an open camera. */
export interface SelfieCameraHandle {
  takePicture(): Promise<CapturedPicture>;
}

export interface SelfieCameraProps {
  ref?: React.Ref<SelfieCameraHandle>;
  style?: StyleProp<ViewStyle>;
  /** Called once the preview runs. */
  onReady: (info: CameraReadyInfo) => void;
  /** Called when no camera could be opened (none there, permission refused, busy). */
  onError: (error: unknown) => void;
}

/** "undetermined": not asked yet, or the platform cannot tell (Firefox cannot). */
export type CameraPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** Whether a failure to open the camera came from a refused permission (the browser says so by name). */
export function isPermissionRefusal(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'PermissionDeniedError';
}
