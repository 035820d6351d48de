import { addressParts, joinServerPath, originOf, schemeOf } from './url';

const ROOT = 'https://absen.example';

describe('joinServerPath', () => {
  test.each<[string | null | undefined, '/' | '', string | null]>([
    ['uploads/selfie/a.jpg', '/', `${ROOT}/uploads/selfie/a.jpg`],
    ['/uploads/profil/p.jpg', '', `${ROOT}/uploads/profil/p.jpg`],
    // Stays a path on the server's own host.
    ['@evil.example/x', '/', `${ROOT}/@evil.example/x`],
    ['//evil.example/x', '', `${ROOT}//evil.example/x`],
    ['https://evil.example', '/', `${ROOT}/https://evil.example`],
    // Would move the address to another host, port or user.
    ['@evil.example/x', '', null],
    ['.evil.example/x', '', null],
    [':8443/x', '', null],
    ['\\@evil.example/x', '', null],
    ['https://evil.example', '', null],
    ['uploads/p.jpg', '', null],
    [null, '/', null],
    [undefined, '', null],
    ['', '/', null],
  ])('%p joined with %p', (path, separator, expected) => {
    expect(joinServerPath(ROOT, path, separator)).toBe(expected);
  });

  test('a base with its own path keeps it', () => {
    expect(joinServerPath('http://127.0.0.1:8080/app', 'a.jpg')).toBe('http://127.0.0.1:8080/app/a.jpg');
  });

  test('a base that is no address gives nothing', () => {
    expect(joinServerPath('', '/a.jpg', '')).toBeNull();
  });
});

test.each([
  ['https://a.example/x', 'https'],
  ['  JavaScript:alert(1)', 'javascript'],
  ['itms-apps://apps.apple.com/app/id1', 'itms-apps'],
  ['relative/path', null],
  ['//host/x', null],
])('schemeOf(%p) is %p', (address, scheme) => {
  expect(schemeOf(address)).toBe(scheme);
});

test.each([
  ['https://Host.Example:8443/p', { scheme: 'https', userinfo: '', host: 'host.example', port: '8443' }],
  ['http://user:pw@localhost', { scheme: 'http', userinfo: 'user:pw', host: 'localhost', port: '' }],
  ['http://[::1]:8080/api', { scheme: 'http', userinfo: '', host: '[::1]', port: '8080' }],
  ['http://a.example:80:90/', null],
  ['mailto:x@example.com', null],
])('addressParts(%p)', (address, parts) => {
  expect(addressParts(address)).toEqual(parts);
});

test.each([
  ['https://Absen.Example.org/api', 'https://absen.example.org:443'],
  ['https://absen.example.org:443/x', 'https://absen.example.org:443'],
  ['http://127.0.0.1:8080/api/login', 'http://127.0.0.1:8080'],
  ['http://[::1]/api', 'http://[::1]:80'],
  ['/api/login', null],
])('originOf(%p) is %p', (address, origin) => {
  expect(originOf(address)).toBe(origin);
});
