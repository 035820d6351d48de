import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { registerServiceWorker } from './platform/serviceWorker';
import { PushNotificationService } from './services/pushNotificationService';
import { beginStartup, Root } from './startup';

/** Starts the app: the background message handler, then the root (at once on a phone). */
export function launch(): void {
  // Defined when the bundle loads: the platform may start it only to deliver a background message.
  PushNotificationService.registerBackgroundHandler();
  // A phone asks for the root as soon as the bundle has run (or runs it only to deliver a background
  // message, when nothing must be started). In a browser nothing is drawn before the root is
  // registered, so the start begins here and the root follows once its reads have settled: the
  // first pass then draws the first screen itself, not an empty page before it (the page shows
  // its splash until then, see scripts/webShell.mjs). It is drawn in one go: drawn as a transition,
  // in slices, the first screen took markedly longer to be usable.
  if (Platform.OS === 'web') {
    void beginStartup().then(() => registerRootComponent(Root));
    registerServiceWorker();
  } else registerRootComponent(Root);
}
