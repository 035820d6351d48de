import type { CaptureFilesApi } from './captureFiles.types';

// In the browser a waiting capture's picture travels inside its owner's queue, which is sealed
// with her capture key's key (see attendance/queueStore.web.ts); a blob: address would not outlive
// the page.

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Picture not readable')));
    reader.onerror = () => reject(reader.error ?? new Error('Picture not readable'));
    reader.readAsDataURL(blob);
  });
}

/** The picture as a data: address, which is its own reference. */
export const keepPicture = (async (_id: string, photoUri: string, _owner: string, _captureKey: string | null): Promise<string> => {
  if (photoUri.startsWith('data:')) return photoUri;
  const response = await fetch(photoUri);
  return readAsDataUrl(await response.blob());
}) satisfies CaptureFilesApi['keepPicture'];

export const openPicture = (async (ref: string, _owner: string, _captureKey: string | null): Promise<string> => {
  return ref;
}) satisfies CaptureFilesApi['openPicture'];

export const forgetPicture = (async (_ref: string): Promise<void> => {
  // Nothing is kept apart from the queue.
}) satisfies CaptureFilesApi['forgetPicture'];
