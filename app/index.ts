// First, before the libraries: on the web this begins opening the browser's database for the
// stored session while the rest of the bundle runs (see secureBackend.web.ts).
import './src/services/secureBackend';

import { registerRootComponent } from 'expo';

import { Root } from './src/startup';

registerRootComponent(Root);
