/** Phones keep the app installed themselves: nothing to register. */
export function registerServiceWorker(): void {}
