import { createContext, useContext } from 'react';

import type { ConsoleKit } from '@/screens/admin/consoleKit';

/** The pieces the admin page hands in (see consoleKit.ts); only type imports cross over. */
export const ConsoleKitContext = createContext<ConsoleKit | null>(null);

export function useConsoleKit(): ConsoleKit {
  const kit = useContext(ConsoleKitContext);
  if (!kit) throw new Error('The console is drawn outside the admin page');
  return kit;
}
