import type { NetworkApi } from './network.types';

/** Calls `listener` each time the browser says it is online again. Returns what stops listening. */
export const onConnectionBack = ((listener: () => void): (() => void) => {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}) satisfies NetworkApi['onConnectionBack'];
