/** The device's connection, as far as the app cares. */
export interface NetworkApi {
  /** Calls `listener` each time the device is online again after being offline; returns what stops listening. */
  onConnectionBack: (listener: () => void) => () => void;
}
