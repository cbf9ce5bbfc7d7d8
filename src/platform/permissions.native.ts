import { Platform } from 'react-native';

// Android 11 (API 30) is the first whose media store adds a picture without any permission;
// up to Android 10 the media library saves through the legacy storage path, which needs
// WRITE_EXTERNAL_STORAGE (declared up to API 29 for this reason).
const LAST_LEGACY_STORAGE_API = 29;

/** Whether adding a picture to the gallery needs the storage permission on this API level. */
function needsStoragePermission(apiLevel: number): boolean {
  return apiLevel <= LAST_LEGACY_STORAGE_API;
}

// Adding a picture needs write access only, never access to the user's photos.
const WRITE_ONLY = true;

export async function requestStoragePermission(): Promise<boolean> {
  if (!needsStoragePermission(Number(Platform.Version))) return true;
  // Loaded on first use: the module sets up native classes as soon as it is imported.
  const MediaLibrary = await import('expo-media-library');
  const status = await MediaLibrary.getPermissionsAsync(WRITE_ONLY);
  if (status.granted) return true;
  const answer = await MediaLibrary.requestPermissionsAsync(WRITE_ONLY);
  return answer.granted;
}
