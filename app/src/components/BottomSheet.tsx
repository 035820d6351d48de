import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { useReducedMotion } from '@/platform/useReducedMotion';
import { palette } from '@/theme/palette';
import { coverLayer } from './dialogFocus';

/** The sheet never covers more than this share of the screen. */
export const SHEET_MAX_SHARE = 9 / 16;
/** A drag down past this distance, or faster than the speed below (points per ms), closes the sheet. */
export const CLOSE_DISTANCE = 80;
const CLOSE_SPEED = 0.8;

interface BottomSheetProps {
  onClose: () => void;
  /** The part the sheet is dragged by (its header); the rest scrolls. */
  header: React.ReactNode;
  children: React.ReactNode;
  /** Drawn over the sheet inside its window: the photo viewer, the message bar. */
  overlay?: React.ReactNode;
  /** Names the dialog for screen readers. */
  label: string;
  /** A dialog of the overlay (the photo viewer) is over the sheet: the sheet is out of reach. */
  covered?: boolean;
  testID?: string;
}

/** The web's modal is a dialog element that takes the name; native modals ignore the prop. */
export function dialogName(label: string): object {
  return { 'aria-label': label };
}

/**
 * A modal sheet rising from the bottom over a dimmed page: white, top corners rounded, at most
 * 9/16 of the screen high. It closes by a tap on the dimmed page, by dragging its header down,
 * and by the system back action; the close button is the caller's. The drag uses React Native's
 * own responder so that the gesture libraries load only with the photo viewer.
 */
export function BottomSheet({ onClose, header, children, overlay, label, covered = false, testID }: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const reducedMotion = useReducedMotion();
  // With reduced motion asked for, the sheet is in place from its first frame.
  const [offset] = useState(() => new Animated.Value(reducedMotion ? 0 : height));

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [offset]);

  // Uncovered before the viewer's own clean-up runs, so the focus it gives back can land here.
  const layer = useRef<View>(null);
  useLayoutEffect(() => {
    coverLayer(layer.current, covered);
  }, [covered]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        // The close button inside the header takes its own taps first; the rest of the header drags.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > CLOSE_DISTANCE || gesture.vy > CLOSE_SPEED) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [offset, onClose],
  );

  return (
    <Modal
      ref={layer}
      transparent
      visible
      animationType={reducedMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      statusBarTranslucent
      {...dialogName(label)}
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          testID={testID ? `${testID}-backdrop` : undefined}
          accessible={false}
          focusable={false}
          aria-hidden
        />
        <Animated.View style={[styles.sheet, { maxHeight: height * SHEET_MAX_SHARE, transform: [{ translateY: offset }] }]} testID={testID}>
          <View {...drag.panHandlers} style={noTextSelection} testID={testID ? `${testID}-handle` : undefined}>
            <View style={styles.handle} />
            {header}
          </View>
          {children}
        </Animated.View>
        {overlay}
      </View>
    </Modal>
  );
}

// A mouse drag over the header must move the sheet, not select its title (the web's responder
// gives up a drag that selects text).
const noTextSelection = { userSelect: 'none' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    backgroundColor: '#E0E0E0',
  },
});
