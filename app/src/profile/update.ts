import { config } from '@/config';
import type { FilePart } from '@/lib/filePart';
import { appendFile } from '@/lib/multipart';
import { apiRequest, type RawReply } from '@/services/apiService';
import { StorageService } from '@/services/storageService';
import { ENDPOINTS } from '@/services/endpoints';
import type { ProfileEdits } from './profile';

/**
 * Sends a profile update. Built here rather than through ApiService: both authentication
 * headers always go (a missing token as empty text), and a 403 leaves the stored session alone.
 * The texts go exactly as typed, in the server's order; the photo only when one was picked.
 */
export async function postProfileUpdate(edits: ProfileEdits, photo: FilePart | null): Promise<RawReply> {
  const token = (await StorageService.getItem('token')) ?? '';
  const form = new FormData();
  form.append('nama_lengkap', edits.nama_lengkap);
  form.append('email', edits.email);
  form.append('alamat', edits.alamat);
  form.append('no_telp', edits.no_telp);
  if (photo !== null) {
    if (!photo.uri) throw new Error('Foto tidak dapat dibaca');
    await appendFile(form, 'photo', photo);
  }
  return apiRequest(`${config.apiBaseUrl}${ENDPOINTS.profile}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'X-Auth-Token': token },
    body: form,
  });
}
