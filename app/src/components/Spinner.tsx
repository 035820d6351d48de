import React from 'react';
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

/** What a spinner says when nothing more precise is known. */
export const LOADING_LABEL = 'Memuat…';
/** What the spinner of a busy button or dialog action says. */
export const BUSY_LABEL = 'Memproses…';

interface SpinnerProps extends Omit<ActivityIndicatorProps, 'accessibilityLabel' | 'aria-label'> {
  /** Read by screen readers: what is loading ("Memuat laporan"). */
  label?: string;
}

/**
 * The app's only progress indicator. It always carries a name, so a screen reader says what is
 * happening (and axe's progressbar rule holds on the web whatever state a screen is caught in).
 */
export function Spinner({ label = LOADING_LABEL, ...props }: SpinnerProps) {
  return <ActivityIndicator aria-label={label} {...props} />;
}
