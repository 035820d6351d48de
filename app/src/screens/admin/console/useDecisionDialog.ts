import { useState } from 'react';

import { adminDownload } from '@/admin/adminApi';
import type { JsonObject } from '@/lib/json';
import { saveFile } from '@/platform/fileSave';

import { useDecisionSend } from './useDecisionSend';

type MessageBar = Parameters<typeof useDecisionSend>[0];
type Decision = 'approved' | 'rejected';

/**
 * A request section's decision dialog: which request is being decided and how, the note typed,
 * and the send (`post` gets the note trimmed, null when empty); the list is read again once the
 * decision is taken. Shared by the sections that decide requests.
 */
export function useDecisionDialog(
  message: MessageBar,
  reload: () => void,
  post: (item: JsonObject, decision: Decision, note: string | null) => Promise<JsonObject>,
) {
  const [deciding, setDeciding] = useState<{ item: JsonObject; decision: Decision } | null>(null);
  const [note, setNote] = useState('');
  const { busy, send } = useDecisionSend(message, () => {
    setDeciding(null);
    reload();
  });
  return {
    deciding,
    note,
    setNote,
    busy,
    /** Opens the dialog for `item`, its note field holding `startNote`. */
    open: (item: JsonObject, decision: Decision, startNote = '') => {
      setNote(startNote);
      setDeciding({ item, decision });
    },
    close: () => setDeciding(null),
    confirm: async () => {
      if (!deciding) return;
      const trimmed = note.trim();
      await send(() => post(deciding.item, deciding.decision, trimmed === '' ? null : trimmed));
    },
  };
}

/** Downloads a request's attachment through the session, a failure said in the section's bar. */
export async function downloadAttachment(message: MessageBar, path: string, fallbackName: string): Promise<void> {
  try {
    await saveFile(await adminDownload(path, fallbackName));
  } catch (error) {
    message.show((error as Error).message, undefined, 'error');
  }
}
