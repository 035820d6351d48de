import { useCallback, useEffect, useRef, useState } from 'react';

import type { CheckInKind } from '@/attendance/kinds';
import { findFix, wantedAccuracy } from '@/attendance/positionFix';
import { useConsentStep } from '@/consent/useConsentStep';
import { useFaceOffer } from '@/face/useFaceOffer';
import { describeError } from '@/lib/json';
import { useMounted } from '@/lib/useMounted';
import { pushAndWait, useRootNavigation, type RootNavigation } from '@/navigation';
import { requestCameraPermission } from '@/platform/camera';
import type { Fix } from '@/platform/location';
import { requestForegroundPermission } from '@/platform/location';
import { log } from '@/platform/log';
import { AttendanceLocationProvider } from '@/providers/AttendanceLocationProvider';
import { useProvider } from '@/providers/holders';

export const LOCATION_PERMISSION_NEEDED = 'Izin lokasi diperlukan untuk absen';
export const LOCATION_FAILED = 'Gagal mendapatkan lokasi';

/**
 * How a check-in ended: the camera page was opened and closed again; a message was told; the
 * simulated-location dialog was shown; nothing more to say (refused consent, a cancelled search,
 * the tab gone); or a check-in was already under way.
 */
export type CheckInEnd =
  { end: 'camera-closed' } | { end: 'told'; message: string } | { end: 'mock-location' } | { end: 'quiet' } | { end: 'busy' };

const GO_ON = 'go-on';
type Verdict = typeof GO_ON | CheckInEnd;

const told = (message: string): CheckInEnd => ({ end: 'told', message });
const QUIET: CheckInEnd = { end: 'quiet' };

/** What a check-in knows so far, and what its steps may use. */
interface FlowState {
  kind: CheckInKind;
  fix: Fix | null;
  navigation: RootNavigation;
  location: AttendanceLocationProvider;
  ensureConsent: () => Promise<boolean>;
  offerEnrolment: ReturnType<typeof useFaceOffer>['offerEnrolment'];
  /** Starts the search for a fix (the tab shows "Mencari lokasi…" with its cancel button). */
  startSearch: () => AbortSignal;
  endSearch: () => void;
}

interface Step {
  name: string;
  /** The tab shows its spinner from this step on, until the check-in ends. */
  spinner?: true;
  /** How a step that throws ends the check-in; without it, quietly (and logged). */
  onThrow?: CheckInEnd;
  run: (flow: FlowState) => Promise<Verdict>;
}

/**
 * The steps of a check-in, in order; each goes on or says how the check-in ends. After each
 * step a tab that has gone ends it quietly, so nothing is asked or set on a screen no longer there.
 */
const CHECK_IN_STEPS: readonly Step[] = [
  {
    // Nothing is captured before the user has agreed to what is collected; the consent step
    // says itself why it stopped.
    name: 'consent',
    run: async (flow) => ((await flow.ensureConsent()) ? GO_ON : QUIET),
  },
  {
    // Without a reference face the check-in still counts ("Wajah belum terdaftar"); the
    // employee may enrol first, then the check-in goes on.
    name: 'face-offer',
    run: async (flow) => {
      if ((await flow.offerEnrolment()) === 'enrol') await pushAndWait(flow.navigation, 'FaceEnrol', { from: 'checkIn' });
      return GO_ON;
    },
  },
  {
    // The camera's answer is not examined: without it the camera page waits on its spinner.
    name: 'camera-permission',
    run: async () => {
      await requestCameraPermission().catch(() => false);
      return GO_ON;
    },
  },
  {
    name: 'location-permission',
    run: async () => ((await requestForegroundPermission().catch(() => false)) ? GO_ON : told(LOCATION_PERMISSION_NEEDED)),
  },
  {
    // A phone without a fix would wait for ever: the best fix within the time limit will do.
    name: 'fix',
    spinner: true,
    onThrow: told(LOCATION_FAILED),
    run: async (flow) => {
      try {
        const outcome = await findFix({ accuracy: wantedAccuracy(flow.location.targetLocation?.radius), signal: flow.startSearch() });
        if (outcome.fix === null) return outcome.cancelled ? QUIET : told(LOCATION_FAILED);
        flow.fix = outcome.fix;
        return GO_ON;
      } finally {
        flow.endSearch();
      }
    },
  },
  {
    // The server judges (and marks such a check-in where it takes them); where it would refuse,
    // the employee hears so before taking a picture for nothing.
    name: 'mock-location',
    spinner: true,
    run: async (flow) => (flow.fix?.mocked === true && flow.location.refusesMockLocation ? { end: 'mock-location' } : GO_ON),
  },
  {
    // The camera page sends the picture, keeps it on the device without a connection, and tells
    // the server's answer; the tab waits beneath it.
    name: 'camera',
    spinner: true,
    onThrow: told(LOCATION_FAILED),
    run: async (flow) => {
      const fix = flow.fix;
      if (fix === null) return told(LOCATION_FAILED);
      await pushAndWait(flow.navigation, 'Camera', {
        kind: flow.kind,
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: fix.accuracy,
        fixTime: fix.timestamp,
        mocked: fix.mocked,
      });
      return { end: 'camera-closed' };
    },
  },
];

