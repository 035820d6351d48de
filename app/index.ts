// First, before the libraries: on the web this begins opening the browser's database for the
// stored session while the rest of the bundle runs (see secureBackend.web.ts).
import './src/services/secureBackend';

import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { PushNotificationService } from './src/services/pushNotificationService';
import { beginStartup, Root } from './src/startup';

// Defined when the bundle loads: the platform may start it only to deliver a background message.
PushNotificationService.registerBackgroundHandler();
const startup = beginStartup();
// A phone asks for the root as soon as the bundle has run. In a browser nothing is drawn before
// the root is registered, and the stored reads take a moment, so it is registered once they are
// done: the first pass then draws the first screen itself.
if (Platform.OS === 'web') void startup.ready.then(() => registerRootComponent(Root));
else registerRootComponent(Root);
