import { nativeApplicationVersion } from 'expo-application';

export async function appVersionName(): Promise<string | null> {
  return nativeApplicationVersion;
}
