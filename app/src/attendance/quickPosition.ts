import { TimeoutError, withTimeLimit } from '@/lib/failures';
import { type Position, requestForegroundPermission } from '@/platform/location';
import { findFix } from './positionFix';

/**
 * The phone's position within `limitMs`, or null: a refused permission, a failing service or no
 * fix within the time limit gives none. The fix comes from the page's shared watch: in a
 * browser, a one-off request for a fresh position made while another watch runs goes unanswered
 * until the position changes.
 */
export async function requestPosition(limitMs: number): Promise<Position | null> {
  const started = Date.now();
  // The answer is not examined: asking for the position tells. A failed request goes on too;
  // only a prompt still unanswered when the time is up ends the wait.
  const answered = await withTimeLimit(requestForegroundPermission(), limitMs).then(
    () => true,
    (e: unknown) => !(e instanceof TimeoutError),
  );
  if (!answered) return null;
  const { fix } = await findFix({ accuracy: Number.POSITIVE_INFINITY, limitMs: Math.max(0, limitMs - (Date.now() - started)) });
  return fix === null ? null : { latitude: fix.latitude, longitude: fix.longitude };
}
