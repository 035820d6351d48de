import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { toCss } from '@/lib/colors';
import { useMounted } from '@/lib/useMounted';
import type { PushBannerContent, PushBannerContext } from '@/services/pushNotificationService';

export const PUSH_BANNER_DURATION_MS = 5000;
const BANNER_COLOR = toCss(0xff1e40af);

type Listener = (banner: PushBannerContent) => void;
const hosts = new Set<Listener>();

/** The calling screen as the place banners belong to: they show while it is on screen. */
export function usePushBannerContext(): PushBannerContext {
  const isMounted = useMounted();
  return useMemo(
    () => ({
      isMounted,
      show: (banner: PushBannerContent) => hosts.forEach((host) => host(banner)),
    }),
    [isMounted],
  );
}

/**
 * Shows foreground announcements at the bottom of whatever page is current, floating over it,
 * one after the other, each for 5 seconds. Rendered once, under the UI toolkit's provider.
 */
export function PushBannerHost() {
  const [queue, setQueue] = useState<{ id: number; banner: PushBannerContent }[]>([]);
  useEffect(() => {
    let counter = 0;
    const host: Listener = (banner) => {
      counter += 1;
      const id = counter;
      setQueue((waiting) => [...waiting, { id, banner }]);
    };
    hosts.add(host);
    return () => {
      hosts.delete(host);
    };
  }, []);
  const current = queue[0];
  if (current === undefined) return null;
  const { title, body } = current.banner;
  return (
    <Portal>
      <Snackbar
        key={current.id}
        visible
        duration={PUSH_BANNER_DURATION_MS}
        onDismiss={() => setQueue((waiting) => waiting.slice(1))}
        style={styles.banner}
        testID="push-banner"
      >
        <Text style={styles.title}>{title ?? 'Pengumuman'}</Text>
        {body !== null ? (
          <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
            {body}
          </Text>
        ) : null}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: BANNER_COLOR, borderRadius: 12 },
  title: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  body: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
});
