/**
 * Tells the session holder that the backend client erased the stored session after a 403, so
 * that the app leaves the signed-in screens at once instead of at the next start. The client
 * stays stateless: it only announces; whoever listens decides what it means.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

export function onStoredSessionCleared(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceStoredSessionCleared(): void {
  for (const listener of [...listeners]) listener();
}
