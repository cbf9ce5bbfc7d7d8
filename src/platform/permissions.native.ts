// The media library permission is the storage permission of the Android version at hand:
// READ/WRITE_EXTERNAL_STORAGE on old releases, the photo permission on Android 13 and later.
export async function requestStoragePermission(): Promise<boolean> {
  // Loaded on first use: the module sets up native classes as soon as it is imported.
  const MediaLibrary: typeof import('expo-media-library') = require('expo-media-library');
  const status = await MediaLibrary.getPermissionsAsync(false, ['photo']);
  if (status.granted) return true;
  const answer = await MediaLibrary.requestPermissionsAsync(false, ['photo']);
  return answer.granted;
}
