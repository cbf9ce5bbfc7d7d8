import type Constants from 'expo-constants';

// Expo's Babel preset writes the public app config into a web build in place of
// process.env.APP_MANIFEST, and on the web that is all expo-constants reads: reading it here
// keeps the rest of that package out of the first download.
const manifest = process.env.APP_MANIFEST;

export const appConfig: typeof Constants.expoConfig = manifest ? JSON.parse(manifest) : null;
