/** The web app's installed copy and its updates; phones keep the app installed themselves. */
export interface ServiceWorkerApi {
  registerServiceWorker: () => void;
  /** Calls `listener` when a new version is installed and waits; returns what stops listening. */
  onUpdateReady: (listener: () => void) => () => void;
  /** Starts the waiting version and reloads into it. */
  applyUpdate: () => Promise<void>;
}
