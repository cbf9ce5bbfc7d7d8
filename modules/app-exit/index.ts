import { requireNativeModule } from 'expo';

/** The native module that closes the app (Android). */
export interface AppExitModule {
  /** Finishes the app's activity and removes its task from the recent apps. */
  exit(): Promise<void>;
}

/** Looked up on first use: the module exists only in a native build that links it. */
export function appExitModule(): AppExitModule {
  return requireNativeModule<AppExitModule>('AppExit');
}
