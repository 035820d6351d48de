import { withTimeLimit } from '@/lib/failures';
import { describeError, parseJsonObject, readOptionalString, ReplyFormatError } from '@/lib/json';
import { installedVersion, runsInstalledPackage } from '@/platform/appInfo';
import { log } from '@/platform/log';
import { ApiService } from './apiService';
import { ENDPOINTS } from './endpoints';

export interface UpdateInfo {
  hasUpdate: boolean;
  forceUpdate: boolean;
  downloadUrl?: string | null;
  latestVersion?: string | null;
  currentVersion?: string | null;
  updateMessage?: string | null;
}

const NO_UPDATE: UpdateInfo = { hasUpdate: false, forceUpdate: false };

/**
 * The start waits for the check, so a server that never answers would keep everyone on the
 * waiting page; after this long the app starts as if no update were due.
 */
export const UPDATE_CHECK_TIME_LIMIT_MS = 10_000;

function versionPieces(version: string): number[] {
  return version.split('.').map((piece) => (/^[+-]?\d+$/.test(piece) ? Number.parseInt(piece, 10) : 0));
}

export class UpdateService {
  /** 1 when `a` is newer, -1 when `b` is, 0 when equal; a piece that is not a number counts as 0. */
  static compareVersions(a: string, b: string): number {
    const pa = versionPieces(a);
    const pb = versionPieces(b);
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      const x = pa[i] ?? 0;
      const y = pb[i] ?? 0;
      if (x > y) return 1;
      if (x < y) return -1;
    }
    return 0;
  }

  /**
   * Asks the server for the current version; every failure, and no answer within the time
   * limit, counts as no update. Skipped on the web, where no package is installed: the server's
   * version describes the phone package, and a new web build comes by the service worker, which
   * says "Versi baru tersedia" (platform/serviceWorker.web.ts).
   */
  static async checkForUpdate(): Promise<UpdateInfo> {
    if (!runsInstalledPackage) {
      log('Update check skipped: the web build is the one the server serves');
      return NO_UPDATE;
    }
    try {
      return await withTimeLimit(fetchUpdateInfo(), UPDATE_CHECK_TIME_LIMIT_MS);
    } catch (e) {
      log(`Error checking for update: ${describeError(e)}`);
      return NO_UPDATE;
    }
  }
}

/** The check itself; throws on any failure. */
async function fetchUpdateInfo(): Promise<UpdateInfo> {
  const current = await installedVersion();
  const reply = await ApiService.get(ENDPOINTS.appVersion);
  if (reply.status !== 200) return NO_UPDATE;
  const body = parseJsonObject(reply.body);
  const latest = readOptionalString(body, 'version');
  if (latest === null || current === null) return NO_UPDATE;
  if (UpdateService.compareVersions(latest, current) <= 0) return NO_UPDATE;
  const force = body.force_update;
  if (force !== undefined && force !== null && typeof force !== 'boolean') {
    throw new ReplyFormatError('force_update is not a boolean');
  }
  return {
    hasUpdate: true,
    forceUpdate: force === true,
    downloadUrl: readOptionalString(body, 'url'),
    latestVersion: latest,
    currentVersion: current,
    updateMessage: readOptionalString(body, 'message'),
  };
}
