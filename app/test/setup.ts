import { installRenderHook } from './renderCount';

// Before any renderer loads: counts of what draws come from React's own commits. The test
// renderer does not announce itself to the developer tools' hook as React's own renderers do,
// so its reconciler is made to.
installRenderHook();
jest.mock('react-reconciler', () => {
  const createReconciler = jest.requireActual('react-reconciler');
  return (config: unknown) => {
    const reconciler = createReconciler(config);
    reconciler.injectIntoDevTools();
    return reconciler;
  };
});

// The device keystore is phone hardware: tests use an in-memory store in its place.
jest.mock('@/services/secureBackend', () => jest.requireActual('./memoryBackend'));

// Requests go over real HTTP to servers on loopback.
const nodeHttp = (globalThis as unknown as { __nodeHttp: Record<string, unknown> }).__nodeHttp;
for (const [name, value] of Object.entries(nodeHttp)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

// The push service and the notification tray are the phone's: tests use a scripted device.
jest.mock('@/platform/notifications', () => jest.requireActual('./fakeNotifications'));
// So is the scheduler of local reminders.
jest.mock('@/platform/reminders', () => jest.requireActual('./fakeReminders'));
// Expo's native HTTP client (used on a device for requests without file parts) is Node's here:
// both hand back a redirect as it is when told not to follow it.
jest.mock('expo/fetch', () => ({ fetch: (...args: Parameters<typeof fetch>) => globalThis.fetch(...args) }));
// The test renderer lays nothing out: recycling lists are given a phone-sized window and rows of a
// fixed height, so they draw the rows that would be on screen.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = () => ({ x: 0, y: 0, width: 390, height: 844 });
  return {
    ...actual,
    measureParentSize: jest.fn(window),
    measureFirstChildLayout: jest.fn(window),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 390, height: 80 })),
  };
});
// The connection's comings and goings, the document folder and the secure random generator are
// the phone's: tests drive the first, keep the second in memory and take the third from Node.
jest.mock('@/platform/network', () => jest.requireActual('./fakeNetwork'));
jest.mock('@/platform/captureFiles', () => jest.requireActual('./fakeCaptureFiles'));
jest.mock('@/platform/randomId', () => ({ newUuid: () => jest.requireActual('node:crypto').randomUUID() }));
