import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { Text } from 'react-native-paper';

import { distanceMetres } from '@/attendance/distance';
import { accuracyText, fixUncertain, uncertainFixText } from '@/attendance/marks';
import { hasForegroundPermission, watchPosition, type Fix } from '@/platform/location';
import type { TargetLocation } from '@/providers/AttendanceLocationProvider';
import { homeStyles } from './homeStyles';

export const NO_FIX = 'Lokasi belum didapat';
export const NO_PERMISSION = 'Izin lokasi belum diberikan';

/**
 * "± 12 m · 35 m dari titik": the fix's accuracy and its distance to the point; a fix wider than
 * the point's radius is called uncertain, as its check-in would be.
 */
export function liveFixText(fix: Fix, target: TargetLocation | null): string {
  const uncertain = fix.accuracy !== null && fixUncertain(fix.accuracy, target?.radius);
  const parts = [uncertain && fix.accuracy !== null ? uncertainFixText(fix.accuracy) : accuracyText(fix.accuracy)];
  if (target) parts.push(`${Math.round(distanceMetres(fix, target))} m dari titik`);
  return parts.filter((part) => part !== null).join(' · ') || NO_FIX;
}

function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background' && AppState.currentState !== 'inactive');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  return active;
}

export type Live = { kind: 'waiting' } | { kind: 'refused' } | { kind: 'fix'; fix: Fix };

/**
 * The live position of the point card. The position is watched only while the tab is the page
 * in front and the app is in the foreground, and only when the location may already be used
 * (the card never prompts; the check-in does).
 */
export function useLiveFix(): Live {
  const focused = useIsFocused();
  const active = useAppActive();
  const [live, setLive] = useState<Live>({ kind: 'waiting' });

  useEffect(() => {
    if (!focused || !active) return;
    let stopped = false;
    let stop = () => undefined as void;
    void hasForegroundPermission()
      .catch(() => false)
      .then((granted) => {
        if (stopped) return;
        if (!granted) {
          setLive({ kind: 'refused' });
          return;
        }
        const watch = watchPosition(
          (fix) => setLive({ kind: 'fix', fix }),
          () => setLive((previous) => (previous.kind === 'fix' ? previous : { kind: 'waiting' })),
        );
        stop = () => watch.stop();
      });
    return () => {
      stopped = true;
      stop();
    };
  }, [focused, active]);
  return live;
}

/** The live accuracy and distance of the point card. */
export function LiveFix(props: { target: TargetLocation | null; live: Live }) {
  const { live } = props;
  const text = live.kind === 'refused' ? NO_PERMISSION : live.kind === 'fix' ? liveFixText(live.fix, props.target) : NO_FIX;
  return (
    <Text variant="bodySmall" style={homeStyles.grey} testID="home-live-fix">
      {text}
    </Text>
  );
}
