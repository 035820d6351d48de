// The server keeps a log of who looked at whose selfie; the pictures are plain files that cannot
// tell, so the sheet that shows one says so.
import { ApiService } from '@/services/apiService';
import { log } from '@/platform/log';
import { ENDPOINTS } from '@/services/endpoints';

/** Background work: a failure shows nothing and goes to the diagnostic log. */
export function reportPhotoView(recordId: number): void {
  ApiService.post(ENDPOINTS.photoView, { id: recordId }).then(
    (reply) => {
      if (reply.status !== 200) log(`photo view not logged (HTTP ${reply.status})`);
    },
    (error: unknown) => log(`photo view not logged: ${String(error)}`),
  );
}
