import React, { useMemo, useRef, useState } from 'react';
import { Animated, Image, type LayoutChangeEvent, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { useReducedMotion } from '@/platform/useReducedMotion';
import { palette } from '@/theme/palette';
import { Icon } from './Icon';
import { useWheelZoom } from './useWheelZoom';
import { ZoomView } from './zoomView';

interface Size {
  width: number;
  height: number;
}

/** The largest box of the picture's proportions that fits in the frame. */
function fitted(frame: Size, picture: Size | null): Size {
  if (!picture || picture.width <= 0 || picture.height <= 0) return frame;
  const scale = Math.min(frame.width / picture.width, frame.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/**
 * A photo shown whole over a dimmed page, zoomed by pinching (up to 2.5 times) and moved by
 * dragging; in a browser the mouse wheel zooms and the mouse drags. The close button and a tap
 * outside the photo close it.
 */
export default function PhotoViewer({
  uri,
  onClose,
  onShow,
  modalName,
}: {
  uri: string;
  onClose: () => void;
  /** Called once the viewer is on screen. */
  onShow?: () => void;
  /** The dialog's name for screen readers, from the host (which has the helper for it). */
  modalName: object;
}) {
  const reducedMotion = useReducedMotion();
  const [frame, setFrame] = useState<Size | null>(null);
  const [picture, setPicture] = useState<Size | null>(null);
  const [view] = useState(() => new ZoomView());
  // The callbacks run on the JavaScript thread (runOnJS), where the view's values live.
  const gestures = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => view.gestureStart())
      .onUpdate((event) => view.pinch(event.scale));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .onStart(() => view.gestureStart())
      .onUpdate((event) => view.drag(event.translationX, event.translationY))
      .onEnd(() => view.dragEnd(reducedMotion));
    return Gesture.Simultaneous(pinch, pan);
  }, [view, reducedMotion]);
  const moved = { transform: view.transform };

  const surface = useRef<View>(null);
  const wheelZoom = useMemo(() => (factor: number) => view.wheel(factor), [view]);
  useWheelZoom(surface, wheelZoom);

  const onFrameLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setFrame({ width, height });
  };
  const box = frame ? fitted(frame, picture) : null;

  return (
    <Modal transparent visible animationType={reducedMotion ? 'none' : 'fade'} onRequestClose={onClose} onShow={onShow} {...modalName}>
      <GestureHandlerRootView style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          testID="photo-viewer-backdrop"
          accessible={false}
          focusable={false}
          aria-hidden
        />
        <View style={styles.frame} onLayout={onFrameLayout} pointerEvents="box-none">
          {/* Until the frame is measured the photo fills it; then it takes the picture's proportions. */}
          <GestureDetector gesture={gestures}>
            <Animated.View ref={surface} style={[box ?? styles.whole, moved]} testID="photo-viewer-surface">
              <Image
                source={{ uri }}
                style={[styles.photo, box ?? styles.whole]}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                accessibilityLabel="Foto absen"
                testID="photo-viewer-image"
                onLoad={(event) => {
                  const source = event.nativeEvent.source;
                  if (source?.width > 0 && source?.height > 0) setPicture({ width: source.width, height: source.height });
                }}
              />
            </Animated.View>
          </GestureDetector>
        </View>
        <Pressable role="button" aria-label="Tutup foto" onPress={onClose} style={styles.close} hitSlop={8} testID="photo-viewer-close">
          <Icon name="close" size={30} color={palette.white} />
        </Pressable>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.85)' },
  // Nearly the whole screen: a margin of dimmed page stays around it to tap.
  frame: { position: 'absolute', top: 56, bottom: 56, left: 16, right: 16, alignItems: 'center', justifyContent: 'center' },
  photo: { borderRadius: 16 },
  whole: { width: '100%', height: '100%' },
  close: { position: 'absolute', top: 10, right: 10, padding: 4 },
});
