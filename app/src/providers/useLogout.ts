import { useCallback } from 'react';

import { describeError } from '@/lib/json';
import { log } from '@/platform/log';
import { AuthProvider } from './AuthProvider';
import { useProvider } from './holders';

/**
 * Signs out at once, without confirmation; the gate then shows the login screen. A storage
 * failure keeps the session and is logged: there is nothing more useful to show the user.
 */
export function useLogout(): () => void {
  const auth = useProvider(AuthProvider, { listen: false });
  return useCallback(() => {
    auth.logout().catch((e: unknown) => log(`Logout failed: ${describeError(e)}`));
  }, [auth]);
}
