import type { ExpoConfig } from 'expo/config';

// Build settings. Each address may be set from the environment; an unset one falls back to
// the local Miravo service (Android builds) or to the page's own origin (the web build, which
// the local service serves itself), see src/Utils/config.ts.
const setting = (name: string): string | null => process.env[name] || null;

const config: ExpoConfig = {
  name: 'Miravo',
  slug: 'miravo',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  userInterfaceStyle: 'light',
  android: {
    package: 'com.miravo.app',
    versionCode: 1,
  },
  web: { bundler: 'metro', output: 'single', name: 'Miravo' },
  plugins: ['expo-status-bar', 'expo-secure-store'],
  extra: {
    prodBaseUrl: setting('MIRAVO_PROD_BASE_URL'),
    devBaseUrl: setting('MIRAVO_DEV_BASE_URL'),
    imageHost: setting('MIRAVO_IMAGE_HOST'),
    contentHost: setting('MIRAVO_CONTENT_HOST'),
    webSite: setting('MIRAVO_WEB_SITE'),
    avatarHost: setting('MIRAVO_AVATAR_HOST'),
    localService: process.env.MIRAVO_LOCAL_SERVICE || 'http://127.0.0.1:8080',
  },
};

export default config;
