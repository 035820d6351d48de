import React, { useEffect } from 'react';
import { Platform } from 'react-native';
import { DatePickerModal, id, registerTranslation } from 'react-native-paper-dates';

import type { PickerBounds } from '../../../leave/request';

// The picker's own texts (buttons, hints) in Indonesian; it formats names through Intl.
registerTranslation('id', id);

/** The modal calendar of the leave form: one date within the bounds, opening on `initial`. */
export function LeaveDatePicker(props: {
  bounds: PickerBounds | null;
  onPick: (date: Date) => void;
  onDismiss: () => void;
}) {
  const bounds = props.bounds;
  const open = bounds !== null;
  useEffect(() => {
    if (open) nameTypedDateField();
  }, [open]);
  if (bounds === null) return null;
  return (
    <DatePickerModal
      visible
      mode="single"
      locale="id"
      date={bounds.initial}
      validRange={{ startDate: bounds.first, endDate: bounds.last }}
      startYear={bounds.first.getFullYear()}
      endYear={bounds.last.getFullYear()}
      onDismiss={props.onDismiss}
      onConfirm={({ date }) => {
        if (date) props.onPick(date);
        else props.onDismiss();
      }}
    />
  );
}

/**
 * The calendar's field for typing a date carries only a visual label, so in the browser it has
 * no accessible name; it gets the picker's own words for it.
 */
function nameTypedDateField(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document
    .querySelectorAll('[aria-modal="true"] input:not([aria-label])')
    .forEach((input) => input.setAttribute('aria-label', id.typeInDate));
}
