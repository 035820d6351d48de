// The device keystore is phone hardware: tests use an in-memory store in its place.
jest.mock('../src/services/secureBackend', () => jest.requireActual('./memoryBackend'));

// Requests go over real HTTP to servers on loopback.
const nodeHttp = (globalThis as unknown as { __nodeHttp: Record<string, unknown> }).__nodeHttp;
for (const [name, value] of Object.entries(nodeHttp)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

// Expo's native HTTP client (used on a device for requests without file parts) is Node's here:
// both hand back a redirect as it is when told not to follow it.
jest.mock('expo/fetch', () => ({ fetch: (...args: Parameters<typeof fetch>) => globalThis.fetch(...args) }));
