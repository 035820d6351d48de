import { ConfigError, resolveConfig, type SettingsEnv } from './config';

const HTTPS = {
  EXPO_PUBLIC_API_BASE_URL: 'https://absen.example/api',
  EXPO_PUBLIC_SERVER_ROOT_URL: 'https://absen.example',
};

test.each<[string, SettingsEnv, string | null, string, string]>([
  ['https', HTTPS, null, 'https://absen.example/api', 'https://absen.example'],
  [
    'a trailing slash is dropped',
    { EXPO_PUBLIC_API_BASE_URL: 'https://a.example/api/' },
    null,
    'https://a.example/api',
    'http://localhost:8080',
  ],
  ['device default', {}, null, 'http://localhost:8080/api', 'http://localhost:8080'],
  [
    'http on loopback',
    { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/api', EXPO_PUBLIC_SERVER_ROOT_URL: 'http://[::1]:8080' },
    null,
    'http://127.0.0.1:8080/api',
    'http://[::1]:8080',
  ],
  [
    'http on the LAN, allowed',
    {
      EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.5:8080/api',
      EXPO_PUBLIC_SERVER_ROOT_URL: 'http://192.168.1.5:8080',
      EXPO_PUBLIC_ALLOW_HTTP: '1',
    },
    null,
    'http://192.168.1.5:8080/api',
    'http://192.168.1.5:8080',
  ],
  ['web origin', {}, 'https://absen.example', 'https://absen.example/api', 'https://absen.example'],
  ['web origin on loopback', {}, 'http://localhost:8081', 'http://localhost:8081/api', 'http://localhost:8081'],
  ['settings win over the origin', HTTPS, 'http://localhost:8081', 'https://absen.example/api', 'https://absen.example'],
])('%s', (_name, env, origin, apiBaseUrl, serverRootUrl) => {
  expect(resolveConfig(env, origin)).toMatchObject({ apiBaseUrl, serverRootUrl });
});

test.each<[string, SettingsEnv, string | null, RegExp]>([
  [
    'http on the LAN',
    { ...HTTPS, EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.5:8080/api' },
    null,
    /EXPO_PUBLIC_API_BASE_URL harus memakai HTTPS.*EXPO_PUBLIC_ALLOW_HTTP=1/,
  ],
  [
    'a look-alike of loopback',
    { ...HTTPS, EXPO_PUBLIC_SERVER_ROOT_URL: 'http://127.0.0.1.evil.example' },
    null,
    /EXPO_PUBLIC_SERVER_ROOT_URL harus memakai HTTPS/,
  ],
  ['loopback as user name', { ...HTTPS, EXPO_PUBLIC_SERVER_ROOT_URL: 'http://localhost@evil.example' }, null, /harus memakai HTTPS/],
  [
    'ALLOW_HTTP other than 1',
    { ...HTTPS, EXPO_PUBLIC_WEBSITE_URL: 'http://web.example', EXPO_PUBLIC_ALLOW_HTTP: 'true' },
    null,
    /EXPO_PUBLIC_WEBSITE_URL harus memakai HTTPS/,
  ],
  ['web origin on the LAN', {}, 'http://192.168.1.5:8081', /harus memakai HTTPS/],
  [
    'no address at all',
    { ...HTTPS, EXPO_PUBLIC_MAPS_SEARCH_URL: 'maps.example/?q=' },
    null,
    /EXPO_PUBLIC_MAPS_SEARCH_URL bukan alamat yang sah/,
  ],
  ['another scheme', { ...HTTPS, EXPO_PUBLIC_SUPPORT_CHAT_URL: 'javascript:alert(1)' }, null, /EXPO_PUBLIC_SUPPORT_CHAT_URL/],
])('refused: %s', (_name, env, origin, message) => {
  expect(() => resolveConfig(env, origin)).toThrow(ConfigError);
  expect(() => resolveConfig(env, origin)).toThrow(message);
});

test('the defaults for the links are HTTPS', () => {
  const resolved = resolveConfig(HTTPS, null);
  for (const address of [resolved.mapsSearchUrl, resolved.websiteUrl, resolved.supportChatUrl]) {
    expect(address).toMatch(/^https:\/\//);
  }
});
