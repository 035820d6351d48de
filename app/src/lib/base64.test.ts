import { bytesToBase64 } from './base64';

describe('base64 of bytes', () => {
  test.each([[[]], [[0]], [[0xff, 0x10]], [[1, 2, 3]], [[250, 251, 252, 253]], [Array.from({ length: 256 }, (_, i) => i)]])(
    '%j as the standard encoding',
    (bytes) => {
      expect(bytesToBase64(new Uint8Array(bytes))).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});
