import React from 'react';

import { AttendanceLocationProvider } from './AttendanceLocationProvider';
import { AuthProvider } from './AuthProvider';
import { CaptureQueueProvider } from './CaptureQueueProvider';
import { HolderProvider } from './holders';
import { ThemeProvider } from './ThemeProvider';

export interface HolderFactories {
  theme?: () => ThemeProvider;
  auth?: () => AuthProvider;
  location?: () => AttendanceLocationProvider;
  captures?: () => CaptureQueueProvider;
}

/** The shared holders, in the order screens depend on them; the capture queue is made when first read. */
export function AppProviders({ children, factories = {} }: { children: React.ReactNode; factories?: HolderFactories }) {
  return (
    <HolderProvider type={ThemeProvider} create={factories.theme ?? (() => new ThemeProvider())}>
      <HolderProvider type={AuthProvider} create={factories.auth ?? (() => new AuthProvider())}>
        <HolderProvider
          type={AttendanceLocationProvider}
          create={factories.location ?? (() => new AttendanceLocationProvider())}
        >
          <HolderProvider type={CaptureQueueProvider} create={factories.captures ?? (() => new CaptureQueueProvider())}>
            {children}
          </HolderProvider>
        </HolderProvider>
      </HolderProvider>
    </HolderProvider>
  );
}
