// Generates the native projects from app.config.ts (as EAS Build does) in a temporary copy and
// checks that the announcement sound and the notification icon land where the phone looks.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const APP_DIR = path.resolve(__dirname, '..');
const REPO_NODE_MODULES = path.resolve(APP_DIR, '..', 'node_modules');

let project: string;
const read = (relative: string) => fs.readFileSync(path.join(project, relative));
const readText = (relative: string) => read(relative).toString('utf8');

beforeAll(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'absen-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'assets']) {
    fs.cpSync(path.join(APP_DIR, entry), path.join(project, entry), { recursive: true });
  }
  fs.symlinkSync(REPO_NODE_MODULES, path.join(project, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.EAS_PROJECT_ID;
  delete env.GOOGLE_SERVICES_JSON;
  execFileSync(process.execPath, [path.join(REPO_NODE_MODULES, 'expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: project,
    env,
    stdio: 'pipe',
    timeout: 170_000,
  });
}, 180_000);

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

const RES = 'android/app/src/main/res';

test('Android: the channel sound is the raw resource notif_absen, the very file we ship', () => {
  expect(read(`${RES}/raw/notif_absen.wav`).equals(fs.readFileSync(path.join(APP_DIR, 'assets/notif_absen.wav')))).toBe(true);
});

test('Android: the notification icon in every density, with its colour and the default channel', () => {
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    expect(fs.existsSync(path.join(project, `${RES}/drawable-${density}/notification_icon.png`))).toBe(true);
  }
  const manifest = readText('android/app/src/main/AndroidManifest.xml');
  const metaData = (name: string) =>
    new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(resource|value)="([^"]+)"`).exec(manifest)?.[2];
  expect(metaData('com.google.firebase.messaging.default_notification_icon')).toBe('@drawable/notification_icon');
  expect(metaData('expo.modules.notifications.default_notification_icon')).toBe('@drawable/notification_icon');
  expect(metaData('com.google.firebase.messaging.default_notification_color')).toBe('@color/notification_icon_color');
  expect(metaData('com.google.firebase.messaging.default_notification_channel_id')).toBe('absen_pengumuman_channel');
  expect(readText(`${RES}/values/colors.xml`)).toContain('<color name="notification_icon_color">#1E40AF</color>');
});

test('iOS: the sound is in the app bundle and remote notifications may wake the app', () => {
  const app = fs
    .readdirSync(path.join(project, 'ios'))
    .find((name) => name.endsWith('.xcodeproj'))!
    .replace('.xcodeproj', '');
  expect(read(`ios/${app}/notif_absen.wav`).length).toBeGreaterThan(44);
  expect(readText(`ios/${app}.xcodeproj/project.pbxproj`)).toMatch(/notif_absen\.wav in Resources/);
  expect(readText(`ios/${app}/Info.plist`)).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*<string>remote-notification<\/string>/);
});
