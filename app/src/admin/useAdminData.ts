import { useCallback, useEffect, useState } from 'react';

export type Loaded<T> = { status: 'loading' } | { status: 'failed'; message: string } | { status: 'ready'; data: T };

/**
 * Loads a section's data when the section opens, whenever `key` or `load` changes (a month, a
 * page) and on `reload`. Until the reply of the current request arrives the state is loading;
 * a reply for an earlier request, or one that arrives after the section closed, is dropped.
 */
export function useAdminData<T>(load: () => Promise<T>, key: string): { state: Loaded<T>; reload: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [result, setResult] = useState<{ request: string; state: Loaded<T> } | null>(null);
  const request = `${key}#${attempt}`;

  useEffect(() => {
    let current = true;
    load().then(
      (data) => current && setResult({ request, state: { status: 'ready', data } }),
      (error: unknown) =>
        current && setResult({ request, state: { status: 'failed', message: error instanceof Error ? error.message : String(error) } }),
    );
    return () => {
      current = false;
    };
  }, [load, request]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  return { state: result?.request === request ? result.state : { status: 'loading' }, reload };
}
