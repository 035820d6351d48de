import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog as PaperDialog, type DialogProps } from 'react-native-paper';

import { useReducedMotion } from '@/platform/useReducedMotion';
import { holdDialogFocus } from './dialogFocus';
import { NO_MOTION } from './noMotion';

/** Drawn last inside the dialog's box: makes that box the dialog that holds focus while shown. */
function DialogFocus() {
  const anchor = useRef<View>(null);
  useEffect(() => {
    const box = (anchor.current as unknown as { parentElement?: unknown } | null)?.parentElement;
    return holdDialogFocus(box ?? null);
  }, []);
  return <View ref={anchor} style={styles.anchor} aria-hidden />;
}

function FocusedDialog({ children, ...props }: DialogProps) {
  const reducedMotion = useReducedMotion();
  return (
    <PaperDialog theme={reducedMotion ? NO_MOTION : undefined} {...props}>
      {[...React.Children.toArray(children), <DialogFocus key="dialog-focus" />]}
    </PaperDialog>
  );
}

/**
 * The toolkit's dialog, which on the web takes keyboard focus when it opens (Tab stays inside)
 * and gives it back to what had it when it closes; its title names it for screen readers. It
 * appears and leaves without fading when the user asks for reduced motion.
 */
export const Dialog = Object.assign(FocusedDialog, {
  Title: PaperDialog.Title,
  Content: PaperDialog.Content,
  Actions: PaperDialog.Actions,
  ScrollArea: PaperDialog.ScrollArea,
  Icon: PaperDialog.Icon,
});

const styles = StyleSheet.create({
  anchor: { position: 'absolute', width: 0, height: 0 },
});
