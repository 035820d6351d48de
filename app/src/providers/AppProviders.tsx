import React from 'react';

import { AttendanceLocationProvider } from './AttendanceLocationProvider';
import { AuthProvider } from './AuthProvider';
import { HolderProvider } from './holders';
import { ThemeProvider } from './ThemeProvider';

export interface HolderFactories {
  theme?: () => ThemeProvider;
  auth?: () => AuthProvider;
  location?: () => AttendanceLocationProvider;
}

/** The three shared holders, in the order screens depend on them. */
export function AppProviders({ children, factories = {} }: { children: React.ReactNode; factories?: HolderFactories }) {
  return (
    <HolderProvider type={ThemeProvider} create={factories.theme ?? (() => new ThemeProvider())}>
      <HolderProvider type={AuthProvider} create={factories.auth ?? (() => new AuthProvider())}>
        <HolderProvider type={AttendanceLocationProvider} create={factories.location ?? (() => new AttendanceLocationProvider())}>
          {children}
        </HolderProvider>
      </HolderProvider>
    </HolderProvider>
  );
}
