import { schemeOf } from '@/lib/url';
import * as linking from '@/platform/linking';
import { log } from '@/platform/log';

const WEB_SCHEMES = ['https', 'http'];
const STORE_SCHEMES = ['market', 'itms-apps'];

export interface OpenOptions {
  /** Also allow the application-store schemes (for the update's download address). */
  allowStore?: boolean;
  /** Ask the platform first and do nothing when it says it cannot open the address. */
  checkFirst?: boolean;
}

/**
 * The one way this app opens an address in another application. Only web addresses (and, for
 * the download, the store schemes) go out; anything else, such as `javascript:`, `intent:`,
 * `file:`, `data:` or the app's own scheme, is logged and ignored, because these addresses come
 * from the server or the build and must not be able to run code or reach into the device.
 * Returns whether the address was handed to the platform and opened.
 */
export async function openExternal(text: string, options: OpenOptions = {}): Promise<boolean> {
  const address = text.trim();
  const scheme = schemeOf(address);
  const allowed = options.allowStore ? [...WEB_SCHEMES, ...STORE_SCHEMES] : WEB_SCHEMES;
  if (scheme === null || !allowed.includes(scheme)) {
    log(`Refused to open address with scheme ${scheme ?? '(none)'}`);
    return false;
  }
  try {
    // Asked first, a "no" is an answer, not a failure: nothing happens.
    if (options.checkFirst && !(await linking.canOpen(address))) return false;
    await linking.open(address);
    return true;
  } catch {
    log(`Could not launch ${address}`);
    return false;
  }
}
