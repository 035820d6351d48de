/** A file the user chose with one of the pickers. */
export interface PickedFile {
  /**
   * Where to read it: a file:// or content:// path on a device, a blob: (or data:) address in a
   * browser, which carries no name of its own.
   */
  uri: string;
  /** The file's own name, as the picker reports it. */
  name: string;
  /** Its size in bytes, when the picker says. */
  size: number | null;
  /** Its content type, when the picker says. */
  mimeType: string | null;
}
