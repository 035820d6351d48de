// First, before the libraries: on the web this begins opening the browser's database for the
// stored session while the rest of the bundle runs (see secureBackend.web.ts).
import './src/services/secureBackend';

import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { registerServiceWorker } from './src/platform/serviceWorker';
import { PushNotificationService } from './src/services/pushNotificationService';
import { beginStartup, Root } from './src/startup';

// Defined when the bundle loads: the platform may start it only to deliver a background message.
PushNotificationService.registerBackgroundHandler();
// A phone asks for the root as soon as the bundle has run (or runs it only to deliver a background
// message, when nothing must be started). In a browser nothing is drawn before the root is
// registered, so the start begins here and the root follows once its reads have settled: the
// first pass then draws the first screen itself, not an empty page before it.
if (Platform.OS === 'web') {
  void beginStartup().then(() => registerRootComponent(Root));
  registerServiceWorker();
} else registerRootComponent(Root);
