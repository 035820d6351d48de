import type React from 'react';
import { useEffect } from 'react';
import type { WheelZoomApi } from './useWheelZoom.types';

/** How much one notch of the wheel (about 100 pixels of scroll) zooms. */
const ZOOM_PER_100PX = 1.2;

/**
 * Mouse-wheel zoom over a view: a wheel turn multiplies the zoom by `factor` (above 1 zooms in).
 * The listener is not passive, so the page itself does not scroll under the photo.
 */
export const useWheelZoom = ((target: React.RefObject<unknown>, onZoom: (factor: number) => void): void => {
  useEffect(() => {
    const element = target.current as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      onZoom(ZOOM_PER_100PX ** (-event.deltaY / 100));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [target, onZoom]);
}) satisfies WheelZoomApi['useWheelZoom'];
