/**
 * A promise whose result can also be read synchronously once it has arrived, so that a screen
 * drawn after start-up work finished can use the result in its first render instead of drawing
 * a waiting state for one pass. Meant for promises that never reject.
 */
export interface Tracked<T> {
  readonly promise: Promise<T>;
  /** Whether the result has arrived. */
  readonly settled: boolean;
  /** The result once settled; undefined before. */
  readonly value: T | undefined;
}

export function track<T>(promise: Promise<T>): Tracked<T> {
  const tracked = { promise, settled: false, value: undefined as T | undefined };
  promise.then(
    (value) => {
      tracked.value = value;
      tracked.settled = true;
    },
    () => undefined,
  );
  return tracked;
}
