import { useState } from 'react';

/**
 * Whether `visible` has been true at some draw so far. A dialog or bar that has never been shown
 * need not be mounted at all (the toolkit's ones set up their animations even while hidden); once
 * shown it stays mounted, so that it can animate out.
 */
export function useShownOnce(visible: boolean): boolean {
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  return shown || visible;
}
