import type { DownloadedFile, FileSaveApi } from './fileSave.types';

export type { DownloadedFile } from './fileSave.types';

/** Hands the file to the browser as a download under its name. */
export const saveFile = (async (file: DownloadedFile): Promise<void> => {
  const address = URL.createObjectURL(new Blob([file.bytes], { type: file.mimeType }));
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download; the address is no longer needed once it has run.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}) satisfies FileSaveApi['saveFile'];
