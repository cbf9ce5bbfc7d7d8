import type Constants from 'expo-constants';

/** The public app config (app.config.ts) the build was made with; null where none is embedded. */
export declare const appConfig: typeof Constants.expoConfig;
