import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';

import { PartBoundary } from './components/PartBoundary';
import { componentOnFirstUse } from './lib/onFirstUse';
import type { RootStackParamList } from './navigation';
import { AuthProvider } from './providers/AuthProvider';
import { CaptureQueueProvider } from './providers/CaptureQueueProvider';
import { HolderProvider, useProvider } from './providers/holders';
import { ThemeProvider } from './providers/ThemeProvider';

// The pages pushed over the dashboard come with it, in this one chunk. Were they lazy chunks of
// their own, the bundler would move every module they share with this one (the navigation among
// them) into a common chunk that the web page loads at start.
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A page pushed over the dashboard, its module run only when the page is first opened (it is in
 * this chunk all the same: a returning user's start need not evaluate pages nobody has opened
 * yet). A fault while drawing stays on that page: the one below and the way back still work.
 */
function pushedPage(load: () => { default: React.ComponentType<object> }): React.ComponentType<object> {
  const Page = componentOnFirstUse(() => load().default);
  return function BoundedPage(props: object) {
    return (
      <PartBoundary>
        <Page {...props} />
      </PartBoundary>
    );
  };
}

/* eslint-disable @typescript-eslint/no-require-imports -- run on first use, within this chunk */
// Each role's dashboard runs its modules only for that role: an employee's start does not
// evaluate the console's kit (the today list's card, the report's pieces) and the other way round.
const AdminDashboard = componentOnFirstUse(
  () => (require('./screens/admin/AdminDashboard') as typeof import('./screens/admin/AdminDashboard')).AdminDashboard,
);
const EmployeeDashboard = componentOnFirstUse(
  () => (require('./screens/employee/EmployeeDashboard') as typeof import('./screens/employee/EmployeeDashboard')).EmployeeDashboard,
);
const CameraPage = pushedPage(() => require('./screens/employee/CameraScreen'));
const ReportsPage = pushedPage(() => require('./screens/employee/ReportsScreen'));
const LeavePage = pushedPage(() => require('./screens/employee/LeaveScreen'));
const FaceEnrolPage = pushedPage(() => require('./screens/employee/FaceEnrolScreen'));
const FieldDutyPage = pushedPage(() => require('./screens/employee/FieldDutyScreen'));
const ConsolePage = pushedPage(() => require('./screens/admin/SupervisorConsoleScreen'));
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Runs the modules of the dashboard a start with this role opens, before it is drawn: the first
 * draw then does not also evaluate them, in one long task.
 */
export function prepareDashboard(role: string | null): void {
  (role === 'admin' ? AdminDashboard : EmployeeDashboard).prepare();
}

/**
 * The signed-in user's dashboard by role: only "admin" itself opens the admin page. A supervisor
 * ("atasan") has the employee's dashboard, with a way into the console of her units.
 */
function Dashboard() {
  const auth = useProvider(AuthProvider);
  return auth.role === 'admin' ? <AdminDashboard /> : <EmployeeDashboard />;
}

const PAGE_PATHS: Record<keyof RootStackParamList, string> = {
  Gate: '/',
  Camera: '/absen',
  Reports: '/laporan',
  Leave: '/izin',
  FaceEnrol: '/wajah',
  FieldDuty: '/dinas',
  Console: '/konsol',
};

/**
 * In the browser each pushed page gets a history entry, so the browser's back button closes it
 * as the system back action does on a phone. Addresses carry no parameters (no position in the
 * history), and whatever address the page is loaded at starts at the dashboard: a page only
 * makes sense when opened from the screen that opens it.
 */
const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: { Gate: '', Camera: 'absen', Reports: 'laporan', Leave: 'izin', FaceEnrol: 'wajah', FieldDuty: 'dinas', Console: 'konsol' },
  },
  getStateFromPath: () => ({ routes: [{ name: 'Gate' }] }),
  getPathFromState: (state) => {
    const route = state.routes[state.index ?? state.routes.length - 1];
    return PAGE_PATHS[route?.name as keyof RootStackParamList] ?? '/';
  },
};

/**
 * What a signed-in user sees: the dashboard and the pages pushed over it. Loaded and mounted
 * only once someone is signed in; the login screen needs no navigation. Signing out unmounts
 * it, and with it any page still open.
 */
export default function SignedInApp() {
  const theme = useProvider(ThemeProvider);
  const navigationTheme = {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, primary: theme.themeData.colors.primary, background: '#FFFFFF' },
  };
  // Check-ins kept on the device belong to this session: the holder goes when it ends.
  return (
    <HolderProvider type={CaptureQueueProvider} create={() => new CaptureQueueProvider()}>
      <NavigationContainer
        theme={navigationTheme}
        linking={Platform.OS === 'web' ? webLinking : undefined}
        // The application root keeps the page title.
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Gate" component={Dashboard} />
          <Stack.Screen name="Camera" component={CameraPage} options={{ animation: 'fade' }} />
          <Stack.Screen name="Reports" component={ReportsPage} />
          <Stack.Screen name="Leave" component={LeavePage} />
          <Stack.Screen name="FaceEnrol" component={FaceEnrolPage} options={{ animation: 'fade' }} />
          <Stack.Screen name="FieldDuty" component={FieldDutyPage} />
          <Stack.Screen name="Console" component={ConsolePage} />
        </Stack.Navigator>
      </NavigationContainer>
    </HolderProvider>
  );
}
