import type React from 'react';

/**
 * Mouse-wheel zoom over a view. Phones zoom by pinching; only the web build listens to the wheel
 * (useWheelZoom.web.ts).
 */
export function useWheelZoom(_target: React.RefObject<unknown>, _onZoom: (factor: number) => void): void {}
