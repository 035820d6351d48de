import { registerRootComponent } from 'expo';

import { PushNotificationService } from './src/services/pushNotificationService';
import { Root } from './src/startup';

// Defined when the bundle loads: the platform may start it only to deliver a background message.
PushNotificationService.registerBackgroundHandler();
registerRootComponent(Root);
