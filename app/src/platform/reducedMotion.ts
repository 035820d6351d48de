import { AccessibilityInfo } from 'react-native';

import type { ReducedMotionApi } from './reducedMotion.types';

// The phone answers asynchronously: the last answer is kept, and listeners hear of each change.
let reduced = false;
let asked = false;
const listeners = new Set<() => void>();

function set(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function askOnce() {
  if (asked) return;
  asked = true;
  try {
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => set(value === true),
      () => undefined,
    );
    AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => set(value === true));
  } catch {
    // No answer: motion stays on.
  }
}

/** Whether the phone's accessibility settings ask for reduced motion (false until known). */
export const isReducedMotion = (() => {
  askOnce();
  return reduced;
}) satisfies ReducedMotionApi['isReducedMotion'];

export const onReducedMotionChange = ((listener: () => void) => {
  askOnce();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}) satisfies ReducedMotionApi['onReducedMotionChange'];
