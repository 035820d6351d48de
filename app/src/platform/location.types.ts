/** A device position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** One fix of a position watch, with what the platform says about its quality. */
export interface Fix extends Position {
  /** Radius of uncertainty in metres; null when the platform gives none. */
  accuracy: number | null;
  /** When the fix was taken, in milliseconds since 1970 on the device clock. */
  timestamp: number;
  /** True when the platform calls the position simulated; null when it cannot tell (the web). */
  mocked: boolean | null;
}

/** A running position watch; stop() ends it and may be called more than once. */
export interface FixWatch {
  stop(): void;
}

export type FixListener = (fix: Fix) => void;
export type FixErrorListener = (error: Error) => void;

export interface LocationApi {
  /** Asks for the location while the app is in use; true only for a granted answer. */
  requestForegroundPermission: () => Promise<boolean>;
  /** Whether the location may be used now, without asking. */
  hasForegroundPermission: () => Promise<boolean>;
  /**
   * Watches the position at the highest accuracy, a fix about every second, until stopped. The
   * watch is asked for at once; a stop() before it has started ends it as soon as it starts.
   */
  watchPosition: (onFix: FixListener, onError: FixErrorListener) => FixWatch;
}
