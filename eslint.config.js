// Expo's rules (React, React hooks and TypeScript included) over the app, its tests and scripts.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'service/*', 'e2e/artifacts/*', 'android/*', 'ios/*', 'bench/.build/*'],
  },
]);