/**
 * The home tab's check-in: `start(kind)` runs CHECK_IN_STEPS and resolves with how it ended,
 * telling its message through `show`; once the camera page closes, `readAgain` reads what the
 * tab shows. While the fix is searched `locating` is true (`cancelLocating` ends the search);
 * from then until the end `processing` is true. The dialogs are the screen's to draw.
 */
export function useCheckInFlow(options: { show: (message: string) => (() => void) | void; readAgain: () => Promise<unknown> | void }) {
  const { show, readAgain } = options;
  const navigation = useRootNavigation();
  const location = useProvider(AttendanceLocationProvider, { listen: false });
  const isMounted = useMounted();
  const { ensureConsent, element: consentDialog } = useConsentStep(show);
  const { offerEnrolment, element: faceOffer } = useFaceOffer();
  const [processing, setProcessing] = useState(false);
  const [locating, setLocating] = useState(false);
  const [mockShown, setMockShown] = useState(false);
  const running = useRef(false);
  // The search under way, so that a tab that goes does not leave the GPS on until the time limit.
  const searching = useRef<AbortController | null>(null);
  useEffect(() => () => searching.current?.abort(), []);

  const start = useCallback(
    async (kind: CheckInKind): Promise<CheckInEnd> => {
      // Permission prompts leave the buttons on screen; a second tap must not start a second flow.
      if (running.current) return { end: 'busy' };
      running.current = true;
      let spinning = false;
      const flow: FlowState = {
        kind,
        fix: null,
        navigation,
        location,
        ensureConsent,
        offerEnrolment,
        startSearch: () => {
          const controller = new AbortController();
          searching.current = controller;
          if (isMounted()) setLocating(true);
          return controller.signal;
        },
        endSearch: () => {
          searching.current = null;
          if (isMounted()) setLocating(false);
        },
      };
      let ending: CheckInEnd = QUIET;
      try {
        for (const step of CHECK_IN_STEPS) {
          if (step.spinner && !spinning) {
            spinning = true;
            if (isMounted()) setProcessing(true);
          }
          let verdict: Verdict;
          try {
            verdict = await step.run(flow);
          } catch (error) {
            if (!step.onThrow) log(`Check-in step ${step.name} failed: ${describeError(error)}`);
            verdict = step.onThrow ?? QUIET;
          }
          if (!isMounted()) {
            ending = QUIET;
            break;
          }
          if (verdict !== GO_ON) {
            ending = verdict;
            break;
          }
        }
        if (isMounted()) {
          if (ending.end === 'told') show(ending.message);
          else if (ending.end === 'mock-location') setMockShown(true);
          else if (ending.end === 'camera-closed') void readAgain();
        }
        return ending;
      } finally {
        if (spinning && isMounted()) {
          setLocating(false);
          setProcessing(false);
        }
        running.current = false;
      }
    },
    [ensureConsent, isMounted, location, navigation, offerEnrolment, readAgain, show],
  );

  const cancelLocating = useCallback(() => searching.current?.abort(), []);
  const dismissMock = useCallback(() => setMockShown(false), []);

  return { start, locating, cancelLocating, processing, mockShown, dismissMock, consentDialog, faceOffer };
}
