import { useState } from 'react';

import { textOf } from '@/admin/adminApi';
import type { JsonObject } from '@/lib/json';
import { useMounted } from '@/lib/useMounted';

type MessageBar = { show: (text: string, durationMs?: number, tone?: 'plain' | 'success' | 'error') => () => void };

/**
 * Sends one of the console's decisions: busy while it goes, the server's word (or "Keputusan
 * disimpan") once taken and `done` called, its refusal said otherwise. Shared by every section
 * that decides something.
 */
export function useDecisionSend(message: MessageBar, done: () => void) {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const send = async (request: () => Promise<JsonObject>) => {
    setBusy(true);
    try {
      const reply = await request();
      if (!isMounted()) return;
      done();
      message.show(textOf(reply, 'message', 'Keputusan disimpan'), undefined, 'success');
    } catch (error) {
      message.show((error as Error).message, undefined, 'error');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };
  return { busy, send };
}
