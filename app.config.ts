import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

// Build settings. Each address may be set from the environment; an unset one falls back to
// the local Miravo service (Android builds) or to the page's own origin (the web build, which
// the local service serves itself), see src/Utils/config.ts.
const setting = (name: string): string | null => process.env[name] || null;

const localService = process.env.MIRAVO_LOCAL_SERVICE || 'http://127.0.0.1:8080';

// The Android app talks to these; an unset one is the local service.
const ANDROID_ADDRESSES = ['MIRAVO_PROD_BASE_URL', 'MIRAVO_IMAGE_HOST', 'MIRAVO_CONTENT_HOST', 'MIRAVO_AVATAR_HOST'];

// A local test build talks to a service on the developer's machine over plain http (on a phone
// through `adb reverse tcp:8080 tcp:8080`). Every other Android build is a release: its
// addresses must be https, and the app allows no clear-text traffic.
const localTestBuild = process.env.MIRAVO_LOCAL_TEST_BUILD === '1';

function checkReleaseAddresses(): void {
  const plain = ANDROID_ADDRESSES.map((name) => [name, setting(name) ?? localService] as const).filter(
    ([, address]) => !address.startsWith('https://'),
  );
  if (plain.length === 0) return;
  const listed = plain.map(([name, address]) => `${name}=${address}${setting(name) ? '' : ' (unset: the local service)'}`);
  throw new Error(
    `A release build talks to its services over https only, and a phone's 127.0.0.1 is the phone itself. ` +
      `Not https: ${listed.join(', ')}. Set these to the https addresses of the service, ` +
      `or set MIRAVO_LOCAL_TEST_BUILD=1 for a build that tries the app against a local service.`,
  );
}

// Saving to the gallery needs the old storage permission up to Android 10, where the media
// library still saves through the legacy path; libraries declare a later limit, and the app's
// one wins in the merged manifest.
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const WRITE_STORAGE_MAX_SDK = '29';

const withAndroidManifestSettings: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    if (!localTestBuild) checkReleaseAddresses();
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const write = manifest['uses-permission']?.find((p) => p.$['android:name'] === WRITE_STORAGE);
    if (write) Object.assign(write.$, { 'android:maxSdkVersion': WRITE_STORAGE_MAX_SDK, 'tools:replace': 'android:maxSdkVersion' });
    const application = manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = localTestBuild ? 'true' : 'false';
    return mod;
  });

// Release builds are signed with the upload key named by the build's settings (gradle
// properties or environment variables), never with the debug keystore; without the settings
// the release build stops at signing. EAS builds put their own key into the same config.
const RELEASE_SIGNING_CONFIG = `
        release {
            def setting = { name -> findProperty(name) ?: System.getenv(name) }
            if (setting('MIRAVO_UPLOAD_STORE_FILE')) {
                storeFile file(setting('MIRAVO_UPLOAD_STORE_FILE'))
                storePassword setting('MIRAVO_UPLOAD_STORE_PASSWORD')
                keyAlias setting('MIRAVO_UPLOAD_KEY_ALIAS')
                keyPassword setting('MIRAVO_UPLOAD_KEY_PASSWORD')
            }
        }`;

const withReleaseSigning: ConfigPlugin = (expoConfig) =>
  withAppBuildGradle(expoConfig, (mod) => {
    const gradle = mod.modResults.contents;
    const debugConfig = /(signingConfigs \{\s*debug \{[^}]*\})/;
    const releaseUsesDebug = /(buildTypes \{[\s\S]*?release \{\s*)(?:\/\/[^\n]*\n\s*)*signingConfig signingConfigs\.debug/;
    if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle)) {
      throw new Error('app/build.gradle no longer has the signing blocks the release signing setup expects');
    }
    mod.modResults.contents = gradle
      .replace(debugConfig, `$1${RELEASE_SIGNING_CONFIG}`)
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release');
    return mod;
  });

const config: ExpoConfig = {
  name: 'Miravo',
  slug: 'miravo',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  // The app has one, light look; expo-system-ui keeps it in the system's dark mode, with the
  // page colour behind every screen.
  userInterfaceStyle: 'light',
  backgroundColor: '#F6F6F8',
  icon: './assets/icon.png',
  android: {
    package: 'com.miravo.app',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#6B18FF' },
    // Exactly what the app uses; the Alipay module declares what the Alipay SDK needs.
    permissions: ['android.permission.INTERNET', WRITE_STORAGE, 'android.permission.REQUEST_INSTALL_PACKAGES'],
    // Pictures come from the system photo picker and are only ever added to the gallery: no
    // reading of the user's photos, no camera, no microphone. Nor drawing over other apps or
    // vibrating, which only a development build's menu wants.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Miravo', lang: 'zh-CN', favicon: './assets/favicon.png' },
  plugins: [
    'expo-status-bar',
    'expo-system-ui',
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
        granularPermissions: [],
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

export default withReleaseSigning(withAndroidManifestSettings(config));
