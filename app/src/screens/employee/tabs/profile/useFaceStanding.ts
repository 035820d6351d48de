import { useCallback } from 'react';

import { readStanding, STANDING_TEXT, type FaceStanding } from '@/face/face';
import { useRemoteData } from '@/lib/useRemoteData';
import { pushAndWait, useRootNavigation } from '@/navigation';
import { log } from '@/platform/log';
import { ENDPOINTS } from '@/services/endpoints';
import { readRemote } from '@/services/remoteRead';

const readFace = () => readRemote(ENDPOINTS.face, readStanding);

export const ASKED_AGAIN = 'Diminta daftar ulang';

/** "Terdaftar", "Menunggu persetujuan", ... and whether a new enrolment is asked for. */
export function standingLine(standing: FaceStanding): string {
  const text = STANDING_TEXT[standing.status];
  return standing.askedAgain ? `${text} · ${ASKED_AGAIN}` : text;
}

/**
 * Where the employee's reference face stands (null until the server has told, and for a server
 * that does not), and the way to enrol, after which it is read afresh.
 */
export function useFaceStanding() {
  const navigation = useRootNavigation();
  const remote = useRemoteData(readFace);
  const { reload } = remote;
  const enrol = useCallback(async () => {
    try {
      await pushAndWait(navigation, 'FaceEnrol', { from: 'profile' });
    } catch (error) {
      log(`Face enrolment could not be opened: ${String(error)}`);
    }
    await reload();
  }, [navigation, reload]);
  return { standing: remote.data, enrol, reload };
}
