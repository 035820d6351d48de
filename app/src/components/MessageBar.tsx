import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Snackbar } from 'react-native-paper';

export const MESSAGE_DURATION_MS = 4000;

/**
 * How far above the bottom of its screen a message bar sits. The dashboard's tabs end where its
 * bottom bar begins, but the centre button stands above the bar and would cover the middle of a
 * message; the dashboard provides its height here, so every tab's messages stand clear of it.
 */
export const MessageBarInset = createContext(0);

/**
 * The short message at the bottom of a page. A screen renders `element` once and calls `show`;
 * a new message replaces the one on screen.
 */
export function useMessageBar(): { show: (text: string, durationMs?: number) => void; element: React.ReactElement } {
  const [message, setMessage] = useState<{ text: string; duration: number; id: number } | null>(null);
  const inset = useContext(MessageBarInset);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const show = useCallback((text: string, durationMs = MESSAGE_DURATION_MS) => {
    if (mounted.current) setMessage((m) => ({ text, duration: durationMs, id: (m?.id ?? 0) + 1 }));
  }, []);
  const element = (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      duration={message?.duration ?? MESSAGE_DURATION_MS}
      onDismiss={() => setMessage(null)}
      wrapperStyle={inset > 0 ? { bottom: inset } : undefined}
      testID="message-bar"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
  return { show, element };
}
