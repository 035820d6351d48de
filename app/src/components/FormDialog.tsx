import React, { useRef } from 'react';
import { ScrollView, StyleSheet, type TextInput } from 'react-native';
import { Portal } from 'react-native-paper';
import { Dialog } from './Dialog';

import { palette } from '@/theme/palette';
import { DialogAction } from './DialogAction';

/**
 * The frame of a dialog that asks for a few fields and sends them: title, the fields, "Batal" and
 * the submit action. It opens in the toolkit's portal, so a screen whose message bar is
 * `overDialogs` shows its messages above it and its backdrop. A tap outside does not close it; the
 * system back action does, unless a request is running (`busy`: both actions are disabled and the
 * submit action says it is busy). Mount it only while open, so each opening starts afresh.
 */
export function FormDialog(props: {
  title: string;
  primary: string;
  submitLabel: string;
  onSubmit: () => void;
  onCancel: () => void;
  busy?: boolean;
  /** A filled submit action instead of a text action. */
  filledSubmit?: boolean;
  /** Fields that may not fit a small screen scroll between the title and the actions. */
  scrollable?: boolean;
  testID: string;
  submitTestID?: string;
  children: React.ReactNode;
}) {
  const busy = props.busy ?? false;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={!busy}
        onDismiss={props.onCancel}
        style={[styles.dialog, props.scrollable && styles.tall]}
        testID={props.testID}
      >
        <Dialog.Title style={styles.title}>{props.title}</Dialog.Title>
        {props.scrollable ? (
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
              {props.children}
            </ScrollView>
          </Dialog.ScrollArea>
        ) : (
          <Dialog.Content style={styles.content}>{props.children}</Dialog.Content>
        )}
        <Dialog.Actions>
          <DialogAction label="Batal" color={props.primary} disabled={busy} onPress={props.onCancel} />
          <DialogAction
            label={props.submitLabel}
            color={props.primary}
            filled={props.filledSubmit}
            disabled={busy}
            busy={busy}
            onPress={props.onSubmit}
            testID={props.submitTestID}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The return key of a form's fields: each field moves on to the next, the last one submits.
 * `field(index)` gives the props for the field at `index` of `count`.
 */
export function useFieldChain(
  count: number,
  submit: () => void,
  lastKey: 'done' | 'send' = 'done',
): (index: number) => {
  ref: (input: TextInput | null) => void;
  returnKeyType: 'next' | 'done' | 'send';
  submitBehavior: 'submit' | 'blurAndSubmit';
  onSubmitEditing: () => void;
} {
  const inputs = useRef<(TextInput | null)[]>([]);
  return (index) => {
    const last = index === count - 1;
    return {
      ref: (input) => {
        inputs.current[index] = input;
      },
      returnKeyType: last ? lastKey : 'next',
      submitBehavior: last ? 'blurAndSubmit' : 'submit',
      onSubmitEditing: last ? submit : () => inputs.current[index + 1]?.focus(),
    };
  };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 16 },
  tall: { maxHeight: '90%' },
  title: { fontWeight: '700' },
  content: { gap: 12 },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  scrollContent: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
});
