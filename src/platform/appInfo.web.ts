import { appConfig } from './appConfig';

// A web build has no installed package: its version is the one the build was made with.
export async function appVersionName(): Promise<string | null> {
  return appConfig?.version ?? null;
}
