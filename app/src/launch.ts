import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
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
  // first pass then draws the first screen itself, not an empty page before it. That pass is a
  // transition, which React draws in slices that let the browser in between (the page keeps
  // showing its splash meanwhile, see scripts/webShell.mjs) instead of in one long block.
  if (Platform.OS === 'web') {
    void beginStartup().then(() => startTransition(() => registerRootComponent(Root)));
    registerServiceWorker();
  } else registerRootComponent(Root);
}
