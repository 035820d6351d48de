// The device keystore is phone hardware: tests use an in-memory store in its place.
jest.mock('../src/services/secureBackend', () => jest.requireActual('./memoryBackend'));

// Requests go over real HTTP to servers on loopback.
const nodeHttp = (globalThis as unknown as { __nodeHttp: Record<string, unknown> }).__nodeHttp;
for (const [name, value] of Object.entries(nodeHttp)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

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
