import { SealedForOwnerError } from '@/lib/captureSealing';
import {
  clearLegacyQueue,
  forgetDeviceKey,
  forgetPicture,
  keepPicture,
  openPicture,
  readLegacyQueueText,
  readQueueText,
  resealPicture,
  writeQueueText,
} from './captureFiles';

// The other tests use a fake of this module (test/setup.ts); here it is the real one.
jest.unmock('./captureFiles');

// The phone's file system, mockKeystore and cipher, in memory. The cipher is a stand-in that keeps
// what matters here: the file holds no plain bytes, and opening checks the data it was bound to
// and the key.
const mockFiles = new Map<string, Uint8Array>();
const mockKeystore = new Map<string, string>();

jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) => parts.map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async bytes() {
      const data = mockFiles.get(this.uri);
      if (!data) throw new Error(`no file ${this.uri}`);
      return data;
    }
    write(data: Uint8Array) {
      mockFiles.set(this.uri, data);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  class Directory {
    uri: string;
    exists = true;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    create() {}
  }
  return { File, Directory, Paths: { document: { uri: 'doc' }, cache: { uri: 'cache' } } };
});
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'unlocked',
  getItemAsync: async (key: string) => mockKeystore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeystore.set(key, value),
  deleteItemAsync: async (key: string) => void mockKeystore.delete(key),
}));
jest.mock('expo-crypto', () => {
  const bytesOf = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
  class AESEncryptionKey {
    secret: number;
    constructor(value: number) {
      this.secret = value;
    }
    // Each key made is another one, as the real ones are.
    static made = 0;
    static async generate() {
      AESEncryptionKey.made += 1;
      return new AESEncryptionKey(0x5a + AESEncryptionKey.made);
    }
    // A key given as bytes (derived from a capture key) is as many keys as byte strings are.
    static async import(value: string | Uint8Array) {
      return new AESEncryptionKey(
        typeof value === 'string' ? Number(value) : 1 + (value.reduce((sum, byte) => (sum * 31 + byte) % 1000, 0) % 250),
      );
    }
    async encoded() {
      return String(this.secret);
    }
  }
  class AESSealedData {
    data: Uint8Array;
    constructor(value: Uint8Array) {
      this.data = value;
    }
    static fromCombined(data: Uint8Array) {
      return new AESSealedData(data);
    }
    async combined() {
      return this.data;
    }
  }
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    digest: async (_algorithm: string, data: Uint8Array) => {
      const bytes = jest.requireActual('node:crypto').createHash('sha256').update(data).digest();
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length);
    },
    AESEncryptionKey,
    AESSealedData,
    aesEncryptAsync: async (plain: Uint8Array, key: AESEncryptionKey, options: { additionalData: string }) =>
      new AESSealedData(
        Uint8Array.from([...bytesOf(`${options.additionalData}|${key.secret}|`), ...plain.map((byte) => byte ^ key.secret)]),
      ),
    aesDecryptAsync: async (sealed: AESSealedData, key: AESEncryptionKey, options: { additionalData: string }) => {
      const tag = bytesOf(`${options.additionalData}|${key.secret}|`);
      if (!tag.every((byte, i) => sealed.data[i] === byte)) throw new Error('authentication failed');
      return sealed.data.slice(tag.length).map((byte) => byte ^ key.secret);
    },
  };
});

const PICTURE = Uint8Array.from([0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9]);

beforeEach(() => {
  mockFiles.clear();
  mockKeystore.clear();
  mockFiles.set('file:///camera/selfie.jpg', PICTURE);
});

// The users' capture keys, as the server hands them to their sessions.
const BUDI_KEY = 'm1R6v0mYtJ3cZp8V9kq2N4wXo7bL5sHfA0gEjU3iQdC';
const SARI_KEY = 'Qx2bN7pL0vT5kR9wYc3Fh8Ds1Gm6Ja4Ez0Ui5Ko7Wn2';

test("a kept picture is sealed in the document folder with its owner's capture key and opened again as a file to send", async () => {
  const ref = await keepPicture('key-1', 'file:///camera/selfie.jpg', 'budi', BUDI_KEY);
  const sealed = mockFiles.get('doc/captures/key-1.bin')!;
  expect(sealed).toBeDefined();
  expect(Buffer.from(sealed).includes(Buffer.from(PICTURE))).toBe(false);
  // Nothing is kept on the phone that opens it.
  expect([...mockKeystore.keys()]).toEqual([]);
  await expect(openPicture(ref, 'budi', null)).rejects.toThrow();

  const uri = await openPicture(ref, 'budi', BUDI_KEY);
  expect(mockFiles.get(uri)).toEqual(PICTURE);
  await forgetPicture(ref);
  expect([...mockFiles.keys()]).toEqual(['file:///camera/selfie.jpg']);
});

test("a sealed file swapped for another capture's does not open", async () => {
  await keepPicture('key-1', 'file:///camera/selfie.jpg', 'budi', BUDI_KEY);
  mockFiles.set('doc/captures/key-2.bin', mockFiles.get('doc/captures/key-1.bin')!);
  await expect(openPicture('key-2', 'budi', BUDI_KEY)).rejects.toThrow();
});

