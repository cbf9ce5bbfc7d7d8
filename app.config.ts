import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Build settings. Each address may be set from the environment; an unset one falls back to
// the local Miravo service (Android builds) or to the page's own origin (the web build, which
// the local service serves itself), see src/Utils/config.ts.
const setting = (name: string): string | null => process.env[name] || null;

const localService = process.env.MIRAVO_LOCAL_SERVICE || 'http://127.0.0.1:8080';
// Addresses the Android app itself talks to; an unset one is the local service.
const appAddresses = ['MIRAVO_PROD_BASE_URL', 'MIRAVO_DEV_BASE_URL', 'MIRAVO_IMAGE_HOST', 'MIRAVO_CONTENT_HOST', 'MIRAVO_AVATAR_HOST'].map(
  (name) => setting(name) ?? localService,
);
// Plain http is allowed only when the build really uses an http address (the local service).
const usesCleartextTraffic = appAddresses.some((address) => address.startsWith('http:'));

// The old storage permissions are needed only where scoped storage does not cover saving to the
// gallery: reading up to Android 12L, writing up to Android 9.
const STORAGE_MAX_SDK: Record<string, string> = {
  'android.permission.READ_EXTERNAL_STORAGE': '32',
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};

const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';

const withAndroidManifestSettings: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ??= []);
    for (const [name, maxSdk] of Object.entries(STORAGE_MAX_SDK)) {
      let entry = permissions.find((p) => p.$['android:name'] === name);
      if (!entry) {
        entry = { $: { 'android:name': name } };
        permissions.push(entry);
      }
      // Libraries declare their own limit; the app's one wins in the merged manifest.
      Object.assign(entry.$, { 'android:maxSdkVersion': maxSdk, 'tools:replace': 'android:maxSdkVersion' });
    }
    // Android 11+ only lets the app see (and open) the Alipay app when the manifest asks for it.
    const queries = (manifest.queries ??= [{}]);
    const query = queries[0] as { package?: { $: Record<string, string> }[] };
    query.package = [...(query.package ?? []), { $: { 'android:name': ALIPAY_PACKAGE } }];
    const application = manifest.application?.[0];
    if (application) {
      if (usesCleartextTraffic) application.$['android:usesCleartextTraffic'] = 'true';
      else delete application.$['android:usesCleartextTraffic'];
    }
    return mod;
  });

const config: ExpoConfig = {
  name: 'Miravo',
  slug: 'miravo',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: 'com.miravo.app',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#6B18FF' },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // Pictures are picked from the gallery and QR codes read from files: no camera, no microphone.
    // Nor drawing over other apps, which only a development build's menu wants.
    blockedPermissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Miravo', lang: 'zh-CN', favicon: './assets/favicon.png' },
  plugins: [
    'expo-status-bar',
    ['expo-splash-screen', { image: './assets/adaptive-icon.png', resizeMode: 'contain', backgroundColor: '#6B18FF', imageWidth: 200 }],
    'expo-secure-store',
    [
      'expo-image-picker',
      { photosPermission: '允许 Miravo 访问你的相册，以便选择头像图片', cameraPermission: false, microphonePermission: false },
    ],
    [
      'expo-media-library',
      {
        photosPermission: '允许 Miravo 访问你的相册，以便选择和保存图片',
        savePhotosPermission: '允许 Miravo 将密钥图片保存到你的相册',
        granularPermissions: ['photo'],
      },
    ],
  ],
  extra: {
    prodBaseUrl: setting('MIRAVO_PROD_BASE_URL'),
    devBaseUrl: setting('MIRAVO_DEV_BASE_URL'),
    imageHost: setting('MIRAVO_IMAGE_HOST'),
    contentHost: setting('MIRAVO_CONTENT_HOST'),
    webSite: setting('MIRAVO_WEB_SITE'),
    avatarHost: setting('MIRAVO_AVATAR_HOST'),
    localService,
  },
};

export default withAndroidManifestSettings(config);
