// "Unduh data saya": the server builds the employee's archive, then it is fetched once through
// its code with the session's headers and handed to the user (a download, or the share sheet).
import { describeFailure } from '@/lib/failures';
import { parseJsonObject, readRequiredString } from '@/lib/json';
import { refusalReason } from '@/lib/refusal';
import { saveFile } from '@/platform/fileSave';
import { ApiService } from '@/services/apiService';
import { ENDPOINTS } from '@/services/endpoints';

export const EXPORT_FILE_NAME = 'data-saya.zip';
export const EXPORT_DONE = 'Data Anda sudah diunduh';

/** The reply's own reason when it gives one, else the fallback. */
function refusalText(body: string, fallback: string): string {
  return refusalReason(body) ?? fallback;
}

/** Builds, fetches and saves the archive; resolves with the message to show. Never rejects. */
export async function downloadMyData(): Promise<string> {
  try {
    const built = await ApiService.post(ENDPOINTS.dataExport, {});
    if (built.status !== 200) return refusalText(built.body, `Gagal menyiapkan data (HTTP ${built.status})`);
    const code = readRequiredString(parseJsonObject(built.body), 'kode');
    const file = await ApiService.download(ENDPOINTS.dataExportFile(code));
    if (file.status !== 200 || !file.bytes) return refusalText(file.body, `Gagal mengunduh data (HTTP ${file.status})`);
    await saveFile({ name: EXPORT_FILE_NAME, mimeType: 'application/zip', bytes: file.bytes });
    return EXPORT_DONE;
  } catch (error) {
    return `Gagal: ${describeFailure(error)}`;
  }
}
