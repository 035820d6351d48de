import { fileNameOf } from '@/lib/filePart';
import type { PickedFile } from './pickedFile.types';

export type { PickedFile } from './pickedFile.types';

// Loaded on first use: only the profile's edit dialog picks pictures.
const loadPicker = () => import('expo-image-picker');

/** Web pictures come as blob: or data: addresses, which carry no name of their own. */
const WEB_PICTURE_NAME = 'photo.jpg';

/**
 * Lets the user choose one picture from the gallery (a file dialog for images on the web), at
 * full size and quality. Resolves null on cancel; a failure of the picker rejects.
 */
export async function pickGalleryImage(): Promise<PickedFile | null> {
  const ImagePicker = await loadPicker();
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    allowsEditing: false,
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  if (!asset.uri) throw new Error('Picked picture has no address');
  const fallbackName = /^(data|blob):/i.test(asset.uri) ? WEB_PICTURE_NAME : fileNameOf(asset.uri);
  return {
    uri: asset.uri,
    name: asset.fileName || fallbackName,
    size: typeof asset.fileSize === 'number' ? asset.fileSize : null,
    mimeType: asset.mimeType || null,
  };
}
