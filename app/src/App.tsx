import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { Suspense, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WaitingPage } from './components/WaitingPage';
import { Icon } from './components/Icon';
import { track, type Tracked } from './lib/tracked';
import type { RootStackParamList } from './navigation';
import { AuthProvider } from './providers/AuthProvider';
import { ThemeProvider } from './providers/ThemeProvider';
import { useProvider } from './providers/holders';
import { PushNotificationService } from './services/pushNotificationService';
import { UpdateService, type UpdateInfo } from './services/updateService';
import { AdminDashboard } from './screens/admin/AdminDashboard';
import { EmployeeDashboard } from './screens/employee/EmployeeDashboard';
import { LoginScreen } from './screens/LoginScreen';
import { UpdateScreen } from './screens/UpdateScreen';

// Pages that are not needed at start are loaded when first opened.
const CameraScreen = React.lazy(() => import('./screens/employee/CameraScreen'));
const ReportsScreen = React.lazy(() => import('./screens/employee/ReportsScreen'));
const LeaveScreen = React.lazy(() => import('./screens/employee/LeaveScreen'));

const Stack = createNativeStackNavigator<RootStackParamList>();

function lazyPage<P extends object>(Page: React.ComponentType<P>) {
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<WaitingPage />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

const CameraPage = lazyPage(CameraScreen);
const ReportsPage = lazyPage(ReportsScreen);
const LeavePage = lazyPage(LeaveScreen);

/** The session part of the gate; the session holder is first read, and so created, here. */
function SessionGate() {
  const auth = useProvider(AuthProvider);
  const signedIn = !auth.isLoading && auth.isAuthenticated;
  // Scheduled after every drawn build of the signed-in branch.
  useEffect(() => {
    if (signedIn) void PushNotificationService.initialize();
  });
  if (auth.isLoading) return <WaitingPage />;
  if (!auth.isAuthenticated) return <LoginScreen />;
  return auth.role === 'admin' ? <AdminDashboard /> : <EmployeeDashboard />;
}

interface GateProps {
  /** The update check as begun at start; without it the gate begins its own. */
  updateCheck?: Tracked<UpdateInfo>;
}

/** The root gate: update check first, then the session. */
export function AuthWrapper({ updateCheck }: GateProps) {
  useProvider(ThemeProvider);
  const [check] = useState(() => updateCheck ?? track(UpdateService.checkForUpdate()));
  // A check that has already finished is used in the first draw, with no waiting page before it.
  const [updateInfo, setUpdateInfo] = useState<UpdateInfo | null>(() => check.value ?? null);
  useEffect(() => {
    let shown = true;
    void check.promise.then((info) => {
      if (shown) setUpdateInfo(info);
    });
    return () => {
      shown = false;
    };
  }, [check]);
  if (updateInfo === null) return <WaitingPage />;
  if (updateInfo.hasUpdate && updateInfo.forceUpdate) {
    return (
      <UpdateScreen
        downloadUrl={updateInfo.downloadUrl ?? null}
        updateMessage={updateInfo.updateMessage ?? null}
        latestVersion={updateInfo.latestVersion ?? null}
        currentVersion={updateInfo.currentVersion ?? null}
      />
    );
  }
  return <SessionGate />;
}

const paperSettings = { icon: Icon };

const PAGE_PATHS: Record<keyof RootStackParamList, string> = {
  Gate: '/',
  Camera: '/absen',
  Reports: '/laporan',
  Leave: '/izin',
};

/**
 * In the browser each pushed page gets a history entry, so the browser's back button closes it
 * as the system back action does on a phone. Addresses carry no parameters (no position in the
 * history), and whatever address the page is loaded at starts at the gate: a page only makes
 * sense when opened from the screen that opens it.
 */
const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: { Gate: '', Camera: 'absen', Reports: 'laporan', Leave: 'izin' } },
  getStateFromPath: () => ({ routes: [{ name: 'Gate' }] }),
  getPathFromState: (state) => {
    const route = state.routes[state.index ?? state.routes.length - 1];
    return PAGE_PATHS[route?.name as keyof RootStackParamList] ?? '/';
  },
};

/** The application root: title and theme from the theme holder, the gate as its home page. */
export function MyApp({ updateCheck }: GateProps = {}) {
  const theme = useProvider(ThemeProvider);
  const themeData = theme.themeData;
  const navigationTheme = {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, primary: themeData.colors.primary, background: '#FFFFFF' },
  };
  return (
    <SafeAreaProvider>
      <PaperProvider theme={themeData} settings={paperSettings}>
        <NavigationContainer
          theme={navigationTheme}
          linking={Platform.OS === 'web' ? webLinking : undefined}
          documentTitle={{ formatter: () => theme.appName }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Gate">{() => <AuthWrapper updateCheck={updateCheck} />}</Stack.Screen>
            <Stack.Screen name="Camera" component={CameraPage} options={{ animation: 'fade' }} />
            <Stack.Screen name="Reports" component={ReportsPage} />
            <Stack.Screen name="Leave" component={LeavePage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
