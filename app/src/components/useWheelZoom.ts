import type React from 'react';

import type { WheelZoomApi } from './useWheelZoom.types';

/**
 * Mouse-wheel zoom over a view. Phones zoom by pinching; only the web build listens to the wheel
 * (useWheelZoom.web.ts).
 */
export const useWheelZoom = ((_target: React.RefObject<unknown>, _onZoom: (factor: number) => void) =>
  undefined) satisfies WheelZoomApi['useWheelZoom'];
