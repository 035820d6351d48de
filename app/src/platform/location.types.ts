/** A device position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}
