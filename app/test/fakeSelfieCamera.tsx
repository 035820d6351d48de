import { act } from '@testing-library/react-native';
import React, { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { CameraPermissionStatus, CameraReadyInfo, CapturedPicture, SelfieCameraProps } from '@/platform/camera.types';

export { isPermissionRefusal } from '@/platform/camera.types';

export { SELFIE_CAPTURE, fitWithin, nearestPictureSize } from '@/platform/cameraSizing';

let shown: Pick<SelfieCameraProps, 'onReady' | 'onError'> | null = null;

/**
 * The phone's camera, played by the test: `jest.mock('<path>/platform/camera', () =>
 * jest.requireActual('<path>/test/fakeSelfieCamera'))`, then `fakeCamera.ready(...)` / `fail(...)`.
 */
export const fakeCamera = {
  /** How many times a camera was opened, and whether one is open now. */
  opened: 0,
  isOpen: false,
  permission: true,
  takePicture: jest.fn<Promise<CapturedPicture>, []>(),

  async ready(info: CameraReadyInfo): Promise<void> {
    if (!shown) throw new Error('No camera is shown');
    const props = shown;
    await act(() => props.onReady(info));
  },

  async fail(error: unknown): Promise<void> {
    if (!shown) throw new Error('No camera is shown');
    const props = shown;
    await act(() => props.onError(error));
  },

  reset(): void {
    shown = null;
    this.opened = 0;
    this.isOpen = false;
    this.permission = true;
    this.takePicture.mockReset();
  },
};

export async function requestCameraPermission(): Promise<boolean> {
  return fakeCamera.permission;
}

export async function cameraPermissionStatus(): Promise<CameraPermissionStatus> {
  return fakeCamera.permission ? 'granted' : 'denied';
}

export function SelfieCamera({ ref, style, onReady, onError }: SelfieCameraProps) {
  useImperativeHandle(ref, () => ({ takePicture: () => fakeCamera.takePicture() }), []);
  useEffect(() => {
    shown = { onReady, onError };
  });
  useEffect(() => {
    fakeCamera.opened += 1;
    fakeCamera.isOpen = true;
    return () => {
      fakeCamera.isOpen = false;
      shown = null;
    };
  }, []);
  return <View testID="fake-camera-preview" style={style} />;
}

/** The camera module as the page loads it. */
export const loadSelfieCamera = async () => ({ default: SelfieCamera });
