import type { ExpoConfig } from 'expo/config';

// Development builds may talk to a stand-in server over plain HTTP; release builds may not.
const isDevelopment = process.env.APP_VARIANT === 'development' || process.env.EXPO_PUBLIC_ALLOW_HTTP === '1';
// A development client draws its menu over other apps; a release build has no use for that right.
const isDevelopmentClient = process.env.APP_VARIANT === 'development';

// The organisation's own push set-up (see README, "Push announcements"): the EAS project that
// issues the devices' push tokens, and on Android the Firebase project file that FCM needs.
const easProjectId = process.env.EAS_PROJECT_ID?.trim() || undefined;
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;

const config: ExpoConfig = {
  name: 'ABSEN RUVA',
  slug: 'absen-ruva',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo_ruva.png',
  userInterfaceStyle: 'light',
  scheme: 'absenruva',
  ios: {
    bundleIdentifier: 'id.ruva.absen',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: 'Kamera dipakai untuk mengambil foto selfie saat absen.',
      NSLocationWhenInUseUsageDescription: 'Lokasi dipakai untuk memastikan Anda absen di titik presensi.',
      NSPhotoLibraryUsageDescription: 'Galeri dipakai untuk memilih foto profil.',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: isDevelopment },
    },
  },
  android: {
    package: 'id.ruva.absen',
    permissions: ['android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    blockedPermissions: ['android.permission.RECORD_AUDIO', ...(isDevelopmentClient ? [] : ['android.permission.SYSTEM_ALERT_WINDOW'])],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'ABSEN RUVA',
    shortName: 'ABSEN RUVA',
    // Every text of the app is Indonesian: the page says so, for screen readers and translators.
    lang: 'id',
    favicon: './assets/logo_ruva.png',
  },
  plugins: [
    // Applies userInterfaceStyle on Android (the system bars and the root view follow it).
    'expo-system-ui',
    ['expo-build-properties', { android: { usesCleartextTraffic: isDevelopment } }],
    [
      'expo-secure-store',
      {
        // Keys sealed by the device keystore cannot be restored elsewhere: keep them out of backups.
        configureAndroidBackup: true,
        faceIDPermission: false,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'Kamera dipakai untuk mengambil foto selfie saat absen.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Lokasi dipakai untuk memastikan Anda absen di titik presensi.',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Galeri dipakai untuk memilih foto profil.',
        cameraPermission: 'Kamera dipakai untuk mengambil foto selfie saat absen.',
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/notification_icon.png',
        color: '#1E40AF',
        // Android: res/raw/notif_absen, the announcement channel's sound; iOS: the bundle's file.
        sounds: ['./assets/notif_absen.wav'],
        defaultChannel: 'absen_pengumuman_channel',
        // Lets iOS wake the background handler for announcements that arrive in the background.
        enableBackgroundRemoteNotifications: true,
      },
    ],
  ],
  extra: easProjectId ? { eas: { projectId: easProjectId } } : {},
};

export default config;
