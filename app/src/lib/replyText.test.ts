import { readReplyText } from './replyText';

const reply = (bytes: Buffer, contentType?: string) =>
  new Response(new Uint8Array(bytes), { headers: contentType ? { 'content-type': contentType } : {} });

const NAME = 'José Müller';

describe.each([
  ['with TextDecoder', false],
  ['where the platform has no TextDecoder', true],
])('%s', (_name, hideDecoder) => {
  const saved = globalThis.TextDecoder;
  beforeEach(() => {
    if (hideDecoder) delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
  });
  afterEach(() => {
    globalThis.TextDecoder = saved;
  });

  test.each<[string | undefined, BufferEncoding]>([
    [undefined, 'utf8'],
    ['application/json', 'utf8'],
    ['application/json;charset=UTF-8', 'utf8'],
    ['text/html; charset=iso-8859-1', 'latin1'],
    ['text/html; charset="latin1"', 'latin1'],
    ['application/json; charset=klingon', 'utf8'],
  ])('%p', async (contentType, encoding) => {
    expect(await readReplyText(reply(Buffer.from(NAME, encoding), contentType))).toBe(NAME);
  });
});

test('a long Latin-1 body is decoded whole', async () => {
  const text = 'é'.repeat(100_000);
  expect(await readReplyText(reply(Buffer.from(text, 'latin1'), 'text/plain; charset=latin1'))).toBe(text);
});
