import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { AppProviders, type HolderFactories } from '@/providers/AppProviders';
import { CaptureQueueProvider } from '@/providers/CaptureQueueProvider';
import { HolderProvider } from '@/providers/holders';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type AppOptions = { factories?: HolderFactories & { captures?: () => CaptureQueueProvider }; navigation?: boolean };

/**
 * The app's holders, the UI toolkit and a navigation container around `children`, the way the
 * app itself wraps its screens; also the wrapper for a hook rendered on its own.
 */
export function appWrapper(options: AppOptions = {}) {
  return function AppWrapper({ children }: { children: React.ReactNode }) {
    const content = options.navigation === false ? children : <NavigationContainer>{children}</NavigationContainer>;
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <AppProviders factories={options.factories}>
          {/* The signed-in part's own holder, as SignedInApp provides it. */}
          <HolderProvider type={CaptureQueueProvider} create={options.factories?.captures ?? (() => new CaptureQueueProvider())}>
            <PaperProvider settings={{ icon: Icon }}>{content}</PaperProvider>
          </HolderProvider>
        </AppProviders>
      </SafeAreaProvider>
    );
  };
}

/**
 * Renders a screen under the app's holders, the UI toolkit and a navigation container, the way
 * the app itself does. Pass `factories` to start from holders of the test's own.
 */
export async function renderWithApp(ui: React.ReactElement, options: AppOptions = {}): Promise<RenderResult> {
  const Wrapper = appWrapper(options);
  return render(<Wrapper>{ui}</Wrapper>);
}
