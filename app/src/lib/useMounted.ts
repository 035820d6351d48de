import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen; asynchronous work checks it before applying a
 * result, so a reply that arrives after the screen went is dropped.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
