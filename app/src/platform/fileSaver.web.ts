// Hands a downloaded file to the user: the browser's own download, under the given name.

/** Saves the reply's body under `name` through the browser's download. */
export async function saveDownloadedFile(name: string, response: Response, mimeType: string): Promise<void> {
  const body = await response.blob();
  const url = URL.createObjectURL(body.type ? body : new Blob([body], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the file to the browser; the address is needed no longer.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
