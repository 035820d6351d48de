import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { Dialog } from '@/components/Dialog';
import { DialogAction } from '@/components/DialogAction';
import { useProvider } from '@/providers/holders';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { palette } from '@/theme/palette';
import type { ConsentText } from './consent';

/** The server's words on the collected data, with "Tidak" and "Setuju"; no way around them. */
export function ConsentDialog(props: { text: ConsentText; sending: boolean; onAgree: () => void; onRefuse: () => void }) {
  const theme = useProvider(ThemeProvider, { listen: false });
  return (
    <Portal>
      <Dialog visible dismissable={false} testID="consent-dialog" style={styles.dialog}>
        <Dialog.Title>{props.text.judul}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          {/* A text long enough to scroll is reached by the keyboard too, and named. */}
          <ScrollView contentContainerStyle={styles.content} tabIndex={0} role="region" aria-label={props.text.judul}>
            {props.text.isi.map((paragraph, index) => (
              <Text key={index} variant="bodyMedium">
                {paragraph}
              </Text>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <DialogAction label="Tidak" color={palette.grey} onPress={props.onRefuse} disabled={props.sending} testID="consent-refuse" />
          <DialogAction
            label="Setuju"
            color={theme.primaryCss}
            onPress={props.onAgree}
            disabled={props.sending}
            busy={props.sending}
            filled
            testID="consent-agree"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  scrollArea: { paddingHorizontal: 0 },
  content: { gap: 12, paddingHorizontal: 24, paddingVertical: 8 },
});
