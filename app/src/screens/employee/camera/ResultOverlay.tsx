import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { CheckInResult } from '@/attendance/checkIn';
import { faceVerdict } from '@/attendance/faceVerdict';
import { FIELD_DUTY_STATUS, FIELD_DUTY_WORD } from '@/attendance/labels';
import { fixUncertain, uncertainFixText } from '@/attendance/marks';
import { Icon } from '@/components/Icon';
import { textForm } from '@/lib/json';
import { palette } from '@/theme/palette';
import { cameraColors, cameraStyles } from './cameraStyles';

/** What the fix and the point were, so an inside verdict from a wide fix is not told as certain. */
export interface SentFix {
  accuracy: number | null;
  radius: number | null;
}

function verdictText(result: CheckInResult, fix: SentFix | undefined): string {
  if (result.status === FIELD_DUTY_STATUS) return `✅ ${FIELD_DUTY_WORD}`;
  if (result.status !== 'valid') return '⚠️ Luar Radius';
  if (fix?.accuracy != null && fixUncertain(fix.accuracy, fix.radius)) return `⚠️ ${uncertainFixText(fix.accuracy)}`;
  return '✅ Tepat Lokasi';
}

function resultLines(result: CheckInResult, targetName: string | null, fix: SentFix | undefined): string {
  const place = textForm(result.lokasi_target) || targetName || 'Kantor';
  const verdict = verdictText(result, fix);
  const distance = textForm(result.distance) ?? '-';
  const lines = `Lokasi: ${place}\nStatus: ${verdict}\nJarak: ${distance} meter`;
  // The face line only where the server tells the match's outcome (a server that does not match
  // sends no `status_wajah`); "Terverifikasi" only on its `face_verified`.
  const face = typeof result.status_wajah === 'string' ? faceVerdict(result).text : null;
  return face === null ? lines : `${lines}\nWajah: ${face}`;
}

export const KEPT_ON_DEVICE = 'Absen tersimpan di perangkat dan akan dikirim otomatis saat online';

/**
 * The accepted check-in: place, verdict (uncertain when the fix was wider than the point's radius)
 * and distance, and the way back home. A check-in kept on
 * the device for want of a connection has no verdict yet: the overlay says where it is instead.
 */
export function ResultOverlay(props: {
  result: CheckInResult | null;
  kept?: boolean;
  targetName: string | null;
  /** The fix the check-in sent and the point's radius. */
  fix?: SentFix;
  onHome: () => void;
}) {
  const { result } = props;
  return (
    <View style={[StyleSheet.absoluteFill, styles.overlay]} testID="camera-result">
      <View style={styles.card}>
        <View style={styles.checkCircle}>
          <Icon name={result !== null ? 'check' : 'history'} size={48} color={palette.white} />
        </View>
        {result !== null ? (
          <>
            <Text style={styles.cardTitle}>Absen Berhasil!</Text>
            <Text style={styles.cardLines}>{resultLines(result, props.targetName, props.fix)}</Text>
          </>
        ) : (
          <Text style={[styles.cardTitle, styles.keptTitle]} testID="camera-kept">
            {KEPT_ON_DEVICE}
          </Text>
        )}
        <Button
          mode="contained"
          style={styles.homeButton}
          buttonColor={cameraColors.teal}
          textColor={palette.white}
          contentStyle={cameraStyles.buttonContent}
          onPress={props.onHome}
        >
          Kembali ke Beranda
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { backgroundColor: cameraColors.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 20,
    padding: 24,
  },
  checkCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: cameraColors.teal,
    borderWidth: 4,
    borderColor: '#E6F8F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { marginTop: 16, fontSize: 22, fontWeight: 'bold', color: palette.textStrong },
  cardLines: { marginTop: 12, fontSize: 16, lineHeight: 24, textAlign: 'center', color: palette.textStrong },
  keptTitle: { fontSize: 18, textAlign: 'center' },
  homeButton: { alignSelf: 'stretch', marginTop: 24, borderRadius: 12 },
});
