// Adding a picture to the gallery needs write access only, never access to the user's photos:
// WRITE_EXTERNAL_STORAGE up to Android 9, nothing to ask from Android 10 on (the media library
// then answers granted without asking).
const WRITE_ONLY = true;

export async function requestStoragePermission(): Promise<boolean> {
  // Loaded on first use: the module sets up native classes as soon as it is imported.
  const MediaLibrary = await import('expo-media-library');
  const status = await MediaLibrary.getPermissionsAsync(WRITE_ONLY);
  if (status.granted) return true;
  const answer = await MediaLibrary.requestPermissionsAsync(WRITE_ONLY);
  return answer.granted;
}
