import React, { useState } from 'react';
import { Modal, Platform, StyleSheet, TouchableWithoutFeedback, useWindowDimensions, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';
import { DatePickerModalContent, id, registerTranslation } from 'react-native-paper-dates';

import { dialogName } from '@/components/BottomSheet';
import { type PickerBounds, readTypedDate, typedDateText } from '@/leave/request';

// The picker's own texts (buttons, hints) in Indonesian; it formats names through Intl.
registerTranslation('id', id);

const TYPED_LABEL = 'Ketik tanggal (DD/MM/YYYY)';
const TYPED_TEST_ID = 'leave-date-typed';

/**
 * The toolkit's own field for typing a date stays drawn under the calendar, faded out, whether
 * or not it can be shown; in the browser it would still take the keyboard's focus and be read
 * out, without a name. It is made inert there: dates are typed into the form's own field.
 */
function silenceToolkitField(sheet: View | null): void {
  if (Platform.OS !== 'web' || sheet === null) return;
  const element = sheet as unknown as { querySelectorAll?: (selector: string) => Iterable<Element> };
  for (const input of element.querySelectorAll?.(`input:not([data-testid="${TYPED_TEST_ID}"])`) ?? []) {
    input.setAttribute('inert', '');
  }
}

/**
 * The modal calendar of the leave form, named after its box: one date within the bounds, opening
 * on `initial`, tapped in the calendar or typed. A typed date the picker refuses (outside the
 * bounds, unfinished, no such day) keeps "Simpan" disabled: it is never taken, and neither is the
 * calendar's date in its place.
 */
export function LeaveDatePicker(props: {
  title: string;
  bounds: PickerBounds | null;
  onPick: (date: Date) => void;
  onDismiss: () => void;
}) {
  if (props.bounds === null) return null;
  // Mounted anew for each opening, so each starts from today and an empty field.
  return <OpenPicker {...props} bounds={props.bounds} />;
}

function OpenPicker(props: { title: string; bounds: PickerBounds; onPick: (date: Date) => void; onDismiss: () => void }) {
  const { bounds, onDismiss } = props;
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const [date, setDate] = useState(bounds.initial);
  const [typed, setTyped] = useState('');
  const refusal = typed === '' ? null : readTypedDate(typed, bounds).refusal;

  const onType = (raw: string) => {
    const text = typedDateText(raw);
    setTyped(text);
    const reading = readTypedDate(text, bounds);
    if (reading.date !== null) setDate(reading.date);
  };
  // A tapped day replaces whatever was typed.
  const onTap = ({ date: tapped }: { date: Date | undefined }) => {
    if (tapped === undefined) return;
    setDate(tapped);
    setTyped('');
  };
  const confirm = () => {
    if (refusal === null) props.onPick(date);
  };

  return (
    <Modal visible transparent animationType="none" onRequestClose={onDismiss} statusBarTranslucent {...dialogName(props.title)}>
      <TouchableWithoutFeedback onPress={onDismiss}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={styles.centre} pointerEvents="box-none">
        <View
          ref={silenceToolkitField}
          style={[styles.sheet, { backgroundColor: theme.colors.elevation.level3 }, width > 650 && styles.wideSheet]}
        >
          <DatePickerModalContent
            mode="single"
            locale="id"
            label={props.title}
            date={date}
            onChange={onTap}
            onConfirm={confirm}
            onDismiss={onDismiss}
            saveLabelDisabled={refusal !== null}
            // Typing goes through the field below, which says why a date is refused.
            allowEditing={false}
            validRange={{ startDate: bounds.first, endDate: bounds.last }}
            startYear={bounds.first.getFullYear()}
            endYear={bounds.last.getFullYear()}
          />
          <View style={styles.typed}>
            <TextInput
              mode="outlined"
              label={TYPED_LABEL}
              aria-label={TYPED_LABEL}
              value={typed}
              onChangeText={onType}
              onSubmitEditing={confirm}
              keyboardType="number-pad"
              maxLength={10}
              error={refusal !== null}
              style={{ backgroundColor: theme.colors.elevation.level3 }}
              testID={TYPED_TEST_ID}
            />
            {refusal !== null ? (
              <HelperText type="error" visible role="alert" testID="leave-date-refusal">
                {refusal}
              </HelperText>
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  sheet: { flex: 1, width: '100%' },
  // As the toolkit's own modal on a wide screen, with room for the field.
  wideSheet: { maxWidth: 400, maxHeight: 690, borderRadius: 28, overflow: 'hidden' },
  typed: { paddingHorizontal: 12, paddingBottom: 12 },
});
