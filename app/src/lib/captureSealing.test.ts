import { createHash, hkdfSync } from 'node:crypto';

import { captureKeyBytes, hkdfSha256, SEALING_SALT, sealingInfo, utf8Bytes } from './captureSealing';

const sha256 = async (data: Uint8Array) => new Uint8Array(createHash('sha256').update(data).digest());
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const CAPTURE_KEY = 'm1R6v0mYtJ3cZp8V9kq2N4wXo7bL5sHfA0gEjU3iQdC';

test("the phone's HKDF gives RFC 5869's first test vector", async () => {
  const ikm = new Uint8Array(22).fill(0x0b);
  const salt = Uint8Array.from(Buffer.from('000102030405060708090a0b0c', 'hex'));
  const info = Uint8Array.from(Buffer.from('f0f1f2f3f4f5f6f7f8f9', 'hex'));
  expect(hex(await hkdfSha256(sha256, ikm, salt, info, 42))).toBe(
    '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
  );
});

test.each(['budi', 'dédé', 'sari.w-2'])('a capture key gives %s the same sealing key on the phone as in the browser', async (owner) => {
  const bytes = captureKeyBytes(CAPTURE_KEY)!;
  const phone = await hkdfSha256(sha256, bytes, SEALING_SALT, sealingInfo(owner));
  expect(hex(phone)).toBe(Buffer.from(hkdfSync('sha256', bytes, SEALING_SALT, sealingInfo(owner), 32)).toString('hex'));
  // What the browser derives (non-extractable there) opens what the phone's key seals.
  const base = await crypto.subtle.importKey('raw', bytes as BufferSource, 'HKDF', false, ['deriveKey']);
  const browser = await crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: SEALING_SALT as BufferSource, info: sealingInfo(owner) as BufferSource },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
  const phoneKey = await crypto.subtle.importKey('raw', phone as BufferSource, 'AES-GCM', false, ['encrypt']);
  const iv = new Uint8Array(12);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, phoneKey, utf8Bytes('[]') as BufferSource);
  expect(new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, browser, sealed))).toEqual(utf8Bytes('[]'));
});

test("each owner's sealing key is her own", async () => {
  const bytes = captureKeyBytes(CAPTURE_KEY)!;
  const budi = await hkdfSha256(sha256, bytes, SEALING_SALT, sealingInfo('budi'));
  expect(hex(await hkdfSha256(sha256, bytes, SEALING_SALT, sealingInfo('sari')))).not.toBe(hex(budi));
});

test.each([
  [CAPTURE_KEY, Buffer.from(CAPTURE_KEY, 'base64url').toString('hex')],
  ['', null],
  [`${CAPTURE_KEY}A`, null],
  [`${CAPTURE_KEY.slice(0, 42)}+`, null],
  [CAPTURE_KEY.slice(0, 42), null],
])('capture key %j reads as %s', (text, expected) => {
  const bytes = captureKeyBytes(text);
  expect(bytes === null ? null : hex(bytes)).toBe(expected);
});

test('names are taken as UTF-8', () => {
  expect(Buffer.from(utf8Bytes('dédé ✓')).toString('utf8')).toBe('dédé ✓');
});
