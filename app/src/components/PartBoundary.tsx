import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { describeError } from '@/lib/json';
import { redactCredentials } from '@/lib/redact';
import { log } from '@/platform/log';
import { palette } from '@/theme/palette';

export const CHUNK_FAILED = 'Gagal memuat halaman. Periksa koneksi Anda.';
export const CHUNK_RETRY = 'Coba lagi';
export const RENDER_FAILED = 'Terjadi kesalahan';
export const RENDER_RETRY = 'Muat ulang';

// A part that could not be fetched is asked for again after these waits (the last one repeats),
// and at once when the browser reports that it is back online.
export const CHUNK_RETRY_DELAYS_MS = [3000, 6000, 12000, 30000] as const;

/** Whether a failure is a lazily loaded part that could not be fetched (not a fault in its code). */
export function isChunkLoadError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'AsyncRequireError' || name === 'ChunkLoadError') return true;
  return (
    typeof message === 'string' &&
    /^(Loading module .* failed|Loading chunk .* failed|Failed to fetch dynamically imported module|Importing a module script failed)/.test(
      message,
    )
  );
}

/** The browser's window, which says when the connection returns; a phone has none. */
function browserWindow(): Window | null {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
}

/** The notice a failed part leaves in its place, with the button that tries it again. */
export function PartFailure({ chunk, onRetry }: { chunk: boolean; onRetry: () => void }) {
  return (
    // Only the notice takes taps: what its place leaves around it stays usable.
    <View style={styles.place} pointerEvents="box-none">
      <View style={styles.notice} testID={chunk ? 'part-load-failed' : 'part-render-failed'} role="alert">
        <Text style={styles.text}>{chunk ? CHUNK_FAILED : RENDER_FAILED}</Text>
        <Button mode="contained" onPress={onRetry} testID="part-retry">
          {chunk ? CHUNK_RETRY : RENDER_RETRY}
        </Button>
      </View>
    </View>
  );
}

interface Props {
  children: React.ReactNode;
  /** Asks for the part's code again; resolving means it arrived (the part is then drawn anew). */
  reload?: () => Promise<unknown>;
  /** Called before the part is drawn again (a lazy part makes a fresh loader here). */
  onReset?: () => void;
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Keeps a failure of the part below inside its place on the page: a part whose code could not
 * be fetched says so and is fetched again by itself (after a back-off, and when the browser is
 * online again) or by its button; a fault while drawing says "Terjadi kesalahan" and is logged.
 * The rest of the page (the bottom bar, the sign-out) keeps working.
 */
export class PartBoundary extends React.Component<Props, State> {
  state: State = { error: null, failed: false };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private unmounted = false;

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo) {
    if (isChunkLoadError(error)) {
      log(redactCredentials(`Part could not be loaded: ${describeError(error)}`));
      this.attempt = 0;
      this.scheduleReload();
      browserWindow()?.addEventListener('online', this.onOnline);
      return;
    }
    const where =
      info.componentStack
        ?.split('\n')
        .find((line) => line.trim() !== '')
        ?.trim() ?? '';
    log(redactCredentials(`Render error: ${describeError(error)}${where ? ` (${where})` : ''}`));
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.stopReloading();
  }

  private onOnline = () => {
    this.tryReload();
  };

  private scheduleReload() {
    if (!this.props.reload || this.unmounted) return;
    const delays = CHUNK_RETRY_DELAYS_MS;
    const delay = delays[Math.min(this.attempt, delays.length - 1)];
    this.attempt += 1;
    this.timer = setTimeout(() => this.tryReload(), delay);
  }

  private tryReload() {
    const reload = this.props.reload;
    if (!reload || !this.state.failed || this.unmounted) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    reload().then(
      () => this.reset(),
      () => {
        if (this.timer === null) this.scheduleReload();
      },
    );
  }

  private stopReloading() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    browserWindow()?.removeEventListener('online', this.onOnline);
  }

  reset = () => {
    if (this.unmounted || !this.state.failed) return;
    this.stopReloading();
    this.props.onReset?.();
    this.setState({ error: null, failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <PartFailure chunk={isChunkLoadError(this.state.error)} onRetry={this.reset} />;
  }
}

const styles = StyleSheet.create({
  place: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  // Its own white box: the place may be a dimmed backdrop or a dark camera page.
  notice: { alignItems: 'center', gap: 16, padding: 24, borderRadius: 16, backgroundColor: palette.white },
  text: { color: palette.textStrong, fontSize: 15, textAlign: 'center' },
});
