/** A file received from the server, to be kept or handed on by the user. */
export interface DownloadedFile {
  name: string;
  mimeType: string;
  bytes: ArrayBuffer;
}
