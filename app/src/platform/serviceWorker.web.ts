import { log } from './log';

// Written next to index.html by the web build (scripts/webShell.mjs).
const SCRIPT = '/sw.js';

/**
 * Registers the service worker that keeps the app's own files for offline starts, once the page
 * has loaded (it must not compete with the start). A development server has none. A new build's
 * worker waits until every window of the app has closed, so an update takes effect on the next
 * start.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SCRIPT).catch((error: unknown) => {
      log(`Service worker not registered: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
