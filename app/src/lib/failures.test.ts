import { ReplyFormatError, parseJsonObject } from './json';
import { describeFailure, NO_CONNECTION, RedirectRefusedError, REDIRECTED, TimeoutError, TIMED_OUT, UNREADABLE_REPLY } from './failures';

/** What JSON.parse of an HTML error page throws on this engine. */
function htmlParseFailure(): unknown {
  try {
    JSON.parse('<html><body>502 Bad Gateway</body></html>');
  } catch (e) {
    return e;
  }
  throw new Error('expected a JSON failure');
}

const timeoutException = () => {
  const e = new Error('signal timed out');
  e.name = 'TimeoutError';
  return e;
};

test.each<[string, unknown, string]>([
  ['Chromium without a connection', new TypeError('Failed to fetch'), NO_CONNECTION],
  ['Firefox without a connection', new TypeError('NetworkError when attempting to fetch resource.'), NO_CONNECTION],
  ['Safari without a connection', new TypeError('Load failed'), NO_CONNECTION],
  ['React Native without a connection', new TypeError('Network request failed'), NO_CONNECTION],
  ['Node without a connection', new TypeError('fetch failed'), NO_CONNECTION],
  ['an HTML page where JSON was due', htmlParseFailure(), UNREADABLE_REPLY],
  ['a reply of the wrong shape', new ReplyFormatError('user is not an object'), UNREADABLE_REPLY],
  ['an app time limit', new TimeoutError(), TIMED_OUT],
  ['the platform time-out signal', timeoutException(), TIMED_OUT],
  ['React Native time-out', new TypeError('Network request timed out'), TIMED_OUT],
  ['a refused redirect', new RedirectRefusedError(), REDIRECTED],
  // Anything else keeps the platform's own text.
  ['a storage failure', new Error('Keychain is locked'), 'Keychain is locked'],
  [
    'a program fault',
    new TypeError("Cannot read properties of undefined (reading 'x')"),
    "Cannot read properties of undefined (reading 'x')",
  ],
  ['a thrown text', 'kuota habis', 'kuota habis'],
])('%s', (_name, error, description) => {
  expect(describeFailure(error)).toBe(description);
});

test('a body that is JSON but not an object is an unreadable reply', () => {
  expect(() => parseJsonObject('[1]')).toThrow(ReplyFormatError);
  let failure: unknown;
  try {
    parseJsonObject('[1]');
  } catch (e) {
    failure = e;
  }
  expect(describeFailure(failure)).toBe(UNREADABLE_REPLY);
});
