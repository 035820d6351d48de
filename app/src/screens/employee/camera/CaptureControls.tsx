import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { palette } from '@/theme/palette';

/**
 * Over the live preview: where the check-in counts (top) and the shutter (bottom). The face
 * enrolment puts its instruction in the banner instead, with its own icon.
 */
export function CaptureControls(props: {
  locationLabel: string;
  onShutter: () => void;
  icon?: IconName;
  /** The movement to make at the shutter (a check-in's liveness challenge), and why it is asked again. */
  challenge?: { text: string; notice?: string | null } | null;
}) {
  return (
    <>
      <View style={styles.banner} testID="camera-location-banner">
        <Icon name={props.icon ?? 'map-marker'} size={20} color={palette.white} />
        <Text style={styles.bannerText} numberOfLines={1} ellipsizeMode="tail">
          {props.locationLabel}
        </Text>
      </View>
      {props.challenge ? (
        <View style={styles.challenge} testID="camera-liveness-challenge">
          {props.challenge.notice ? (
            <Text style={styles.notice} role="alert">
              {props.challenge.notice}
            </Text>
          ) : null}
          <Text style={styles.challengeText}>{props.challenge.text}</Text>
          <Text style={styles.challengeHint}>Lakukan saat menekan tombol foto</Text>
        </View>
      ) : null}
      <View style={styles.shutterRow} pointerEvents="box-none">
        <Pressable role="button" aria-label="Ambil Foto" onPress={props.onShutter} style={styles.shutterRing}>
          <View style={styles.shutterCore} />
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 40,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  bannerText: { flexShrink: 1, color: palette.white, fontWeight: 'bold', fontSize: 16 },
  challenge: {
    position: 'absolute',
    top: 100,
    left: 16,
    right: 16,
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  notice: { color: palette.white, fontSize: 14, textAlign: 'center' },
  challengeText: { color: palette.white, fontWeight: 'bold', fontSize: 22, textAlign: 'center' },
  challengeHint: { color: palette.white, fontSize: 14, textAlign: 'center' },
  shutterRow: { position: 'absolute', bottom: 40, left: 0, right: 0, alignItems: 'center' },
  shutterRing: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterCore: { width: 54, height: 54, borderRadius: 27, backgroundColor: palette.white },
});
