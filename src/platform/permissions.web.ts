// A browser has no storage permission to ask for: downloads and saved pictures go through the browser.
export async function requestStoragePermission(): Promise<boolean> {
  return true;
}
