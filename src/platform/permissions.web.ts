// A browser has no gallery permission to ask for: saved pictures go through the browser's downloads.
export async function requestStoragePermission(): Promise<boolean> {
  return true;
}
