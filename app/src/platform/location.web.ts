import type { FixErrorListener, FixListener, FixWatch, Position } from './location.types';

export type { Fix, FixWatch, Position } from './location.types';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/**
 * Browsers have no separate permission request: asking for a position is what prompts. A refused
 * prompt, a blocked site and an insecure page all answer PERMISSION_DENIED and read as not
 * granted; a position that is merely unavailable still means the permission was given.
 */
export async function requestForegroundPermission(): Promise<boolean> {
  const geo = geolocation();
  if (geo === null) return false;
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    if (status?.state === 'granted') return true;
    if (status?.state === 'denied') return false;
  } catch {
    // Browsers without the Permissions API: fall through to the prompt.
  }
  return new Promise<boolean>((resolve) => {
    geo.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { maximumAge: Infinity },
    );
  });
}

/** Whether the site may use the location now, without a prompt (false when the browser cannot say). */
export async function hasForegroundPermission(): Promise<boolean> {
  if (geolocation() === null) return false;
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state === 'granted';
  } catch {
    return false;
  }
}

/** A fresh position at high accuracy, with no time limit. */
export async function currentPosition(): Promise<Position> {
  const geo = geolocation();
  if (geo === null) throw new Error('Location service not available');
  return new Promise<Position>((resolve, reject) => {
    geo.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new Error(error.message || `Location error ${error.code}`)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

const RECENT_FIX_MS = 5000;

/** Watches the position at high accuracy until stopped. Browsers cannot tell a simulated one. */
export function watchPosition(onFix: FixListener, onError: FixErrorListener): FixWatch {
  const geo = geolocation();
  if (geo === null) {
    onError(new Error('Location service not available'));
    return { stop: () => undefined };
  }
  let stopped = false;
  const deliver = ({ coords, timestamp }: GeolocationPosition) => {
    if (stopped) return;
    onFix({
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
      timestamp,
      mocked: null,
    });
  };
  const fail = (error: GeolocationPositionError) => {
    if (!stopped) onError(new Error(error.message || `Location error ${error.code}`));
  };
  const options = { enableHighAccuracy: true, maximumAge: 0 };
  const id = geo.watchPosition(deliver, fail, options);
  // A watch started while another one runs hears only of the next change of position; asking
  // once as well, for a fix at most a few seconds old, gives it the current one at once.
  geo.getCurrentPosition(deliver, () => undefined, { enableHighAccuracy: true, maximumAge: RECENT_FIX_MS });
  return {
    stop: () => {
      if (!stopped) geo.clearWatch(id);
      stopped = true;
    },
  };
}
