/** A waiting capture's picture, kept sealed for its owner until it is sent. */
export interface CaptureFilesApi {
  /** Seals the picture at `photoUri` under `id` for `owner`; the reference it returns opens it again. */
  keepPicture: (id: string, photoUri: string, owner: string, captureKey: string | null) => Promise<string>;
  /** An address the upload can read the picture from. */
  openPicture: (ref: string, owner: string, captureKey: string | null) => Promise<string>;
  /** Deletes the picture and any unsealed copy; a missing one is no failure. */
  forgetPicture: (ref: string) => Promise<void>;
}
