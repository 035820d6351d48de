import { describeFailure } from '@/lib/failures';
import { refusalReason } from '@/lib/refusal';
import { ApiService } from '@/services/apiService';
import { ENDPOINTS } from '@/services/endpoints';

export const PASSWORD_CHANGED = 'Password berhasil diubah';
export const PASSWORD_NOT_CHANGED = 'Gagal mengubah password';

/**
 * What became of a password change: changed (any 200 reply: the server has taken the new
 * password, whatever its body says), refused (another status, with the server's reason when it
 * gives one), or failed before a judgeable reply (the request failed, or a refusal's body was
 * not JSON), which leaves the dialog open for another try.
 */
export type PasswordOutcome =
  { kind: 'changed'; message: string } | { kind: 'refused'; message: string } | { kind: 'failed'; message: string };

/** Sends the two (already trimmed) passwords and judges the reply; never fails. */
export async function changePassword(oldPassword: string, newPassword: string): Promise<PasswordOutcome> {
  try {
    const reply = await ApiService.post(ENDPOINTS.changePassword, { old_password: oldPassword, new_password: newPassword });
    if (reply.status === 200) return { kind: 'changed', message: PASSWORD_CHANGED };
    // A body that is not JSON is no judgeable refusal: it fails here, and the dialog stays.
    JSON.parse(reply.body);
    return { kind: 'refused', message: refusalReason(reply.body, ['message']) ?? PASSWORD_NOT_CHANGED };
  } catch (e) {
    return { kind: 'failed', message: `Gagal: ${describeFailure(e)}` };
  }
}
