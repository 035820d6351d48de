// First, before the libraries: on the web this begins opening the browser's database for the
// stored session while the rest of the bundle runs (see secureBackend.web.ts).
import './src/services/secureBackend';

import { Platform } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules run when called for */
const launch = () => (require('./src/launch') as typeof import('./src/launch')).launch();

if (Platform.OS === 'web') {
  // The page paints its splash (the logo and the name, see scripts/webShell.mjs) before the app's
  // modules run: they take the main thread for a while on a slow phone, and the user would see a
  // white page until they are done. A page opened in a background tab paints no frames, hence
  // the timer beside the frame. What runs before the first screen then comes in tasks of their
  // own, the UI's frameworks in a few (src/warmUp), so input or a frame can come in between.
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const steps: (() => unknown)[] = [...(require('./src/warmUp') as typeof import('./src/warmUp')).frameworkSteps, launch];
    const next = () => {
      steps.shift()?.();
      if (steps.length > 0) setTimeout(next, 0);
    };
    next();
  };
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 100);
} else launch();
/* eslint-enable @typescript-eslint/no-require-imports */
