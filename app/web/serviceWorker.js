// The web app's service worker. Built by scripts/webShell.mjs (bundled, with the list of the
// build's files put in place of self.__WB_MANIFEST); see the README, "Installing and updating on
// the web".
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

const PAGE = '/index.html';
// The server's own replies: always from the network, never kept here.
const NEVER_CACHED = [/^\/api\//, /^\/uploads\//];

// A page load asks the server first, so a new build is seen at once, and falls back to the
// copy kept with the build when the network is away. Registered before the precache route,
// which would otherwise answer "/" from the cache first.
const pages = new NetworkFirst({
  cacheName: 'pages',
  networkTimeoutSeconds: 4,
  plugins: [{ handlerDidError: () => matchPrecache(PAGE) }],
});
registerRoute(new NavigationRoute(pages, { denylist: NEVER_CACHED }));

// The scripts, the font and the icons: their names change with their content, so the kept
// copies are served first. A new build installs beside the running one and waits: the page says
// "Versi baru tersedia" and asks it to take over when the user chooses "Muat ulang", or at the
// next start when no other window of the app still runs (src/platform/serviceWorker.web.ts).
// Never by itself, so never in the middle of a check-in.
self.addEventListener('message', (event) => {
  const type = event.data && event.data.type;
  if (type === 'take-over') {
    void self.skipWaiting();
  } else if (type === 'take-over-if-alone') {
    event.waitUntil(
      self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
        const alone = windows.length <= 1;
        if (alone) void self.skipWaiting();
        event.ports[0]?.postMessage(alone);
      }),
    );
  }
});

// A shift reminder shown through this worker (src/platform/reminders.web.ts) brings the app's
// window to the front when tapped, or opens one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => 'focus' in client);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});

precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: null, cleanURLs: false });
cleanupOutdatedCaches();
