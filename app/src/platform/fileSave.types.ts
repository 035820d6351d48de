/** A file received from the server, to be kept or handed on by the user. */
export interface DownloadedFile {
  name: string;
  mimeType: string;
  bytes: ArrayBuffer;
}

export interface FileSaveApi {
  /** Keeps the file where the user chooses (a phone's share sheet, the browser's download). */
  saveFile: (file: DownloadedFile) => Promise<void>;
}