test("each user's list of waiting captures is sealed too, any text kept as it was", async () => {
  expect(await readQueueText('dédé', BUDI_KEY)).toBeNull();
  const text = JSON.stringify([{ owner: 'dédé', id: 'key-1' }]);
  await writeQueueText('dédé', text, BUDI_KEY);
  const file = [...mockFiles.keys()].find((name) => name.startsWith('doc/captures/queue-'))!;
  expect(Buffer.from(mockFiles.get(file)!).toString('latin1')).not.toContain('owner');
  expect(await readQueueText('dédé', BUDI_KEY)).toEqual({ text, deviceSealed: false });
  expect(await readQueueText('sari', SARI_KEY)).toBeNull();
  await writeQueueText('dédé', null, BUDI_KEY);
  expect(await readQueueText('dédé', BUDI_KEY)).toBeNull();
});

test("without its owner's capture key a list stays sealed and in place, and opens once the key is back", async () => {
  await writeQueueText('budi', '[]', BUDI_KEY);
  const [list] = [...mockFiles.keys()].filter((name) => name.startsWith('doc/captures/queue-'));
  await expect(readQueueText('budi', null)).rejects.toThrow(SealedForOwnerError);
  expect(mockFiles.has(list!)).toBe(true);
  expect(await readQueueText('budi', BUDI_KEY)).toEqual({ text: '[]', deviceSealed: false });
});

test("one user's list and picture do not open with another's key", async () => {
  await writeQueueText('budi', '[]', BUDI_KEY);
  await keepPicture('key-1', 'file:///camera/selfie.jpg', 'budi', BUDI_KEY);
  // Sari's own files, put where budi's are: her key does not open them.
  const budiList = [...mockFiles.keys()].find((name) => name.startsWith('doc/captures/queue-'))!;
  await writeQueueText('sari', '[]', SARI_KEY);
  const sariList = [...mockFiles.keys()].find((name) => name.startsWith('doc/captures/queue-') && name !== budiList)!;
  mockFiles.set(sariList, mockFiles.get(budiList)!);
  // Not opened: it reads as gone (sari can keep captures again), and budi's own stays.
  expect(await readQueueText('sari', SARI_KEY)).toBeNull();
  expect(mockFiles.has(sariList)).toBe(false);
  expect(await readQueueText('budi', BUDI_KEY)).toEqual({ text: '[]', deviceSealed: false });
  await expect(openPicture('key-1', 'sari', SARI_KEY)).rejects.toThrow();
  // Nor with budi's key bound to another name.
  await expect(openPicture('key-1', 'sari', BUDI_KEY)).rejects.toThrow();
  expect(mockFiles.get(await openPicture('key-1', 'budi', BUDI_KEY))).toEqual(PICTURE);
});

test("what an earlier build sealed with its owner's kept key opens for her and is sealed anew with her capture key", async () => {
  // A session without a capture key seals as that build did: with a key in the keystore.
  await writeQueueText('budi', '[]', null);
  await keepPicture('key-1', 'file:///camera/selfie.jpg', 'budi', null);
  expect([...mockKeystore.keys()]).toEqual(['capture_key_62756469']);
  expect(await readQueueText('budi', null)).toEqual({ text: '[]', deviceSealed: true });
  expect(await readQueueText('budi', BUDI_KEY)).toEqual({ text: '[]', deviceSealed: true });

  expect(await resealPicture('key-1', 'budi', BUDI_KEY)).toBe(true);
  await writeQueueText('budi', '[]', BUDI_KEY);
  await forgetDeviceKey('budi');
  expect([...mockKeystore.keys()]).toEqual([]);
  expect(await readQueueText('budi', BUDI_KEY)).toEqual({ text: '[]', deviceSealed: false });
  expect(mockFiles.get(await openPicture('key-1', 'budi', BUDI_KEY))).toEqual(PICTURE);
  await expect(openPicture('key-1', 'budi', null)).rejects.toThrow();
  // A picture that nothing opens is not sealed anew.
  mockFiles.set('doc/captures/key-9.bin', Uint8Array.from([1, 2, 3]));
  expect(await resealPicture('key-9', 'budi', BUDI_KEY)).toBe(false);
});

test("an older build's list, under the common key, is read once and its pictures still open", async () => {
  // What that build wrote: the list and the picture sealed with the key stored as `capture_key`.
  const tag = (name: string) => Uint8Array.from(`${name}|7|`, (char) => char.charCodeAt(0));
  const sealOld = (name: string, plain: Uint8Array) => Uint8Array.from([...tag(name), ...plain.map((byte) => byte ^ 7)]);
  mockKeystore.set('capture_key', '7');
  const text = JSON.stringify([{ owner: 'budi', id: 'key-1' }]);
  mockFiles.set(
    'doc/captures/queue.bin',
    sealOld(
      'queue',
      Uint8Array.from(text, (char) => char.charCodeAt(0)),
    ),
  );
  mockFiles.set('doc/captures/key-1.bin', sealOld('key-1', PICTURE));

  expect(await readLegacyQueueText()).toBe(text);
  expect(mockFiles.get(await openPicture('key-1', 'budi', null))).toEqual(PICTURE);
  await clearLegacyQueue();
  expect(await readLegacyQueueText()).toBeNull();
});
