import type { FixErrorListener, FixListener, FixWatch, LocationApi } from './location.types';

export type { Fix, FixWatch, Position } from './location.types';

// Loaded on first use: the location module is only needed once a check-in starts.
const loadLocation = () => import('expo-location');

/** Asks for the location while the app is in use; true only for a granted answer. */
export const requestForegroundPermission = (async (): Promise<boolean> => {
  const Location = await loadLocation();
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.status === Location.PermissionStatus.GRANTED;
}) satisfies LocationApi['requestForegroundPermission'];

/** Whether the location may be used now, without asking. */
export const hasForegroundPermission = (async (): Promise<boolean> => {
  const Location = await loadLocation();
  const answer = await Location.getForegroundPermissionsAsync();
  return answer.status === Location.PermissionStatus.GRANTED;
}) satisfies LocationApi['hasForegroundPermission'];

/**
 * Watches the position at the highest accuracy, a fix about every second, until stopped. The
 * watch is asked for at once; a stop() before it has started ends it as soon as it starts.
 */
export const watchPosition = ((onFix: FixListener, onError: FixErrorListener): FixWatch => {
  let stopped = false;
  let remove: (() => void) | null = null;
  void (async () => {
    try {
      const Location = await loadLocation();
      if (stopped) return;
      const subscription = await Location.watchPositionAsync(
        { accuracy: Location.Accuracy.Highest, timeInterval: 1000, distanceInterval: 0 },
        ({ coords, timestamp, mocked }) => {
          if (stopped) return;
          onFix({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: typeof coords.accuracy === 'number' ? coords.accuracy : null,
            timestamp,
            mocked: typeof mocked === 'boolean' ? mocked : null,
          });
        },
        (reason) => {
          if (!stopped) onError(new Error(reason));
        },
      );
      if (stopped) subscription.remove();
      else remove = () => subscription.remove();
    } catch (error) {
      if (!stopped) onError(error instanceof Error ? error : new Error(String(error)));
    }
  })();
  return {
    stop: () => {
      stopped = true;
      remove?.();
      remove = null;
    },
  };
}) satisfies LocationApi['watchPosition'];
