// The phone's connection as tests drive it: `comeBackOnline()` is the moment it returns.
const listeners = new Set<() => void>();

export function onConnectionBack(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function comeBackOnline(): void {
  for (const listener of [...listeners]) listener();
}
