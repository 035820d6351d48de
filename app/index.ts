import { registerRootComponent } from 'expo';

import { Root } from './src/startup';

registerRootComponent(Root);
