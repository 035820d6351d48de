import React, { useCallback, useEffect, useRef, useState } from 'react';

import { componentOnFirstUse } from '@/lib/onFirstUse';
import { useMounted } from '@/lib/useMounted';
import { faceStanding, wantsEnrolment, type FaceStanding } from './face';

// Shown to an employee without a reference face, seldom: its modules run when first shown.
/* eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first use, within this chunk */
const FaceOfferDialog = componentOnFirstUse(() => (require('./FaceOfferDialog') as typeof import('./FaceOfferDialog')).FaceOfferDialog);

export type OfferAnswer = 'enrol' | 'later' | 'not-needed';

/**
 * The step after consent, before a check-in: when the server says the employee has no usable
 * reference face (none, refused, or asked again), `offerEnrolment` asks whether to enrol now.
 * "Nanti saja" is not asked again while the dashboard stays open. A server that cannot be asked
 * asks nothing: a face never holds up a check-in. `element` is the dialog, drawn by the screen.
 */
export function useFaceOffer() {
  const isMounted = useMounted();
  const [standing, setStanding] = useState<FaceStanding | null>(null);
  const pending = useRef<((answer: OfferAnswer) => void) | null>(null);
  const declined = useRef(false);

  const settle = useCallback((answer: OfferAnswer) => {
    if (answer === 'later') declined.current = true;
    pending.current?.(answer);
    pending.current = null;
    setStanding(null);
  }, []);

  // A screen that goes while it asks lets its flow go on.
  useEffect(() => () => pending.current?.('not-needed'), []);

  const offerEnrolment = useCallback(async (): Promise<OfferAnswer> => {
    if (declined.current) return 'not-needed';
    const answer = await faceStanding();
    if (!wantsEnrolment(answer) || answer === null || !isMounted()) return 'not-needed';
    setStanding(answer);
    return await new Promise<OfferAnswer>((resolve) => {
      pending.current = resolve;
    });
  }, [isMounted]);

  const element = standing ? <FaceOfferDialog standing={standing} onEnrol={() => settle('enrol')} onLater={() => settle('later')} /> : null;
  return { offerEnrolment, element };
}
