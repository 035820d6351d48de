import { watchPosition, type Fix, type FixWatch } from '@/platform/location';

/** How long a check-in waits for a good fix before it takes the best one seen. */
export const FIX_TIME_LIMIT_MS = 15_000;
/** A fix this precise (metres) ends the wait at once, unless the point's radius is smaller. */
export const GOOD_FIX_METRES = 50;

/** The accuracy a check-in waits for: 50 m, or the point's radius when that is smaller. */
export function wantedAccuracy(radius: number | null | undefined): number {
  return typeof radius === 'number' && radius > 0 ? Math.min(GOOD_FIX_METRES, radius) : GOOD_FIX_METRES;
}

/** The better of two fixes: the smaller accuracy; one without accuracy counts as worst. */
export function betterFix(a: Fix | null, b: Fix): Fix {
  if (a === null) return b;
  if (b.accuracy === null) return a;
  if (a.accuracy === null) return b;
  return b.accuracy < a.accuracy ? b : a;
}

export type FixOutcome = { fix: Fix } | { fix: null; cancelled: boolean };

/**
 * Watches the position until a fix of `accuracy` metres or better comes, the time limit passes
 * (then the best fix seen, or none), the watch fails (likewise), or the signal cancels. The watch
 * is stopped in every case.
 */
export function findFix(options: { accuracy: number; limitMs?: number; signal?: AbortSignal }): Promise<FixOutcome> {
  return new Promise<FixOutcome>((resolve) => {
    let best: Fix | null = null;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // A watch can fail before it is handed back (no location service at all).
    let watch: FixWatch | null = null;
    const finish = (outcome: FixOutcome) => {
      if (done) return;
      done = true;
      if (timer !== null) clearTimeout(timer);
      watch?.stop();
      options.signal?.removeEventListener('abort', onAbort);
      resolve(outcome);
    };
    const settle = () => finish(best ? { fix: best } : { fix: null, cancelled: false });
    const onAbort = () => finish({ fix: null, cancelled: true });
    watch = watchPosition((fix) => {
      best = betterFix(best, fix);
      if (fix.accuracy !== null && fix.accuracy <= options.accuracy) finish({ fix });
    }, settle);
    if (done) watch.stop();
    if (options.signal?.aborted) return onAbort();
    options.signal?.addEventListener('abort', onAbort);
    if (!done) timer = setTimeout(settle, options.limitMs ?? FIX_TIME_LIMIT_MS);
  });
}
