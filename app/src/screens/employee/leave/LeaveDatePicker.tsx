import React from 'react';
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
