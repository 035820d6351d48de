import { log } from './log';
import type { ServiceWorkerApi } from './serviceWorker.types';

// Written next to index.html by the web build (scripts/webShell.mjs).
const SCRIPT = '/sw.js';
// A window never closed still hears of a new build: asked for this often, and when the
// connection returns.
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60_000;
// What the worker understands (app/web/serviceWorker.js).
const TAKE_OVER = 'take-over';
const TAKE_OVER_IF_ALONE = 'take-over-if-alone';

type Listener = () => void;
const listeners = new Set<Listener>();
let ready = false;
// This window asked the new worker to take over: it reloads onto it once it has.
let reloadOnChange = false;

function announce(): void {
  if (ready) return;
  ready = true;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` once a new build is ready (at once if it is already); returns the unsubscribe. */
export const onUpdateReady = ((listener: Listener): (() => void) => {
  listeners.add(listener);
  if (ready) listener();
  return () => {
    listeners.delete(listener);
  };
}) satisfies ServiceWorkerApi['onUpdateReady'];

/** Runs the new build: the waiting worker takes over and the page reloads onto it. */
export const applyUpdate = (async (): Promise<void> => {
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting ?? null;
  if (waiting === null) {
    // Already taken over (by another window): the page only needs loading again.
    window.location.reload();
    return;
  }
  reloadOnChange = true;
  waiting.postMessage({ type: TAKE_OVER });
}) satisfies ServiceWorkerApi['applyUpdate'];

/** A worker installed beside the running one, waiting for its turn. */
function watchInstalls(registration: ServiceWorkerRegistration): void {
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      // The very first worker installs with no build to replace: nothing to announce. A page
      // the old one does not control (the first visit's) runs the old build all the same.
      if (installing.state === 'installed' && registration.active) announce();
    });
  });
}

function checkNow(registration: ServiceWorkerRegistration): void {
  registration.update().catch((error: unknown) => {
    log(`Service worker update check failed: ${error instanceof Error ? error.message : String(error)}`);
  });
}

function onRegistered(registration: ServiceWorkerRegistration): void {
  watchInstalls(registration);
  // A new build found while the last window was open waits for this start: it takes over now,
  // before anything is under way, unless another window of the app still runs the old one (which
  // then sees the notice, as this one does).
  if (registration.waiting && registration.active) {
    reloadOnChange = true;
    const answer = new MessageChannel();
    answer.port1.onmessage = (event: MessageEvent) => {
      if (event.data === true) return;
      reloadOnChange = false;
      announce();
    };
    registration.waiting.postMessage({ type: TAKE_OVER_IF_ALONE }, [answer.port2]);
  }
  setInterval(() => checkNow(registration), UPDATE_CHECK_INTERVAL_MS);
  window.addEventListener('online', () => checkNow(registration));
}

/**
 * Registers the service worker that keeps the app's own files for offline starts, once the page
 * has loaded (it must not compete with the start). A development server has none. A new build's
 * worker installs in the background; the page then says so ("Versi baru tersedia", see
 * components/NewVersionBar.tsx) and moves onto it when the user asks, or at the next start.
 */
export const registerServiceWorker = ((): void => {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const hadController = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (reloadOnChange) window.location.reload();
    // Another window moved every window onto the new build: this page's is now out of date.
    else if (hadController) announce();
  });
  const register = () => {
    navigator.serviceWorker.register(SCRIPT).then(onRegistered, (error: unknown) => {
      log(`Service worker not registered: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}) satisfies ServiceWorkerApi['registerServiceWorker'];
