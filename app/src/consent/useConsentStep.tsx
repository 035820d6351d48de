import React, { useCallback, useEffect, useRef, useState } from 'react';
import { readText } from '@/lib/json';
import { componentOnFirstUse } from '@/lib/onFirstUse';
import { useMounted } from '@/lib/useMounted';
import { AuthProvider } from '@/providers/AuthProvider';
import { useProvider } from '@/providers/holders';
import { agree, consentNeed, type ConsentText } from './consent';

// Asked only when the text changed: its dialog runs its modules (and the toolkit's) when first shown.
/* eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first use, within this chunk */
const ConsentDialog = componentOnFirstUse(() => (require('./ConsentDialog') as typeof import('./ConsentDialog')).ConsentDialog);

export const CONSENT_CHANGED = 'Teks persetujuan sudah diperbarui. Silakan baca kembali.';

/**
 * The step before a check-in: `ensureConsent` resolves true once the user has agreed to the
 * current text on this device (asking when needed), false when they refuse or it cannot be
 * asked; `show` says why. `element` is the dialog, to be drawn by the screen.
 */
export function useConsentStep(show: (message: string) => (() => void) | void) {
  const auth = useProvider(AuthProvider, { listen: false });
  const isMounted = useMounted();
  const [text, setText] = useState<ConsentText | null>(null);
  const [sending, setSending] = useState(false);
  const pending = useRef<((agreed: boolean) => void) | null>(null);
  // Whom to contact after "Tidak": a short message like the others, gone at the next try.
  const dismissContact = useRef<(() => void) | null>(null);
  const username = () => readText(auth.user, 'username', '');

  const settle = useCallback((agreed: boolean) => {
    pending.current?.(agreed);
    pending.current = null;
    setText(null);
  }, []);

  // A screen that goes while it asks ends the step as refused, so its flow is not left waiting.
  useEffect(() => () => pending.current?.(false), []);

  const ensureConsent = useCallback(async (): Promise<boolean> => {
    dismissContact.current?.();
    dismissContact.current = null;
    const need = await consentNeed(username());
    if (need.kind === 'agreed') return true;
    if (!isMounted()) return false;
    if (need.kind === 'unavailable') {
      show(need.message);
      return false;
    }
    setText(need.text);
    return await new Promise<boolean>((resolve) => {
      pending.current = resolve;
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the user is read at the moment of asking
  }, [isMounted, show]);

  const onRefuse = useCallback(() => {
    if (text) dismissContact.current = show(text.kontak) ?? null;
    settle(false);
  }, [settle, show, text]);

  const onAgree = useCallback(async () => {
    if (!text) return;
    setSending(true);
    const outcome = await agree(username(), text.versi);
    if (!isMounted()) return;
    setSending(false);
    if (outcome.kind === 'recorded') return settle(true);
    if (outcome.kind === 'failed') return show(outcome.message);
    // The words changed while they were read: the new ones are shown instead.
    const need = await consentNeed(username());
    if (!isMounted()) return;
    if (need.kind === 'ask') {
      setText(need.text);
      show(CONSENT_CHANGED);
    } else if (need.kind === 'unavailable') {
      show(need.message);
    } else {
      settle(true);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the user is read at the moment of agreeing
  }, [isMounted, settle, show, text]);

  const element = text ? <ConsentDialog text={text} sending={sending} onAgree={() => void onAgree()} onRefuse={onRefuse} /> : null;
  return { ensureConsent, element };
}
