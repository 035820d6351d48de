import { Animated, Platform } from 'react-native';

export const MAX_ZOOM = 2.5;
const clampZoom = (value: number) => Math.min(MAX_ZOOM, Math.max(1, value));
// The browser has no native animation driver; React Native Web animates in JavaScript.
const NATIVE_DRIVER = Platform.OS !== 'web';
const RECENTRE_MS = 250;

/**
 * A photo's zoom and offset, moved by pinches, drags and the mouse wheel. The gestures run on
 * the JavaScript thread and move React Native's own animated values, so the viewer needs no
 * animation library of its own. Each value is also kept as a number: an Animated.Value does not
 * say its value synchronously, and a gesture starts from where the last one left it.
 */
export class ZoomView {
  readonly zoom = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  readonly transform = [{ translateX: this.x }, { translateY: this.y }, { scale: this.zoom }];
  private now = { zoom: 1, x: 0, y: 0 };
  private start = { zoom: 1, x: 0, y: 0 };

  /** The zoom and offset as last set. */
  get state(): Readonly<{ zoom: number; x: number; y: number }> {
    return this.now;
  }

  gestureStart(): void {
    this.start = { ...this.now };
  }

  pinch(scale: number): void {
    this.setZoom(clampZoom(this.start.zoom * scale));
  }

  drag(dx: number, dy: number): void {
    this.setOffset(this.start.x + dx, this.start.y + dy);
  }

  /** At full size there is nothing to look around: the photo goes back to the centre. */
  dragEnd(reducedMotion: boolean): void {
    if (this.now.zoom > 1) return;
    this.now = { ...this.now, x: 0, y: 0 };
    if (reducedMotion) {
      this.x.setValue(0);
      this.y.setValue(0);
      return;
    }
    Animated.parallel(
      [this.x, this.y].map((value) => Animated.timing(value, { toValue: 0, duration: RECENTRE_MS, useNativeDriver: NATIVE_DRIVER })),
    ).start();
  }

  /** A wheel turn multiplies the zoom by `factor`; back at full size, the photo is centred. */
  wheel(factor: number): void {
    this.setZoom(clampZoom(this.now.zoom * factor));
    if (this.now.zoom <= 1) this.setOffset(0, 0);
  }

  private setZoom(zoom: number) {
    this.now = { ...this.now, zoom };
    this.zoom.setValue(zoom);
  }

  private setOffset(x: number, y: number) {
    this.now = { ...this.now, x, y };
    this.x.setValue(x);
    this.y.setValue(y);
  }
}
