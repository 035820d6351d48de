import { useCallback, useEffect, useRef, useState } from 'react';

import { describeError } from '@/lib/json';
import { useMounted } from '@/lib/useMounted';
import {
  cameraPermissionStatus,
  isPermissionRefusal,
  type CameraReadyInfo,
  type CapturedPicture,
  type SelfieCameraHandle,
} from '@/platform/camera';
import { log } from '@/platform/log';

export const CAMERA_PERMISSION_NEEDED = 'Izin kamera diperlukan untuk absen';
export const CAMERA_FAILED = 'Kamera tidak dapat dibuka';

/**
 * The open selfie camera of a screen: whether it runs (and faces the user), why it could not be
 * opened, and one picture at a time (taps arrive faster than redraws).
 */
export function useSelfieCamera() {
  const isMounted = useMounted();
  const camera = useRef<SelfieCameraHandle>(null);
  const [info, setInfo] = useState<CameraReadyInfo | null>(null);
  // Why no camera could be opened; the screen then says so and offers the way back.
  const [failure, setFailure] = useState<string | null>(null);
  const taking = useRef(false);

  const onReady = useCallback(
    (ready: CameraReadyInfo) => {
      if (isMounted()) setInfo(ready);
    },
    [isMounted],
  );
  const fail = useCallback(
    async (error: unknown) => {
      log(`Camera error: ${describeError(error)}`);
      const refused = isPermissionRefusal(error) || (await cameraPermissionStatus()) === 'denied';
      if (isMounted()) setFailure(refused ? CAMERA_PERMISSION_NEEDED : CAMERA_FAILED);
    },
    [isMounted],
  );
  const onError = useCallback((error: unknown) => void fail(error), [fail]);

  // A refused permission is told at once: a device camera that was not allowed may never report.
  useEffect(() => {
    void cameraPermissionStatus().then((status) => {
      if (status === 'denied') void fail(new Error('Camera permission refused'));
    });
  }, [fail]);

  /** A picture from the running camera; null when it is not running, busy, or the capture failed. */
  const take = useCallback(async (): Promise<CapturedPicture | null> => {
    const handle = camera.current;
    if (info === null || !handle || taking.current) return null;
    taking.current = true;
    try {
      const picture = await handle.takePicture();
      return isMounted() ? picture : null;
    } catch (error) {
      log(`Take picture error: ${describeError(error)}`);
      return null;
    } finally {
      taking.current = false;
    }
  }, [info, isMounted]);

  /**
   * `count` pictures in a row, each begun `gapMs` after the one before (or as soon as that one is
   * done): the liveness burst. null when the camera is not running, busy, or any capture failed.
   */
  const takeBurst = useCallback(
    async (count: number, gapMs: number): Promise<CapturedPicture[] | null> => {
      const handle = camera.current;
      if (info === null || !handle || taking.current) return null;
      taking.current = true;
      try {
        const pictures: CapturedPicture[] = [];
        for (let index = 0; index < count; index += 1) {
          const started = Date.now();
          pictures.push(await handle.takePicture());
          if (!isMounted()) return null;
          const wait = gapMs - (Date.now() - started);
          if (index < count - 1 && wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        }
        return pictures;
      } catch (error) {
        log(`Take burst error: ${describeError(error)}`);
        return null;
      } finally {
        taking.current = false;
      }
    },
    [info, isMounted],
  );

  return { camera, info, isReady: info !== null, isFrontCamera: info?.isFrontCamera ?? false, failure, onReady, onError, take, takeBurst };
}

export type SelfieCameraState = ReturnType<typeof useSelfieCamera>;
