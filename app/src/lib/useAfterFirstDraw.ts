import { useDeferredValue } from 'react';

/**
 * False in a component's first draw and true from the draw React makes right after it, at a lower
 * priority: what is below the fold can wait until the first screenful is on screen.
 */
export function useAfterFirstDraw(): boolean {
  return useDeferredValue(true, false);
}
