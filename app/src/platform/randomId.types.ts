export interface RandomIdApi {
  /** A random version 4 UUID from the platform's secure generator. */
  newUuid: () => string;
}
