// First, before the libraries: on the web this begins opening the browser's database for the
// stored session while the rest of the bundle runs (see secureBackend.web.ts).
import './src/services/secureBackend';

import { registerRootComponent } from 'expo';

import { PushNotificationService } from './src/services/pushNotificationService';
import { Root } from './src/startup';

// Defined when the bundle loads: the platform may start it only to deliver a background message.
PushNotificationService.registerBackgroundHandler();
registerRootComponent(Root);
