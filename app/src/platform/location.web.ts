import type { Fix, FixErrorListener, FixListener, FixWatch, LocationApi } from './location.types';

export type { Fix, FixWatch, Position } from './location.types';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/**
 * Browsers have no separate permission request: asking for a position is what prompts. A refused
 * prompt, a blocked site and an insecure page all answer PERMISSION_DENIED and read as not
 * granted; a position that is merely unavailable still means the permission was given.
 */
export const requestForegroundPermission = (async (): Promise<boolean> => {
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
}) satisfies LocationApi['requestForegroundPermission'];

/** Whether the site may use the location now, without a prompt (false when the browser cannot say). */
export const hasForegroundPermission = (async (): Promise<boolean> => {
  if (geolocation() === null) return false;
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state === 'granted';
  } catch {
    return false;
  }
}) satisfies LocationApi['hasForegroundPermission'];

const RECENT_FIX_MS = 5000;
/** How long the browser's watch outlives its last listener, for the next one to take over. */
const LINGER_MS = 3000;

type Listener = { onFix: FixListener; onError: FixErrorListener };

/**
 * One browser watch shared by every listener of the page. A watch reports changes of position,
 * so its last fix is the current position as far as the browser knows; a listener that joins a
 * running watch gets that fix at once. Without the sharing, a watch started while another runs
 * (the point card's, just before the check-in's) hears nothing until the position changes.
 */
let shared: {
  geo: Geolocation;
  id: number;
  last: Fix | null;
  listeners: Set<Listener>;
  linger: ReturnType<typeof setTimeout> | null;
} | null = null;

function fixOf({ coords, timestamp }: GeolocationPosition): Fix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
    timestamp,
    mocked: null,
  };
}

function startShared(geo: Geolocation): NonNullable<typeof shared> {
  const watch: NonNullable<typeof shared> = { geo, id: 0, last: null, listeners: new Set(), linger: null };
  const deliver = (position: GeolocationPosition) => {
    watch.last = fixOf(position);
    for (const listener of [...watch.listeners]) listener.onFix(watch.last);
  };
  const fail = (error: GeolocationPositionError) => {
    for (const listener of [...watch.listeners]) listener.onError(new Error(error.message || `Location error ${error.code}`));
  };
  watch.id = geo.watchPosition(deliver, fail, { enableHighAccuracy: true, maximumAge: 0 });
  // A watch started while another page of the site watches may likewise wait for a change;
  // asking once as well, for a fix at most a few seconds old, gives the current one at once.
  geo.getCurrentPosition(
    (position) => {
      if (watch.last === null) deliver(position);
    },
    () => undefined,
    { enableHighAccuracy: true, maximumAge: RECENT_FIX_MS },
  );
  return watch;
}

/** Watches the position at high accuracy until stopped. Browsers cannot tell a simulated one. */
export const watchPosition = ((onFix: FixListener, onError: FixErrorListener): FixWatch => {
  const geo = geolocation();
  if (geo === null) {
    onError(new Error('Location service not available'));
    return { stop: () => undefined };
  }
  if (shared === null || shared.geo !== geo) shared = startShared(geo);
  const watch = shared;
  if (watch.linger !== null) clearTimeout(watch.linger);
  watch.linger = null;
  const listener: Listener = { onFix, onError };
  watch.listeners.add(listener);
  if (watch.last !== null) onFix(watch.last);
  return {
    stop: () => {
      if (!watch.listeners.delete(listener) || watch.listeners.size > 0) return;
      watch.linger = setTimeout(() => {
        if (watch.listeners.size > 0) return;
        watch.geo.clearWatch(watch.id);
        if (shared === watch) shared = null;
      }, LINGER_MS);
    },
  };
}) satisfies LocationApi['watchPosition'];
