import React, { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { WaitingPage } from './components/WaitingPage';
import { Icon } from './components/Icon';
import { lazyPart } from './components/lazyPart';
import { componentOnFirstUse } from './lib/onFirstUse';
import { PartBoundary } from './components/PartBoundary';
import { NewVersionBar } from './components/NewVersionBar';
import { PushBannerHost, usePushBannerContext } from './components/PushBanner';
import { track, type Tracked } from './lib/tracked';
import { SafeAreaRoot } from './platform/SafeAreaRoot';
import { useReducedMotion } from './platform/useReducedMotion';
import { AuthProvider } from './providers/AuthProvider';
import { ThemeProvider } from './providers/ThemeProvider';
import { useProvider } from './providers/holders';
import { PushNotificationService } from './services/pushNotificationService';
import { UpdateService, type UpdateInfo } from './services/updateService';

// Only the login screen is part of the start: what a signed-in user sees (the dashboards, the
// navigation, their pages) and the update page are loaded when first shown. Each is drawn in its
// own error boundary: a fetch that fails says so and is tried again, never leaving a white page.
// A start with a stored session knows the role whose dashboard opens first: its modules then run
// in a task of their own between the part's arrival and its first draw.
let firstDashboard: { role: string | null } | null = null;
const SignedInApp = lazyPart(
  () =>
    import('./SignedInApp').then((module) => {
      const wanted = firstDashboard;
      if (wanted === null) return module;
      return new Promise<typeof module>((resolve) => {
        setTimeout(() => {
          module.prepareDashboard(wanted.role);
          resolve(module);
        }, 0);
      });
    }),
  <WaitingPage />,
);
/** Loads the signed-in part; with the stored session's role, it also readies that role's dashboard. */
export const loadSignedInApp = (storedRole?: string | null) => {
  if (storedRole !== undefined) firstDashboard ??= { role: storedRole };
  return SignedInApp.load();
};
const UpdateScreen = lazyPart(() => import('./screens/UpdateScreen').then((m) => ({ default: m.UpdateScreen })), <WaitingPage />);

// The login screen's modules run when it is first drawn: a start with a stored session never needs them.
/* eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first use, within this chunk */
const LoginScreen = componentOnFirstUse(() => (require('./screens/LoginScreen') as typeof import('./screens/LoginScreen')).LoginScreen);

// The signed-in part is loaded as a sign-in is sent, side by side with the server's answer. Not
// before: running its modules blocks the page for a quarter of a second on a slow phone, which
// would land in the middle of typing. Its file is usually at hand by then: the service worker
// keeps every part from the first visit on.
function SignedOut() {
  return <LoginScreen onSignInStart={SignedInApp.preload} />;
}

/** The session part of the gate; the session holder is first read here, after the update check. */
function SessionGate() {
  const auth = useProvider(AuthProvider);
  const signedIn = !auth.isLoading && auth.isAuthenticated;
  const bannerContext = usePushBannerContext();
  // Scheduled after every drawn build of the signed-in branch.
  useEffect(() => {
    if (signedIn) void PushNotificationService.initialize(bannerContext);
  });
  if (auth.isLoading) return <WaitingPage />;
  if (!auth.isAuthenticated) return <SignedOut />;
  return <SignedInApp />;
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

/** The application root: title and theme from the theme holder, the gate as its home page. */
export function MyApp({ updateCheck }: GateProps = {}) {
  const theme = useProvider(ThemeProvider);
  const title = theme.appName;
  // The toolkit times its dialogs, portals and messages by this scale: none when the user asks
  // for reduced motion.
  const reducedMotion = useReducedMotion();
  const themeData = theme.themeData;
  const paperTheme = useMemo(
    () => (reducedMotion ? { ...themeData, animation: { ...themeData.animation, scale: 0 } } : themeData),
    [reducedMotion, themeData],
  );
  useEffect(() => {
    if (Platform.OS === 'web') document.title = title;
  }, [title]);
  return (
    <SafeAreaRoot>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        {/* The last stop of a fault while drawing: the app says so instead of going blank. */}
        <PartBoundary>
          <AuthWrapper updateCheck={updateCheck} />
        </PartBoundary>
        <PushBannerHost />
        <NewVersionBar />
      </PaperProvider>
    </SafeAreaRoot>
  );
}
