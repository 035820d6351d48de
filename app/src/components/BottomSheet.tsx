import React from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { SlideInDown, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { palette } from '../theme/palette';

/** The sheet never covers more than this share of the screen. */
export const SHEET_MAX_SHARE = 9 / 16;
/** A drag down past this distance, or faster than the speed below, closes the sheet. */
const CLOSE_DISTANCE = 80;
const CLOSE_SPEED = 800;

interface BottomSheetProps {
  onClose: () => void;
  /** The part the sheet is dragged by (its header); the rest scrolls. */
  header: React.ReactNode;
  children: React.ReactNode;
  /** Drawn over the sheet inside its window: the photo viewer, the message bar. */
  overlay?: React.ReactNode;
  /** Names the dialog for screen readers. */
  label: string;
  testID?: string;
}

/**
 * A modal sheet rising from the bottom over a dimmed page: white, top corners rounded, at most
 * 9/16 of the screen high. It closes by a tap on the dimmed page, by dragging its header down,
 * and by the system back action; the close button is the caller's. Gestures inside a modal need
 * their own root view on Android, hence the one here.
 */
export function BottomSheet({ onClose, header, children, overlay, label, testID }: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const offset = useSharedValue(0);
  const drag = Gesture.Pan()
    .onUpdate((event) => {
      offset.value = Math.max(0, event.translationY);
    })
    .onEnd((event) => {
      if (event.translationY > CLOSE_DISTANCE || event.velocityY > CLOSE_SPEED) scheduleOnRN(onClose);
      else offset.value = withSpring(0);
    });
  const dragged = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} statusBarTranslucent {...dialogName(label)}>
      <GestureHandlerRootView style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          testID={testID ? `${testID}-backdrop` : undefined}
          accessible={false}
          focusable={false}
          aria-hidden
        />
        <Animated.View
          entering={SlideInDown.duration(220)}
          style={[styles.sheet, { maxHeight: height * SHEET_MAX_SHARE }, dragged]}
          testID={testID}
        >
          <GestureDetector gesture={drag}>
            <View>
              <View style={styles.handle} />
              {header}
            </View>
          </GestureDetector>
          {children}
        </Animated.View>
        {overlay}
      </GestureHandlerRootView>
    </Modal>
  );
}

/** The web's modal is a dialog element that takes the name; native modals ignore the prop. */
export function dialogName(label: string): object {
  return { 'aria-label': label };
}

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
