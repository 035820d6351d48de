import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { useShownOnce } from '@/lib/useShownOnce';
import { useReducedMotion } from '@/platform/useReducedMotion';
import { palette } from '@/theme/palette';
import { NO_MOTION } from './noMotion';

export const MESSAGE_DURATION_MS = 4000;

/** A plain bar, or a green one for a success and a red one for a refusal. */
export type MessageTone = 'plain' | 'success' | 'error';

// Dark enough for white text (WCAG AA); the lighter Material shades are not.
const TONE_COLORS: Record<MessageTone, string | undefined> = {
  plain: undefined,
  success: palette.green,
  error: '#C62828',
};

/**
 * How far above the bottom of its screen a message bar sits. The dashboard's tabs end where its
 * bottom bar begins, but the centre button stands above the bar and would cover the middle of a
 * message; the dashboard provides its height here, so every tab's messages stand clear of it.
 */
export const MessageBarInset = createContext(0);

/**
 * The short message at the bottom of a page. A screen renders `element` once and calls `show`;
 * a new message replaces the one on screen, and the function `show` returns takes its message
 * away early (once the user has moved on from what it was about). A screen whose toolkit dialogs raise messages passes
 * `overDialogs`: each message then opens in the toolkit's portal after everything already there,
 * so it stands above an open dialog and its dimmed backdrop, readable and reachable. (Messages of
 * a page inside a native modal stay in that modal, which is above the portal.)
 */
export function useMessageBar({ overDialogs = false }: { overDialogs?: boolean } = {}): {
  show: (text: string, durationMs?: number, tone?: MessageTone) => () => void;
  element: React.ReactElement;
} {
  const [message, setMessage] = useState<{ text: string; duration: number; tone: MessageTone; id: number } | null>(null);
  const inset = useContext(MessageBarInset);
  const mounted = useRef(true);
  const lastId = useRef(0);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const show = useCallback((text: string, durationMs = MESSAGE_DURATION_MS, tone: MessageTone = 'plain') => {
    const id = ++lastId.current;
    if (mounted.current) setMessage({ text, duration: durationMs, tone, id });
    // Only this message: a later one stays.
    return () => {
      if (mounted.current) setMessage((m) => (m?.id === id ? null : m));
    };
  }, []);
  const background = TONE_COLORS[message?.tone ?? 'plain'];
  const shownOnce = useShownOnce(message !== null);
  const reducedMotion = useReducedMotion();
  const colours = background ? { colors: { inverseOnSurface: '#FFFFFF' } } : undefined;
  const bar = !shownOnce ? null : (
    <Snackbar
      key={message?.id ?? 0}
      visible={message !== null}
      duration={message?.duration ?? MESSAGE_DURATION_MS}
      onDismiss={() => setMessage(null)}
      wrapperStyle={inset > 0 ? { bottom: inset } : undefined}
      style={background ? { backgroundColor: background } : undefined}
      testID={`message-bar-${message?.tone ?? 'plain'}`}
      theme={reducedMotion ? { ...colours, ...NO_MOTION } : colours}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
  // A new portal for each message: the toolkit stacks its portals in the order they open.
  const element = bar === null ? <></> : overDialogs ? <Portal key={message?.id ?? 0}>{bar}</Portal> : bar;
  return { show, element };
}
