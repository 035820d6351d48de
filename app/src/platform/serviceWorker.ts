import type { ServiceWorkerApi } from './serviceWorker.types';

/** Phones keep the app installed themselves: nothing to register, and no build waits. */
export const registerServiceWorker = (() => undefined) satisfies ServiceWorkerApi['registerServiceWorker'];

export const onUpdateReady = ((_listener: () => void) => () => undefined) satisfies ServiceWorkerApi['onUpdateReady'];

export const applyUpdate = (async () => undefined) satisfies ServiceWorkerApi['applyUpdate'];
