import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * How a read of the backend ended: its value; an outage (no connection, or the server failing
 * with a 5xx), which the screen says; or a reply it could not use (another status, a body
 * that does not decode), which changes nothing and says nothing.
 */
export type Reading<T> = { kind: 'ok'; value: T } | { kind: 'outage' } | { kind: 'unusable' };

export interface RemoteData<T> {
  /** The value of the last read that succeeded; null until one has. */
  data: T | null;
  /** A read with a spinner is under way: the first one, or one asked for with `spinner`. */
  loading: boolean;
  /** A pull-to-refresh is under way. */
  refreshing: boolean;
  /** The latest read ended in an outage: the screen says so beside what it still shows. */
  outage: boolean;
  /** A pull-to-refresh: reads again with the refresh spinner. */
  refresh: () => Promise<void>;
  /** Reads again, with the read given (from now on) and, when asked, the page's spinner. */
  reload: (options?: { read?: () => Promise<Reading<T>>; spinner?: boolean }) => Promise<void>;
}

/**
 * A screen's read of the backend: started when the screen is first drawn, read again on request,
 * keeping what it showed when a read fails and telling whether the latest one failed for want of
 * a connection. Only the reply to the latest read is applied (an older one arriving late changes
 * nothing, not even a spinner), and only while the screen is shown. `merge` combines a new value
 * with the one shown (a reply may leave parts out that keep their earlier value).
 */
export function useRemoteData<T>(read: () => Promise<Reading<T>>, merge?: (shown: T | null, next: T) => T): RemoteData<T> {
  const [state, setState] = useState<{ data: T | null; loading: boolean; outage: boolean }>({
    data: null,
    loading: true,
    outage: false,
  });
  const [refreshing, setRefreshing] = useState(false);
  const reader = useRef(read);
  // Read once: a merge is a rule of the screen, not of a draw.
  const [combine] = useState(() => merge);
  const latest = useRef(0);
  const shown = useRef(true);

  const run = useCallback(async () => {
    const request = ++latest.current;
    const reading = await reader.current();
    if (!shown.current || request !== latest.current) return;
    setState((previous) => {
      if (reading.kind !== 'ok') return { data: previous.data, loading: false, outage: reading.kind === 'outage' };
      const merged = combine ? combine(previous.data, reading.value) : reading.value;
      return { data: merged, loading: false, outage: false };
    });
  }, [combine]);

  useEffect(() => {
    shown.current = true;
    void run();
    return () => {
      shown.current = false;
    };
  }, [run]);

  const reload = useCallback(
    (options: { read?: () => Promise<Reading<T>>; spinner?: boolean } = {}) => {
      if (options.read) reader.current = options.read;
      if (options.spinner) setState((previous) => (previous.loading ? previous : { ...previous, loading: true }));
      return run();
    },
    [run],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await run();
    if (shown.current) setRefreshing(false);
  }, [run]);

  return { ...state, refreshing, refresh, reload };
}
