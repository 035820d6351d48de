import type React from 'react';

export interface WheelZoomApi {
  /** Calls `onZoom` with a zoom factor for each turn of the mouse wheel over `target`. */
  useWheelZoom: (target: React.RefObject<unknown>, onZoom: (factor: number) => void) => void;
}
