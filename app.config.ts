import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Miravo',
  slug: 'miravo',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: { package: 'com.miravo.app' },
  web: { bundler: 'metro', output: 'single' },
};

export default config;
