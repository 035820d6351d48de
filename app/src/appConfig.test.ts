/*
 * Loads the app config under different values of APP_VARIANT and checks what each build gets.
 * Module isolation makes app.config run again on each call, so a result cached for one variant
 * cannot answer for another.
 */
import type { ExpoConfig } from 'expo/config';

/** The app config as the build reads it with the given variant. */
function configFor(variant: string | undefined): ExpoConfig {
  const saved = process.env.APP_VARIANT;
  if (variant === undefined) delete process.env.APP_VARIANT;
  else process.env.APP_VARIANT = variant;
  try {
    let config!: ExpoConfig;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- read anew for each variant
      config = require('../app.config').default;
    });
    return config;
  } finally {
    // The variable is deleted rather than assigned, because process.env would store undefined as
    // the text "undefined" and later reads would see a variant.
    if (saved === undefined) delete process.env.APP_VARIANT;
    else process.env.APP_VARIANT = saved;
  }
}

test.each([
  ['a release build', undefined, true],
  ['a development client', 'development', false],
])('%s blocks drawing over other apps: %p', (_name, variant, blocked) => {
  const permissions = configFor(variant).android?.blockedPermissions ?? [];
  expect(permissions.includes('android.permission.SYSTEM_ALERT_WINDOW')).toBe(blocked);
  expect(permissions).toContain('android.permission.RECORD_AUDIO');
});

test('the light interface style reaches Android through expo-system-ui', () => {
  const config = configFor(undefined);
  expect(config.userInterfaceStyle).toBe('light');
  expect(config.plugins).toContain('expo-system-ui');
});
